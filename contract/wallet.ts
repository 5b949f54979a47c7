// Balances and the money screens.

/** The top-level fields of "/user/myyajing": a balance as text with two decimals, and the operator's notes. */
export interface DepositBalanceExtra {
  deposit: string
  czsm: string
}

/** "/user/myyongjin": the commission balance as text with two decimals. */
export type CommissionBalance = string

/** "/user/paystatus": where a payment stands, for its payer. */
export interface PaymentStatus {
  status: 'pending' | 'paid' | 'cancelled' | 'expired' | 'refunded'
  purpose: string
  ref: number
  amount: string
  expire_time: string
  refund_time: string
}
