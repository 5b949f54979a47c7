import { createHash, randomBytes } from 'node:crypto'
import type { Repos } from '../repos/index'
import type { PaymentRow } from '../repos/payments'

/** What a code-200 reply carries in `msg`. */
export interface PaymentParams {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
}

export type PaymentOutcome = 'paid' | 'cancelled'

/**
 * Applies the outcome of a payment to the business record it was started for (an
 * order, a points claim). Runs inside the transaction that settles the payment, so
 * the payment's state and its effect are written together or not at all.
 */
export type PaymentHook = (payment: PaymentRow, outcome: PaymentOutcome) => void

export type SettleResult =
  | { ok: true; payment: PaymentRow }
  | { ok: false; reason: 'unknown' | 'settled'; payment?: PaymentRow }

// The sandbox plays both the merchant and the provider; the key (a setting) only makes the
// signature look and verify like a real one.
export function signPayment(fields: { timeStamp: string; nonceStr: string; package: string }, key: string): string {
  const text = `nonceStr=${fields.nonceStr}&package=${fields.package}&signType=MD5&timeStamp=${fields.timeStamp}&key=${key}`
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

export function createPaymentService(repos: Repos, merchantKey: string) {
  const hooks = new Map<string, PaymentHook>()

  return {
    /** Registers what happens when a payment of this purpose is paid or cancelled. */
    onResult(purpose: string, hook: PaymentHook): void {
      if (hooks.has(purpose)) throw new Error(`a payment hook for "${purpose}" is already registered`)
      hooks.set(purpose, hook)
    },

    /**
     * Starts a payment of `amount` hundredths of yuan and answers the parameters for
     * the phone's payment service. Call it inside the transaction that creates the
     * record it pays for.
     */
    create(p: { memberId: number; purpose: string; ref: string | number; amount: number; description: string }): PaymentParams {
      if (!hooks.has(p.purpose)) throw new Error(`no payment hook registered for "${p.purpose}"`)
      const timeStamp = String(Math.floor(repos.clock() / 1000))
      const nonceStr = randomBytes(16).toString('hex')
      const pkg = `prepay_id=sbx${randomBytes(12).toString('hex')}`
      const paySign = signPayment({ timeStamp, nonceStr, package: pkg }, merchantKey)
      repos.payments.create({
        package: pkg,
        memberId: p.memberId,
        purpose: p.purpose,
        ref: String(p.ref),
        amount: p.amount,
        description: p.description,
        nonce: nonceStr,
        timeStamp,
        paySign,
      })
      return { timeStamp, nonceStr, package: pkg, paySign, signType: 'MD5' }
    },

    byPackage: (pkg: string): PaymentRow | undefined => repos.payments.byPackage(pkg),

    /** The provider's notification: settles a pending payment once and runs its hook. */
    settle(pkg: string, outcome: PaymentOutcome): SettleResult {
      return repos.transaction((): SettleResult => {
        const payment = repos.payments.byPackage(pkg)
        if (!payment) return { ok: false, reason: 'unknown' }
        if (!repos.payments.settle(pkg, outcome)) return { ok: false, reason: 'settled', payment }
        const hook = hooks.get(payment.purpose)
        if (!hook) throw new Error(`no payment hook registered for "${payment.purpose}"`)
        const settled = repos.payments.byPackage(pkg)!
        hook(settled, outcome)
        return { ok: true, payment: settled }
      })
    },
  }
}

export type PaymentService = ReturnType<typeof createPaymentService>
