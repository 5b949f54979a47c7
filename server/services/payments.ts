import { createHash, randomBytes } from 'node:crypto'
import type { Repos } from '../repos/index'
import type { PaymentRow, PaymentStatus } from '../repos/payments'

// A payment that belongs to something (an order's cash part, a claim's handling fee) has one
// life, and this module is the only place that moves it:
//
//   pending ──paid──▶ paid ──refund──▶ refunded
//      ├──cancelled (the payer gave up, or its record was closed)
//      └──expired   (not paid in time)
//
// Every step runs in one transaction with what it does to the record it belongs to, through
// the handlers each purpose registers; a result for a payment that is no longer pending is
// refused and moves nothing. One payment at most is pending per record (a unique index), so
// asking again answers the same payment instead of opening a second one that could be paid too.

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
 * The payment provider, seen from the service: it signs new payments and gives paid amounts
 * back. The sandbox is one adapter; a deployment supplies its own.
 */
export interface PaymentProvider {
  readonly name: string
  prepare(p: { amount: number; description: string; now: number }): Omit<PaymentParams, 'signType'>
  /**
   * Returns a paid amount to the payer and answers the provider's refund reference. Runs inside
   * the transaction that records the refund; a provider reached over the network would queue
   * the request here and confirm it later.
   */
  refund(payment: PaymentRow): string
}

/** Raised where no provider is configured: the service refuses to start payments. */
export class PaymentsUnavailable extends Error {
  constructor() {
    super('支付服务暂未开通，暂不能支付')
  }
}

/** What a purpose does when its payment arrives or ends without being paid. */
export interface PaymentHandlers {
  /** Applies the payment to its record; `applied` false when the record can no longer take it. */
  paid(payment: PaymentRow): { applied: boolean; msg: string }
  /** Closes the record the payment was for: the payer cancelled it, or its time ran out. */
  closed(payment: PaymentRow, how: 'cancelled' | 'expired'): { msg: string }
}

export type OpenResult =
  { ok: true; params: PaymentParams; payment: PaymentRow; reused: boolean } | { ok: false; reason: 'paid' | 'unavailable'; msg: string }

export type SettleResult =
  { ok: true; payment: PaymentRow; applied: boolean; msg: string } | { ok: false; reason: 'unknown' | 'closed'; payment?: PaymentRow; msg: string }

export const PAYMENT_TEXT = {
  unknown: '没有这笔支付',
  alreadyPaid: '这笔支付已完成，请勿重复支付',
  cancelled: '这笔支付已关闭',
  expired: '这笔支付已超时关闭',
  refunded: '这笔支付已退款',
  autoRefunded: '款项已原路退回',
} as const

/** Why a payment that is not pending cannot be paid or cancelled any more. */
export function closedText(payment: PaymentRow): string {
  switch (payment.status) {
    case 'paid':
      return PAYMENT_TEXT.alreadyPaid
    case 'expired':
      return PAYMENT_TEXT.expired
    case 'refunded':
      return PAYMENT_TEXT.refunded
    default:
      return payment.closed_reason ? `${PAYMENT_TEXT.cancelled}：${payment.closed_reason}` : PAYMENT_TEXT.cancelled
  }
}

// The sandbox plays both the merchant and the provider; the key (a setting) only makes the
// signature look and verify like a real one.
export function signPayment(fields: { timeStamp: string; nonceStr: string; package: string }, key: string): string {
  const text = `nonceStr=${fields.nonceStr}&package=${fields.package}&signType=MD5&timeStamp=${fields.timeStamp}&key=${key}`
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

/** The sandbox's provider: signs with the merchant key; a refund is booked at once. */
export function sandboxPaymentProvider(merchantKey: string): PaymentProvider {
  return {
    name: 'sandbox',
    prepare({ now }) {
      const timeStamp = String(Math.floor(now / 1000))
      const nonceStr = randomBytes(16).toString('hex')
      const pkg = `prepay_id=sbx${randomBytes(12).toString('hex')}`
      return { timeStamp, nonceStr, package: pkg, paySign: signPayment({ timeStamp, nonceStr, package: pkg }, merchantKey) }
    },
    refund: () => `sbxrefund_${randomBytes(10).toString('hex')}`,
  }
}

/** Where no provider is configured: nothing is started, and nothing was ever paid to give back. */
export const noPaymentProvider: PaymentProvider = {
  name: 'none',
  prepare() {
    throw new PaymentsUnavailable()
  },
  refund() {
    throw new PaymentsUnavailable()
  },
}

export const DEFAULT_PAYMENT_MINUTES = 30

export interface PaymentServiceOptions {
  minutes?: number
  /** Told of each refund the provider refused for now (logged by the service). */
  onRefundQueued?: (payment: PaymentRow, err: unknown) => void
}

export function createPaymentService(repos: Repos, provider: PaymentProvider, opts: PaymentServiceOptions = {}) {
  const handlers = new Map<string, PaymentHandlers>()
  const lifetimeMs = Math.max(1, opts.minutes ?? DEFAULT_PAYMENT_MINUTES) * 60_000

  const handlersOf = (purpose: string): PaymentHandlers => {
    const h = handlers.get(purpose)
    if (!h) throw new Error(`no payment handlers registered for "${purpose}"`)
    return h
  }
  const paramsOf = (row: PaymentRow): PaymentParams => ({
    timeStamp: row.time_stamp,
    nonceStr: row.nonce,
    package: row.package,
    paySign: row.pay_sign,
    signType: 'MD5',
  })
  const reread = (row: PaymentRow): PaymentRow => repos.payments.byId(row.id)!

  /** Ends a pending payment whose time ran out, and closes its record. Inside a transaction. */
  function expireNow(row: PaymentRow): boolean {
    if (!repos.payments.move(row.id, 'pending', 'expired', '超时未支付')) return false
    handlersOf(row.purpose).closed(reread(row), 'expired')
    return true
  }
  const isDue = (row: PaymentRow) => row.status === 'pending' && row.expires_at <= repos.clock()

  /**
   * Gives a paid amount back through the provider and records it. Inside a transaction. A
   * provider that cannot take it now does not undo what is being closed: the refund is queued
   * (the payment stays paid, owed back) and `retryRefunds` asks again.
   */
  function refundNow(row: PaymentRow): PaymentRow | undefined {
    if (row.status !== 'paid') return undefined
    let ref: string
    try {
      ref = provider.refund(row)
    } catch (err) {
      repos.payments.queueRefund(row.id)
      opts.onRefundQueued?.(row, err)
      return reread(row)
    }
    if (!repos.payments.markRefunded(row.id, ref)) return undefined
    return reread(row)
  }

  const service = {
    provider: provider.name,
    lifetimeMs,

    /** Registers what a purpose does with its payments; once per purpose. */
    register(purpose: string, h: PaymentHandlers): void {
      if (handlers.has(purpose)) throw new Error(`payment handlers for "${purpose}" are already registered`)
      handlers.set(purpose, h)
    },

    paramsOf,

    /**
     * The payment of a record: the one still pending (asking again answers the same payment),
     * or a new one. Refused once the record's payment was paid. Call it inside the transaction
     * that checked the record may be paid for.
     */
    open(p: { memberId: number; purpose: string; ref: string | number; amount: number; description: string }): OpenResult {
      handlersOf(p.purpose)
      const ref = String(p.ref)
      return repos.transaction((): OpenResult => {
        const paid = repos.payments.withStatus(p.purpose, ref, 'paid')
        if (paid) return { ok: false, reason: 'paid', msg: PAYMENT_TEXT.alreadyPaid }
        const open = repos.payments.withStatus(p.purpose, ref, 'pending')
        if (open && !isDue(open)) return { ok: true, params: paramsOf(open), payment: open, reused: true }
        if (open) expireNow(open)
        let fields: Omit<PaymentParams, 'signType'>
        try {
          fields = provider.prepare({ amount: p.amount, description: p.description, now: repos.clock() })
        } catch (err) {
          if (err instanceof PaymentsUnavailable) return { ok: false, reason: 'unavailable', msg: err.message }
          throw err
        }
        const id = repos.payments.create({
          package: fields.package,
          memberId: p.memberId,
          purpose: p.purpose,
          ref,
          amount: p.amount,
          description: p.description,
          nonce: fields.nonceStr,
          timeStamp: fields.timeStamp,
          paySign: fields.paySign,
          expiresAt: repos.clock() + lifetimeMs,
        })
        // The IMMEDIATE transaction serialises writers, so a pending one cannot appear in between.
        if (id === 'open') throw new Error(`a payment for ${p.purpose} ${ref} appeared while one was opened`)
        const row = repos.payments.byId(id)!
        return { ok: true, params: paramsOf(row), payment: row, reused: false }
      })
    },

    /** The pending payment of a record, if its time has not run out (a due one is expired now). */
    pending(purpose: string, ref: string | number): PaymentRow | undefined {
      return repos.transaction(() => {
        const open = repos.payments.withStatus(purpose, String(ref), 'pending')
        if (!open) return undefined
        if (isDue(open)) {
          expireNow(open)
          return undefined
        }
        return open
      })
    },

    byPackage: (pkg: string): PaymentRow | undefined => repos.payments.byPackage(pkg),
    latestFor: (purpose: string, ref: string | number): PaymentRow | undefined => repos.payments.latestFor(purpose, String(ref)),

    /**
     * The provider's notification. Only a pending payment within its time is settled; its
     * record takes the outcome in the same transaction. A payment that arrives for a record that
     * can no longer take it is given back at once, so no money is ever kept for nothing.
     */
    settle(pkg: string, outcome: PaymentOutcome): SettleResult {
      return repos.transaction((): SettleResult => {
        const payment = repos.payments.byPackage(pkg)
        if (!payment) return { ok: false, reason: 'unknown', msg: PAYMENT_TEXT.unknown }
        if (isDue(payment)) expireNow(payment)
        const current = reread(payment)
        if (current.status !== 'pending') return { ok: false, reason: 'closed', payment: current, msg: closedText(current) }
        const h = handlersOf(current.purpose)
        if (outcome === 'cancelled') {
          if (!repos.payments.move(current.id, 'pending', 'cancelled', '付款人取消')) {
            return { ok: false, reason: 'closed', payment: reread(current), msg: closedText(reread(current)) }
          }
          const { msg } = h.closed(reread(current), 'cancelled')
          return { ok: true, payment: reread(current), applied: true, msg }
        }
        if (!repos.payments.move(current.id, 'pending', 'paid')) {
          return { ok: false, reason: 'closed', payment: reread(current), msg: closedText(reread(current)) }
        }
        const result = h.paid(reread(current))
        if (!result.applied) {
          const back = refundNow(reread(current))
          return { ok: true, payment: back ?? reread(current), applied: false, msg: `${result.msg}，${PAYMENT_TEXT.autoRefunded}` }
        }
        return { ok: true, payment: reread(current), applied: true, msg: result.msg }
      })
    },

    /**
     * Closes the pending payment of a record that its owner closes (a cancelled order), in the
     * caller's transaction; its handlers are not run, the caller is doing that work itself.
     */
    close(purpose: string, ref: string | number, reason: string): PaymentRow | undefined {
      return repos.transaction(() => {
        const open = repos.payments.withStatus(purpose, String(ref), 'pending')
        if (!open || !repos.payments.move(open.id, 'pending', 'cancelled', reason)) return undefined
        return reread(open)
      })
    },

    /** Gives the paid payment of a record back to the payer, in the caller's transaction. */
    refund(purpose: string, ref: string | number): PaymentRow | undefined {
      return repos.transaction(() => {
        const paid = repos.payments.withStatus(purpose, String(ref), 'paid')
        return paid ? refundNow(paid) : undefined
      })
    },

    /** Asks the provider again for the queued refunds (a bounded batch); answers how many went through. */
    retryRefunds(limit = 100): number {
      let done = 0
      for (const row of repos.payments.refundsDue(limit)) {
        const back = repos.transaction(() => {
          const current = reread(row)
          return current.status === 'paid' ? refundNow(current) : undefined
        })
        if (back?.status === 'refunded') done++
      }
      return done
    },

    /** Expires every pending payment whose time ran out (a bounded batch); answers how many. */
    expireDue(limit = 200): number {
      let expired = 0
      for (const row of repos.payments.due(repos.clock(), limit)) {
        if (repos.transaction(() => expireNow(repos.payments.byId(row.id)!))) expired++
      }
      return expired
    },
  }
  return service
}

export type PaymentService = ReturnType<typeof createPaymentService>

/** The states a payment can be seen in, as the app reads them. */
export const PAYMENT_STATES: readonly PaymentStatus[] = ['pending', 'paid', 'cancelled', 'expired', 'refunded']
