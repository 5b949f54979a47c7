/*
 * Shows one given order and lets the seller act on it. Loading fills the record, and the view,
 * actions and receipt are computed from it, so a reload refreshes all of them. Shipping and
 * refusing a refund go through forms that mark the order for reloading on the next show, while
 * agreeing to a refund posts directly and then leaves the screen. The points claim runs in its own
 * flow, which writes to this screen's data.
 */
import { reactive } from 'vue'
import { ClaimFlow, OrderDetailScreen, type ClaimState } from './shared/order-screens'
import type { OrderRecord } from '../../app/rules/orders'
import { orderDetailView, refundOf, sellerActions, type OrderDetailView, type SellerActions } from '../../app/rules/orders'
import { isOk, messageOf } from '../../app/core/service'
import type { RefundAnswerRequest } from '../../../contract'

/** The detail of an order the member gave: shipping, the refund answer and the points claim. */
export default class GivenOrderScreen extends OrderDetailScreen {
  readonly data = reactive<{ info: OrderRecord | null } & ClaimState>({ info: null, jifen_tc: null, lqval: null })

  private orderId = ''

  /**
   * Must stay below data, since fields initialise in order. The flow gets the reactive object
   * itself, so its quote and window state appear here, and a paid claim reloads the order.
   */
  readonly claim = new ClaimFlow(
    this.data,
    this.app.host,
    (path, fields) => this.post(path, fields),
    (text, duration) => this.say(text, duration),
    () => void this.reload(),
    this.writes,
  )

  get view(): OrderDetailView | null {
    return this.data.info ? orderDetailView(this.data.info, 'sellerDetail', this.settings.imgsiteUrl) : null
  }

  get actions(): SellerActions | null {
    return this.data.info ? sellerActions(this.data.info) : null
  }

  get receipt(): { name: string; phone: string; address: string } {
    const i = this.data.info
    const t = (v: unknown) => (v === null || v === undefined ? '' : String(v))
    return { name: t(i?.receiptser), phone: t(i?.receiptstele), address: t(i?.receiptsdizhi) }
  }

  /** The freight line shows on the detail's claim window only when there is freight. */
  get claimFreight(): string | null {
    // A missing quote gives NaN, which fails the comparison like zero does. "5.00" is returned as
    // written, while "0.00" gives null.
    const yf = Number(this.data.lqval?.yf)
    return yf > 0 ? String(this.data.lqval?.yf) : null
  }

  override onLoad(params: Record<string, string>): Promise<void> {
    this.orderId = params.id ?? ''
    return this.reload()
  }

  protected async reload(): Promise<void> {
    await this.loadDetail('/user/wohuanchudetail', this.orderId)
  }

  dial(): void {
    if (this.receipt.phone !== '') void this.host.device.dial(this.receipt.phone)
  }

  /** The buyer's proof pictures open one at a time here. */
  previewRefundPicture(url: string | undefined): void {
    if (url) this.host.preview.images([url], 0)
  }

  /** Shipped, the form comes back to this order, which then shows it on its way. */
  ship(): void {
    this.openForm('qrfahuo?id=' + String(this.data.info?.id ?? ''))
  }

  startClaim(): Promise<void> {
    return this.claim.quote(this.data.info?.id ?? '')
  }

  rejectRefund(): void {
    const refund = refundOf(this.data.info)
    this.openForm('./tkjujue?id=' + String(this.data.info?.id ?? '') + '&sid=' + String(refund?.id ?? ''))
  }

  async agreeRefund(): Promise<void> {
    const refund = refundOf(this.data.info)
    const id = this.data.info?.id
    // Compared one by one instead of by truthiness, so only absent or empty ids are refused here;
    // a numeric 0 would pass.
    if (id === undefined || id === null || id === '' || refund?.id === undefined || refund.id === null || refund.id === '') {
      this.say('参数异常')
      return
    }
    // Copied out because TypeScript doesn't carry the narrowing of refund.id into the callback
    // below.
    const sid = refund.id
    await this.once('refund', async (keepClosed) => {
      const reply = await this.post('/user/jjtuihuo', { id, sid, ms: '同意退款', type: 1 } satisfies RefundAnswerRequest, { loading: '提交中' })
      if (reply) this.say(messageOf(reply))
      if (!isOk(reply)) return
      // Reached only on success: the lock holds for the 1.5 seconds until the screen goes back, so
      // the agreement isn't sent twice.
      keepClosed()
      this.later(1500, () => void this.router.back(1))
    })
  }
}
