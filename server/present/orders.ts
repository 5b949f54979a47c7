import type { PaymentStatus } from '../../contract/wallet'
import type { PaymentRow } from '../repos/payments'
import { formatAmount } from '../services/money'
import { formatTime } from '../services/time'

export function paymentStatus(payment: PaymentRow): PaymentStatus {
  return {
    status: payment.status,
    purpose: payment.purpose,
    ref: Number(payment.ref),
    amount: formatAmount(payment.amount),
    expire_time: formatTime(payment.expires_at),
    refund_time: payment.refunded_at !== null ? formatTime(payment.refunded_at) : '',
  }
}
