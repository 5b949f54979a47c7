import { reactive } from 'vue'
import type { GoodsRecord } from '../../app/rules/goods'
import { firstPicture, goodsAddress, shownPrice } from '../../app/rules/goods'
import { Screen } from '../../app/core/screen'
import { isOk, PLACEHOLDER_GOODS } from '../../app/core/service'
import type { FavouriteRecord, FavouriteToggleRequest, Received } from '../../../contract'

/** One favourite as "/user/mycollection" delivers it. */
export interface CollectionRecord {
  gid: FavouriteRecord['gid'] | string
  goods?: (GoodsRecord & Received<Pick<FavouriteRecord['goods'], 'detail' | 's_status'>>) | null
}

export interface FavouriteCard {
  gid: number | string
  picture: string
  title: string
  /** "售卖中" while on sale, otherwise "已下架" (shown in grey). */
  state: '售卖中' | '已下架'
  onSale: boolean
  detail: string
  talvek: string | null
  pervel: string | null
}

export default class FavouritesScreen extends Screen {
  readonly data = reactive({
    list: [] as CollectionRecord[],
    /** The list's request has finished: until then "加载中" shows alone, without "暂无收藏" beneath. */
    answered: false,
  })

  override async onLoad(): Promise<void> {
    const reply = await this.post<CollectionRecord[]>('/user/mycollection', {}, { loading: '加载中' })
    // A refused or broken list leaves "暂无收藏", without a message.
    if (isOk(reply) && Array.isArray(reply.content)) this.data.list = reply.content
    this.data.answered = true
  }

  get cards(): FavouriteCard[] {
    return this.data.list.map((record) => {
      const goods: Partial<NonNullable<CollectionRecord['goods']>> = record.goods ?? {}
      const onSale = Number(goods.s_status) === 1
      return {
        gid: record.gid,
        picture: this.media(firstPicture(goods.image), PLACEHOLDER_GOODS),
        title: String(goods.title ?? ''),
        state: onSale ? '售卖中' : '已下架',
        onSale,
        detail: String(goods.detail ?? ''),
        talvek: shownPrice(goods.talvek),
        pervel: shownPrice(goods.pervel),
      }
    })
  }

  get empty(): boolean {
    return this.data.answered && this.data.list.length === 0
  }

  open(index: number): void {
    const record = this.data.list[index]
    if (record) void this.router.open(goodsAddress(record.gid))
  }

  /** The delete icon: asks first, then removes the mark through the toggle. */
  async remove(index: number): Promise<void> {
    const record = this.data.list[index]
    if (!record) return
    // The mark is a toggle at the service: a second removal on the way would put it back.
    await this.once('favourite:' + record.gid, async () => {
      const answer = await this.host.feedback.modal({ title: '提示', content: '确定取消收藏吗？', showCancel: true })
      if (!answer.confirm || this.destroyed) return
      const reply = await this.post('/user/collection', { id: record.gid } satisfies FavouriteToggleRequest)
      if (reply === null) return
      if (!isOk(reply)) {
        this.sayReply(reply)
        return
      }
      this.host.feedback.toast({ title: '操作成功', icon: 'success' })
      // By the record itself: the card's position may have moved while the request was out.
      const at = this.data.list.indexOf(record)
      if (at !== -1) this.data.list.splice(at, 1)
    })
  }
}
