/*
 * Shows the orders in which the member gave goods, pairing each record's card with the actions
 * open to the seller. The base class pages and filters the list through `endpoint`; a card then
 * leads to the detail, to shipping or to a claim quote. List and claim window live in one reactive
 * `data`, and a paid claim resets the list.
 */
import { reactive } from 'vue'
import { ClaimFlow, OrderListScreen, orderListState, type ClaimState, type OrderListState } from './shared/order-screens'
import type { OrderCard, OrderRecord } from '../../app/rules/orders'
import { orderCard, SELLER_TABS, sellerActions, type SellerActions } from '../../app/rules/orders'

export interface SellerCard extends OrderCard {
  actions: SellerActions
  record: OrderRecord
}

/** 我送出的: the orders in which the member gave goods, with the points claim. */
export default class GivenOrdersScreen extends OrderListScreen {
  readonly data = reactive<OrderListState & ClaimState>({ ...orderListState(), jifen_tc: null, lqval: null })
  protected readonly endpoint = '/user/wohuanchu'
  readonly tabs = SELLER_TABS

  /**
   * Declared after `data` because fields initialise in order and the flow writes into that same
   * reactive object.
   */
  readonly claim = new ClaimFlow(
    this.data,
    this.app.host,
    (path, fields) => this.post(path, fields),
    (text, duration) => this.say(text, duration),
    () => void this.pages.reset(),
    this.writes,
  )

  get cards(): SellerCard[] {
    return this.data.ddlist.map((record) => ({
      ...orderCard(record, 'sellerList', this.settings.imgsiteUrl),
      actions: sellerActions(record),
      record,
    }))
  }

  openDetail(card: SellerCard): void {
    void this.router.open('./sellxq?id=' + card.id)
  }

  ship(card: SellerCard): void {
    void this.router.open('./qrfahuo?id=' + card.id)
  }

  startClaim(card: SellerCard): Promise<void> {
    return this.claim.quote(card.record.id)
  }

  /** The window survives neither a reload nor leaving the screen. */
  override onShow(): Promise<void> {
    // Nulling the order id closes the window before the reload starts; the old quote stays in
    // `lqval` until another replaces it.
    this.data.jifen_tc = null
    return super.onShow()
  }
}
