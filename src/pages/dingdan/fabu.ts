import { reactive } from 'vue'
import type { GoodsRecord } from '../../app/rules/goods'
import { firstPicture, goodsAddress, shownPrice } from '../../app/rules/goods'
import { PagedList } from '../../app/core/paged'
import { Screen } from '../../app/core/screen'
import { isOk, PLACEHOLDER_GOODS } from '../../app/core/service'
import type { PageRequest, PublishedGoods, PublishedIdRequest, Received, ShelfRequest } from '../../../contract'

/** A goods item as "/goods/myfabu" delivers it. */
export type PublishedRecord = GoodsRecord & Received<Omit<PublishedGoods, 'image'>>

export interface PublishedCard {
  id: number
  picture: string
  title: string
  talvek: string | null
  pervel: string | null
  /** `fenlei` + "/" + `num` + "件". */
  line: string
  approved: boolean
  /** "下架" while on sale, "上架" while off; only for approved items. */
  shelfAction: '下架' | '上架'
  reason: string
}

/** How long a changed shelf state takes no tap: the success toast's time. */
export const SHELF_SETTLE_MS = 1500

export default class MyPublishedScreen extends Screen {
  readonly data = reactive({
    goods: [] as PublishedRecord[],
    page: 1,
    pageno: false,
  })

  private readonly paged = new PagedList<PublishedRecord>(this.data, {
    itemsKey: 'goods',
    fetch: (page) => this.post('/goods/myfabu', { page } satisfies PageRequest, { loading: '加载中' }),
  })

  // The first page at load only: returning from the form or the detail keeps the list as it was.
  override onLoad(): Promise<void> {
    return this.paged.load()
  }

  override onReachBottom(): Promise<void> {
    return this.paged.reachBottom()
  }

  get cards(): PublishedCard[] {
    return this.data.goods.map((g) => ({
      id: Number(g.id),
      picture: this.media(firstPicture(g.image), PLACEHOLDER_GOODS),
      title: String(g.title ?? ''),
      talvek: shownPrice(g.talvek),
      pervel: shownPrice(g.pervel),
      line: String(g.fenlei ?? '') + '/' + String(g.num ?? '') + '件',
      approved: Number(g.status) === 1,
      shelfAction: Number(g.s_status) === 1 ? '下架' : '上架',
      reason: String(g.reason ?? ''),
    }))
  }

  get empty(): boolean {
    return this.paged.answered && this.data.goods.length === 0
  }

  open(index: number): void {
    const g = this.data.goods[index]
    if (g) void this.router.open(goodsAddress(g.id))
  }

  edit(index: number): void {
    const g = this.data.goods[index]
    if (g) void this.router.open('../index/fabu?gid=' + g.id)
  }

  async toggleShelf(index: number): Promise<void> {
    const g = this.data.goods[index]
    if (!g) return
    // One request per item at a time: a second tap would send the same change again. Done, the
    // item takes no tap while "操作成功" shows: the button under the finger now says the opposite,
    // and a hurried second tap would undo the change.
    const key = 'goods:' + g.id
    await this.once(key, async (keepClosed) => {
      const next = Number(g.s_status) === 0 ? 1 : 0
      const reply = await this.post('/goods/goodsstatus', { id: g.id, s_status: next } satisfies ShelfRequest)
      if (reply === null) return
      if (!isOk(reply)) {
        this.say('操作失败')
        return
      }
      g.s_status = next
      keepClosed()
      this.later(SHELF_SETTLE_MS, () => this.writes.reopen(key))
      this.host.feedback.toast({ title: '操作成功', icon: 'success' })
    })
  }

  async remove(index: number): Promise<void> {
    const g = this.data.goods[index]
    if (!g) return
    await this.once('goods:' + g.id, async () => {
      const { confirm } = await this.host.feedback.modal({ title: '提示', content: '确定要删除这个宝贝吗？', showCancel: true })
      if (!confirm || this.destroyed) return
      const reply = await this.post('/goods/mygoodsdel', { id: g.id } satisfies PublishedIdRequest)
      if (reply === null) return
      if (!isOk(reply)) {
        this.say('操作失败')
        return
      }
      // By identity: a page appended meanwhile does not move the card that was meant.
      const at = this.data.goods.indexOf(g)
      if (at >= 0) this.data.goods.splice(at, 1)
      this.host.feedback.toast({ title: '删除成功', icon: 'success' })
    })
  }
}
