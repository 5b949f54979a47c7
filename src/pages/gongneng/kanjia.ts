/*
 * Shows two paged lists of price offers, those the member made and those made on the member's
 * goods, and lets the member act on them. Both lists load together and live in one reactive state,
 * where `zt` picks the one that scrolling and the end markers refer to. Getters turn the raw
 * records into display cards on each read, so a reload reaches the cards by itself. Withdrawing
 * concerns the first list and answering the second, and each reloads only its own.
 */
import { reactive } from 'vue'
import {
  agreedPriceStands,
  answerOffer,
  BARGAIN_NOTICE,
  isWaiting,
  offererAvatar,
  ownerStatusText,
  ownStatusText,
  shown,
  type Answer,
  type BargainOffer,
} from '../../app/rules/bargain'
import { PagedList, type PagedFields } from '../../app/core/paged'
import { Screen } from '../../app/core/screen'
import { isOk, messageOf, PLACEHOLDER_GOODS } from '../../app/core/service'
import type { OfferWithdrawRequest, PageRequest } from '../../../contract'

/** A card of "我砍价的". */
export interface OwnOfferCard {
  id: string
  gid: string
  picture: string
  title: string
  line: string
  status: string
  canWithdraw: boolean
  /** "去下单": the agreed price still stands, and the checkout charges it. */
  canOrder: boolean
}

/** A card of "被砍价的". */
export interface ReceivedOfferCard {
  id: string
  gid: string
  avatar: string
  nickname: string
  price: string
  thumb: string
  goodsTitle: string
  canAnswer: boolean
  status: string
}

/**
 * The position is the tab's value in `zt`: 0 for the member's own offers, 1 for the received ones,
 * so reordering these captions would mislabel the lists.
 */
export const BARGAIN_TABS = ['我砍价的', '被砍价的'] as const

/** The member's own offers and the offers made on the member's goods, as two independent lists. */
export default class BargainingScreen extends Screen {
  readonly notice = BARGAIN_NOTICE
  readonly tabs = BARGAIN_TABS

  readonly data = reactive({
    zt: 0 as 0 | 1,
    kjlist: [] as BargainOffer[],
    page: 1,
    pageno: false,
    bkjlist: [] as BargainOffer[],
    bpage: 1,
    bpageno: false,
  })

  /**
   * Field initialisers run in order of declaration, so `data` must stay above this list, and
   * `receivedFields` above the list that takes it.
   */
  private readonly own = new PagedList<BargainOffer>(this.data, {
    itemsKey: 'kjlist',
    fetch: (page) => this.post('/user/wdkjlog', { page } satisfies PageRequest, { loading: '加载中' }),
  })

  // The second list keeps its paging in `bpage` and `bpageno`.
  private readonly receivedFields: PagedFields & { bkjlist: BargainOffer[] } = (() => {
    // Held in a constant because `this` inside the accessors below is the returned object, not the
    // screen. They copy nothing: writing `page = 2` there sets `bpage` to 2 in the reactive state.
    const data = this.data
    return {
      get page() {
        return data.bpage
      },
      set page(v: number) {
        data.bpage = v
      },
      get pageno() {
        return data.bpageno
      },
      set pageno(v: boolean) {
        data.bpageno = v
      },
      get bkjlist() {
        return data.bkjlist
      },
      set bkjlist(v: BargainOffer[]) {
        data.bkjlist = v
      },
    }
  })()

  private readonly received = new PagedList<BargainOffer>(this.receivedFields, {
    itemsKey: 'bkjlist',
    fetch: (page) => this.post('/user/qbbargainrecord', { page } satisfies PageRequest, { loading: '加载中' }),
  })

  get ownCards(): OwnOfferCard[] {
    return this.data.kjlist.map((o) => ({
      id: shown(o.id),
      gid: shown(o.gid),
      picture: this.media(o.gimage, PLACEHOLDER_GOODS),
      title: shown(o.gtitle),
      line: '原价:' + shown(o.gprice) + '积分，砍至' + shown(o.k_price) + '积分',
      status: ownStatusText(o.status, o.ended),
      canWithdraw: isWaiting(o.status),
      canOrder: agreedPriceStands(o.status, o.ended),
    }))
  }

  /**
   * `status` stays empty exactly while `canAnswer` is true, so a card offers either an answer or a
   * status text.
   */
  get receivedCards(): ReceivedOfferCard[] {
    return this.data.bkjlist.map((o) => ({
      id: shown(o.id),
      gid: shown(o.gid),
      avatar: offererAvatar(o.user?.avatar),
      nickname: shown(o.user?.nickname),
      price: '砍价至:' + shown(o.point) + '分',
      thumb: this.media(o.goods?.image, PLACEHOLDER_GOODS),
      goodsTitle: shown(o.goods?.title),
      canAnswer: isWaiting(o.status),
      status: isWaiting(o.status) ? '' : ownerStatusText(o.status, o.ended),
    }))
  }

  /** "暂无记录" in place of the list shown, "加载全部完成" under it once it is complete. */
  get ends(): { empty: boolean; end: boolean } {
    // The three values must come from the same list. With `pageno` true, 12 items give `end` only;
    // no items, once answered, give `empty` only.
    const [items, pageno, paged] =
      this.data.zt === 0 ? [this.data.kjlist, this.data.pageno, this.own] : [this.data.bkjlist, this.data.bpageno, this.received]
    // Not "暂无记录" while the first page is still on its way.
    return { empty: paged.answered && items.length === 0, end: pageno && items.length > 0 }
  }

  override async onLoad(): Promise<void> {
    await Promise.all([this.own.load(), this.received.load()])
  }

  override async onReachBottom(): Promise<void> {
    await (this.data.zt === 0 ? this.own : this.received).reachBottom()
  }

  /** Only which list shows changes; neither reloads. */
  selectTab(zt: number): void {
    // Any other number is ignored, since the code elsewhere takes every value but 0 for the
    // received list.
    if (zt === 0 || zt === 1) this.data.zt = zt
  }

  openGoods(gid: string): void {
    void this.router.open('../goods/goods?gid=' + gid)
  }

  /** The checkout of the goods, which the service prices at the agreed points. */
  order(card: OwnOfferCard): void {
    if (card.canOrder) void this.router.open('../goods/daizou?gid=' + card.gid)
  }

  async withdraw(card: OwnOfferCard): Promise<void> {
    // The key names the single offer, such as "offer:12", and `answer` builds its key the same
    // way.
    await this.once('offer:' + card.id, async () => {
      const { confirm } = await this.host.feedback.modal({ title: '提示', content: '您确定取消砍价？', showCancel: true })
      // The screen may have been left while the dialog was open; then nothing is sent.
      if (!confirm || this.destroyed) return
      const reply = await this.post('/user/wdkjset', { infoid: card.id } satisfies OfferWithdrawRequest)
      // Not awaited, so the message below does not wait for the reload.
      if (isOk(reply)) void this.own.reset()
      const msg = messageOf(reply)
      if (reply && msg) this.say(msg)
    })
  }

  async answer(card: ReceivedOfferCard, answer: Answer): Promise<void> {
    // The arrow functions keep `this` bound to the screen when `answerOffer` calls them.
    await this.once('offer:' + card.id, () =>
      answerOffer(
        this.host,
        (p, f) => this.post(p, f),
        { gid: card.gid, infoid: card.id, answer },
        () => this.received.reset(),
      ),
    )
  }
}
