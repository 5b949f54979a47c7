/*
 * Lists the offers made on one goods item and sends the member's answer to each. The gid from the
 * route is stored first, and each load posts it to fetch offers and goods summary together. The
 * getters derive the cards and the header from that reactive data, so replacing the data is enough
 * to redraw them. An answer is handed this same load as its refresh callback.
 */
import { reactive } from 'vue'
import {
  answerOffer,
  BARGAIN_NOTICE,
  isWaiting,
  offererAvatar,
  ownerStatusText,
  shown,
  type Answer,
  type BargainOffer,
} from '../../app/rules/bargain'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk, PLACEHOLDER_GOODS } from '../../app/core/service'
import type { BargainGoodsExtra, GoodsOffersRequest, Received } from '../../../contract'
import { listOf } from '../../app/core/values'

/** The goods summary every record card shows. */
export type BargainGoods = Received<BargainGoodsExtra['title']>

export interface RecordCard {
  id: string
  avatar: string
  nickname: string
  price: string
  canAnswer: boolean
  status: string
}

/** Every offer made on one goods item of the member; not paged. */
export default class BargainRecordsScreen extends Screen {
  readonly notice = BARGAIN_NOTICE

  readonly data = reactive({
    gid: '',
    kjlist: [] as BargainOffer[],
    title: null as BargainGoods | null,
  })

  /**
   * A waiting offer gets canAnswer true and an empty status; any other gets canAnswer false and
   * the owner's status text. An offer with kanjia 80 is priced "砍价至:80分".
   */
  get cards(): RecordCard[] {
    return this.data.kjlist.map((o) => ({
      id: shown(o.id),
      avatar: offererAvatar(o.avatar),
      nickname: shown(o.nickname),
      price: '砍价至:' + shown(o.kanjia) + '分',
      canAnswer: isWaiting(o.status),
      status: isWaiting(o.status) ? '' : ownerStatusText(o.status, o.ended),
    }))
  }

  get goods(): { thumb: string; title: string } {
    return { thumb: this.media(this.data.title?.image, PLACEHOLDER_GOODS), title: shown(this.data.title?.title) }
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.gid = params.gid ?? ''
    await this.load()
  }

  private async load(): Promise<void> {
    const reply = await this.post<BargainOffer[], BargainGoodsExtra>('/user/kjlog', { gid: this.data.gid } satisfies GoodsOffersRequest, {
      loading: '加载中',
    })
    // Null leaves the records already loaded in place, unlike a refusal, which empties the list
    // but keeps the title.
    if (reply === null) return
    // A refused list reads as no records.
    if (!isOk(reply)) {
      this.data.kjlist = []
      return
    }
    this.data.kjlist = listOf(reply.content)
    this.data.title = recordOf(reply.title)
  }

  openGoods(): void {
    void this.router.open('../goods/goods?gid=' + shown(this.data.title?.id))
  }

  /**
   * The key holds the offer's id, not the answer, so both answers to one offer share a lock while
   * different offers don't block each other.
   */
  async answer(card: RecordCard, answer: Answer): Promise<void> {
    await this.once('offer:' + card.id, () =>
      answerOffer(
        this.host,
        (p, f) => this.post(p, f),
        { gid: this.data.gid, infoid: card.id, answer },
        () => this.load(),
      ),
    )
  }
}
