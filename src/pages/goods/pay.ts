import { reactive } from 'vue'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk, messageOf } from '../../app/core/service'
import type { OrderNumberInfo, OrderNumberRequest, Received } from '../../../contract'

/** 确认支付: a fixed confirmation of a payment in points for one order. */
export default class PaymentScreen extends Screen {
  readonly data = reactive({
    ordersn: '',
    orderinfo: null as Received<OrderNumberInfo> | null,
  })

  override async onLoad(params: Record<string, string>): Promise<void> {
    this.data.ordersn = params.ordersn ?? ''
    if (this.data.ordersn === '') void this.warnMissing()
    const reply = await this.post<Received<OrderNumberInfo>>('/mall/orderinfo', { ordersn: this.data.ordersn } satisfies OrderNumberRequest)
    if (isOk(reply)) this.data.orderinfo = recordOf(reply.content) ?? {}
    else if (reply) this.say(messageOf(reply))
  }

  /** Without an order number there is nothing to pay: confirming leads to my page. */
  private async warnMissing(): Promise<void> {
    await this.host.feedback.modal({ title: '提示', content: '参数异常', showCancel: false })
    if (this.destroyed) return
    void this.router.switchTab('/pages/index/wode')
  }

  pay(): void {
    void this.router.replace('success')
  }
}
