/*
 * Shows the orders in which the member took goods, as cards computed from the records in
 * `data.ddlist`. Some taps only open another screen with the ids in its route. Confirming and
 * paying run here under one key per order, so neither starts while the other is under way on the
 * same order.
 */
import { reactive } from 'vue'
import { confirmReceipt, OrderListScreen, orderListState, payOrder } from './shared/order-screens'
import type { OrderCard, OrderRecord } from '../../app/rules/orders'
import { BUYER_TABS, buyerActions, orderCard, type BuyerActions } from '../../app/rules/orders'

export interface BuyerCard extends OrderCard {
  actions: BuyerActions
  record: OrderRecord
}

/** 我换到的: the orders in which the member took goods. */
export default class BoughtOrdersScreen extends OrderListScreen {
  readonly data = reactive(orderListState())
  protected readonly endpoint = '/user/wohuandao'
  readonly tabs = BUYER_TABS

  /**
   * Derived on read, so a status changed on a record reaches its card with no second copy to
   * update.
   */
  get cards(): BuyerCard[] {
    return this.data.ddlist.map((record) => ({
      ...orderCard(record, 'buyerList', this.settings.imgsiteUrl),
      actions: buyerActions(record),
      record,
    }))
  }

  openDetail(card: BuyerCard): void {
    void this.router.open('./buyxq?id=' + card.id)
  }

  cancel(card: BuyerCard): void {
    void this.router.open('qxorder?oid=' + card.id)
  }

  review(card: BuyerCard): void {
    void this.router.open('pingjia?id=' + card.id + '&gid=' + String(card.record.gid ?? ''))
  }

  /** Confirmed in place: the card reads "已完成" until the list is loaded again. */
  async confirm(card: BuyerCard): Promise<void> {
    await this.once('order:' + card.id, async () => {
      if (
        !(await confirmReceipt(
          this.host,
          (p, f) => this.post(p, f),
          (t) => this.say(t),
          card.record.id,
        ))
      )
        return
      // Found again by id after the waits, since the list may have been reloaded meanwhile; an
      // order no longer listed is skipped.
      const order = this.data.ddlist.find((o) => String(o.id) === card.id)
      if (order) order.status = 3
    })
  }

  /** "去支付": the order's open payment, then the list as the service now has it. */
  async pay(card: BuyerCard): Promise<void> {
    await this.once('order:' + card.id, async () => {
      const state = await payOrder(
        this.host,
        (p, f) => this.post(p, f),
        (t) => this.say(t),
        card.record.id,
      )
      // A null state leaves the list as it stands.
      if (state !== null) await this.pages.reset()
    })
  }
}
