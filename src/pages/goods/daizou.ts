import { reactive } from 'vue'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { formatAmount, formatHundredths, isAboveZero, lineTotal, toHundredths } from '../../app/rules/money'
import { ORDER_PAYMENT_LEFT_OPEN, payAndConfirm, paymentParams, sayPaymentState } from '../../app/core/payment'
import { isOk, isPaymentRequired, messageOf } from '../../app/core/service'
import type {
  AddressRecord,
  CheckoutExtra,
  CheckoutGoods as CheckoutGoodsRecord,
  Id,
  OrderActionRequest,
  OrderIdRequest,
  PlaceOrderRequest,
  Received,
} from '../../../contract'

/** The goods as the order confirmation delivers it. */
export type CheckoutGoods = Received<CheckoutGoodsRecord> & { id: Id }

export type CheckoutAddress = Received<AddressRecord>

const CURRENCY_ICONS: Record<number, string> = { 1: '/static/talvek.png', 2: '/static/pervel.png' }

/** 提交订单: one goods item, its quantity, the delivery address and the delivery choice. */
export default class CheckoutScreen extends Screen {
  readonly data = reactive({
    goods: null as CheckoutGoods | null,
    address: null as CheckoutAddress | null,
    shuliang: 1 as number | string,
    /** The total as shown: a whole number, or two decimals where it has a fraction ("36.90"). */
    heji: '0' as string,
    zt: 1,
    jytext: '',
    /** An order of these goods whose cash part still waits: pay it rather than order again. */
    unpaid: null as CheckoutExtra['unpaid_order'],
  })

  private gid = ''

  get currencyIcon(): string {
    return CURRENCY_ICONS[Number(this.data.goods?.md)] ?? ''
  }

  get picture(): string {
    return this.media(this.data.goods?.image)
  }

  get showsDelivery(): boolean {
    return Number(this.data.goods?.biaoqian) === 1
  }

  /** The address block's lines, or null for "点击选择地址". */
  get addressLines(): { name: string; region: string } | null {
    const a = recordOf<CheckoutAddress>(this.data.address)
    if (!a) return null
    const region = [...(Array.isArray(a.dizhi) ? a.dizhi : []), a.dizhidetail ?? ''].map(String).join(' ')
    return { name: String(a.title ?? '') + ' ' + String(a.phone ?? ''), region }
  }

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.gid = params.gid ?? ''
    const reply = await this.post<CheckoutGoods, CheckoutExtra>('/goods/orderconfirm', { id: params.gid } satisfies Partial<OrderIdRequest>, {
      loading: '加载中',
    })
    if (isOk(reply)) {
      const goods = reply.content
      this.data.goods = goods
      this.data.address = recordOf<CheckoutAddress>(goods?.dizhi)
      this.data.jytext = typeof reply.jytext === 'string' ? reply.jytext : ''
      this.data.unpaid = recordOf<NonNullable<CheckoutExtra['unpaid_order']>>(reply.unpaid_order)
      this.recompute()
    } else if (reply) {
      this.say(messageOf(reply))
    }
  }

  /** A quantity typed that is no whole number has no total; the service judges it when sent. */
  private recompute(): void {
    const total = lineTotal(this.data.goods?.price ?? 0, this.data.shuliang)
    this.data.heji = total === null ? '' : formatAmount(total)
  }

  /**
   * The cash part of the order as the footer adds it ("+ ¥10.00"), empty for goods without one
   * or a quantity that is no whole number. It is paid on top of the currency, so the member sees
   * it before committing, not first on the pay sheet.
   */
  get cashTotal(): string {
    if (!isAboveZero(this.data.goods?.cash)) return ''
    const total = lineTotal(this.data.goods?.cash, this.data.shuliang)
    return total === null ? '' : '¥' + formatHundredths(total)
  }

  /** The cash part of one piece beside the unit price ("+ ¥5.00"), empty without one. */
  get cashPerPiece(): string {
    return isAboveZero(this.data.goods?.cash) ? '+ ¥' + formatHundredths(toHundredths(this.data.goods?.cash)!) : ''
  }

  /** What the confirmation names: the total in the goods' currency and the cash part on top. */
  get confirmText(): string {
    const currency = Number(this.data.goods?.md) === 1 ? 'Talvek' : 'Pervel'
    const cash = this.cashTotal
    return '确定购买后将扣除' + this.data.heji + currency + (cash ? '，并需支付现金' + cash : '')
  }

  decrease(): void {
    const n = Number(this.data.shuliang)
    if (!(n > 1)) return
    this.data.shuliang = n - 1
    this.recompute()
  }

  increase(): void {
    const n = Number(this.data.shuliang)
    if (n >= Number(this.data.goods?.num ?? 0)) return
    this.data.shuliang = n + 1
    this.recompute()
  }

  /** A typed quantity is kept and sent as typed; the service judges it. */
  typeQuantity(value: string): void {
    this.data.shuliang = value
    this.recompute()
  }

  chooseDelivery(value: number): void {
    this.data.zt = value
  }

  /** The line above the form while an order of these goods waits for its cash part. */
  get unpaidNotice(): string {
    const until = this.data.unpaid?.pay_expire_time
    return this.data.unpaid ? '您有一笔该商品的订单待付款' + (until ? `，请在 ${until} 前完成支付` : '') : ''
  }

  /** "去支付" on that line: the same payment as before, then the orders received. */
  async payUnpaid(): Promise<void> {
    const unpaid = this.data.unpaid
    if (!unpaid) return
    await this.once('order', async (keepClosed) => {
      const reply = await this.post('/user/orderpay', { oid: unpaid.id } satisfies OrderActionRequest)
      if (!isPaymentRequired(reply)) {
        // Paid or closed meanwhile: the service says which, and the checkout may order afresh.
        if (reply) this.say(messageOf(reply))
        this.data.unpaid = null
        return
      }
      keepClosed()
      const state = await payAndConfirm(this.host, (path, fields) => this.post(path, fields), paymentParams(reply.msg))
      sayPaymentState(this.host, state, ORDER_PAYMENT_LEFT_OPEN)
      this.later(1500, () => void this.router.replace('/pages/dingdan/buy'))
    })
  }

  chooseAddress(): void {
    void this.router.open('../address/address?type=select')
  }

  get isYou(): number {
    return Number(this.data.goods?.baoyou) === 1 ? 0 : this.data.zt
  }

  async submit(): Promise<void> {
    if (!recordOf(this.data.address)) {
      this.say('请选择收货信息')
      return
    }
    await this.once('order', async (keepClosed) => {
      const answer = await this.host.feedback.modal({ title: '提示', content: this.confirmText, showCancel: true })
      if (!answer.confirm || this.destroyed) return
      const reply = await this.post('/user/addorder', {
        address: { ...this.data.address },
        gid: this.data.goods?.id ?? this.gid,
        is_you: this.isYou,
        shuliang: this.data.shuliang,
      } satisfies PlaceOrderRequest)
      if (isPaymentRequired(reply)) {
        // The order exists whatever the payment did: no second order from this screen.
        keepClosed()
        const state = await payAndConfirm(this.host, (path, fields) => this.post(path, fields), paymentParams(reply.msg))
        sayPaymentState(this.host, state, ORDER_PAYMENT_LEFT_OPEN)
        // The list shows the status the service gave the order, and "去支付" while it waits.
        this.later(1500, () => void this.router.replace('/pages/dingdan/buy'))
      } else if (isOk(reply)) {
        keepClosed()
        this.host.feedback.toast({ title: messageOf(reply), icon: 'success' })
        this.later(1500, () => void this.router.replace('/pages/dingdan/buy'))
      } else if (reply) {
        this.say(messageOf(reply))
      }
    })
  }
}
