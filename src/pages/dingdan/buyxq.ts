import { reactive } from 'vue'
import { confirmReceipt, OrderDetailScreen, payOrder } from './shared/order-screens'
import type { OrderRecord } from '../../app/rules/orders'
import { buyerActions, orderDetailView, type BuyerActions, type OrderDetailView } from '../../app/rules/orders'

/** The detail of an order the member took. */
export default class BoughtOrderScreen extends OrderDetailScreen {
  readonly data = reactive({ info: null as OrderRecord | null })

  get view(): OrderDetailView | null {
    return this.data.info ? orderDetailView(this.data.info, 'buyerDetail', this.settings.imgsiteUrl) : null
  }

  get actions(): BuyerActions | null {
    return this.data.info ? buyerActions(this.data.info) : null
  }

  get party(): { nickname: string; phone: string } {
    const u = this.data.info?.uinfo
    return { nickname: String(u?.nickname ?? ''), phone: String(u?.phone ?? '') }
  }

  /**
   * Kept from the route so that `pay` can reload with the same id `onLoad` used.
   */
  private orderId: string | undefined = undefined

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.orderId = params.id
    await this.reload()
  }

  protected reload(): Promise<void> {
    return this.loadDetail('/user/wohuandaodetail', this.orderId)
  }

  dial(): void {
    if (this.party.phone !== '') void this.host.device.dial(this.party.phone)
  }

  applyRefund(): void {
    this.openForm('./shouhou?oid=' + String(this.data.info?.id ?? ''))
  }

  cancel(): void {
    // Takes this screen's place instead of opening on top, so going back does not return to a
    // detail loaded before the cancellation.
    void this.router.replace('qxorder?oid=' + String(this.data.info?.id ?? ''))
  }

  review(): void {
    const info = this.data.info
    void this.router.replace('pingjia?id=' + String(info?.id ?? '') + '&gid=' + String(info?.gid ?? ''))
  }

  async confirm(): Promise<void> {
    const info = this.data.info
    if (!info) return
    // Confirmed, the member stays on the order, which now reads 已完成 and offers the review:
    // going back could land on whatever led here (a notice), not on the order.
    await this.once('order', async () => {
      if (
        await confirmReceipt(
          this.host,
          (p, f) => this.post(p, f),
          (t) => this.say(t),
          info.id,
        )
      ) {
        await this.reload()
      }
    })
  }

  /** "去支付": the order's open payment, then the order as the service now has it. */
  async pay(): Promise<void> {
    const info = this.data.info
    if (!info) return
    await this.once('order', async () => {
      const state = await payOrder(
        this.host,
        (p, f) => this.post(p, f),
        (t) => this.say(t),
        info.id,
      )
      if (state !== null) await this.reload()
    })
  }
}
