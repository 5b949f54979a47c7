// A payment the service asked for (code 200) goes to the phone's payment service, and then the
// service is asked how it stands: the sheet can be closed before its page reported anything, and
// the page's word is not what moved the money. Checkout, paying an order again and the seller's
// claim all go through here.
import type { Host, PaymentParams } from '../../host/ports'
import type { ApiEnvelope } from './service'
import { isOk } from './service'
import type { PaymentStatus, PaymentStatusRequest } from '../../../contract'
import { recordOf } from './values'

/** Where a payment stands once the sheet has closed. */
export type PaymentState = 'paid' | 'pending' | 'closed'

type Post = (path: string, fields: Record<string, unknown>) => Promise<ApiEnvelope | null>

/** The `msg` of a code-200 reply as the payment service takes it, with the sign type added. */
export function paymentParams(msg: unknown): PaymentParams {
  const p = (msg !== null && typeof msg === 'object' ? msg : {}) as Record<string, unknown>
  const field = (name: string) => (p[name] === undefined || p[name] === null ? '' : String(p[name]))
  return { timeStamp: field('timeStamp'), nonceStr: field('nonceStr'), package: field('package'), paySign: field('paySign'), signType: 'MD5' }
}

const SERVICE_STATES: Record<string, PaymentState> = {
  paid: 'paid',
  pending: 'pending',
  cancelled: 'closed',
  expired: 'closed',
  refunded: 'closed',
}

/**
 * Pays, then takes the state from "/user/paystatus". Only when the service cannot say does the
 * sheet's own outcome count, and a sheet closed without a word then leaves the payment open.
 */
export async function payAndConfirm(host: Host, post: Post, params: PaymentParams): Promise<PaymentState> {
  const outcome = await host.payment.pay(params)
  const reply = await post('/user/paystatus', { package: params.package } satisfies PaymentStatusRequest)
  const status = isOk(reply) ? String(recordOf<PaymentStatus>(reply.content)?.status ?? '') : ''
  const known = SERVICE_STATES[status]
  if (known) return known
  if (outcome.kind === 'ok') return 'paid'
  if (outcome.kind === 'unknown') return 'pending'
  return 'closed'
}

/** The toast each state brings: paid, not finished (still payable), or failed. */
const PAYMENT_NOT_DONE = { title: '支付未完成', duration: 1000 }

/** An order's payment left open at checkout: where the member finds it again, long enough to read. */
export const ORDER_PAYMENT_LEFT_OPEN = { title: '支付未完成，可在我换到的继续支付', duration: 2500 }

export function sayPaymentState(host: Host, state: PaymentState, pending: { title: string; duration: number } = PAYMENT_NOT_DONE): void {
  if (state === 'paid') host.feedback.toast({ title: '支付成功!', icon: 'success', duration: 1000 })
  else if (state === 'pending') host.feedback.toast({ title: pending.title, icon: 'none', duration: pending.duration })
  else host.feedback.toast({ title: '支付失败!', icon: 'none', duration: 1000 })
}
