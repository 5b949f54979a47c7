// Member-to-member transfers of Talvek and Pervel. The debits come from the very function that
// draws the app's confirmation text, so a member is charged exactly what the screen showed.
import {
  CURRENCY_NAMES,
  readAmount,
  TRANSFER_FEE_BASIS_POINTS,
  TRANSFER_NOTE_MAX,
  transferPreview,
  type Currency as TransferCurrency,
} from '../../src/app/rules/transfer'
import type { Member } from '../repos/members'
import type { Repos } from '../repos/index'
import { InsufficientBalance, PLATFORM_ACCOUNT_ID, type Currency, type Leg } from '../repos/wallet'
import { formatAmount } from './money'
import { trimmedText } from '../../contract/values'

export type { TransferCurrency }

/** Longest note kept with a transfer; it is shown in both ledgers. The screen's input stops there too. */
export const NOTE_MAX = TRANSFER_NOTE_MAX

/** Largest amount one transfer may carry (hundredths): far above any balance, well inside exact integers. */
export const AMOUNT_MAX = 100_000_000_00

const WALLET_CURRENCY: Record<TransferCurrency, Currency> = { 1: 'talvek', 2: 'pervel' }

/** What a transfer of `amount` hundredths costs the payer, in hundredths of each currency. */
export interface TransferQuote {
  currency: TransferCurrency
  amount: number
  debitTalvek: number
  debitPervel: number
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; msg: string }

export const REFUSALS = {
  badCurrency: '转账币种有误',
  badAmount: '请输入正确的转账值（大于0，最多两位小数）',
  tooLarge: '转账值过大',
  noPayee: '请输入转账手机号',
  unknownPayee: '该手机号未注册',
  self: '不能给自己转账',
  noteTooLong: `转账说明不能超过${NOTE_MAX}个字`,
  short: (currency: string, needed: number, held: number) => `${currency}余额不足，本次需要${formatAmount(needed)}，当前${formatAmount(held)}`,
  badCode: '收款码无效',
  ownCode: '不能向自己转账',
} as const

/** The `type` field as a currency. */
export function transferCurrencyOf(value: unknown): TransferCurrency | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  return text === '1' ? 1 : text === '2' ? 2 : null
}

/**
 * The amount as the member typed it, read by the same rule as the screen: digits with an
 * optional point and at most two decimals (trailing zeros beyond them change nothing), above 0.
 */
export function checkAmount(value: unknown): AmountCheck {
  if (typeof value !== 'string' && typeof value !== 'number') return { ok: false, msg: REFUSALS.badAmount }
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  // Longer texts cannot be an amount below the limit; reading them exactly is wasted work.
  if (text.length > 20) return { ok: false, msg: REFUSALS.tooLarge }
  const reading = readAmount(text)
  if (reading.kind !== 'ok') return { ok: false, msg: REFUSALS.badAmount }
  if (reading.hundredths > BigInt(AMOUNT_MAX)) return { ok: false, msg: REFUSALS.tooLarge }
  return { ok: true, amount: Number(reading.hundredths) }
}

/** The payer's debits for a transfer, as the confirmation text states them. */
export function quoteTransfer(currency: TransferCurrency, amount: number): TransferQuote {
  const preview = transferPreview(currency, formatAmount(amount), BigInt(amount), TRANSFER_FEE_BASIS_POINTS)
  return { currency, amount, debitTalvek: Number(preview.talvek), debitPervel: Number(preview.pervel) }
}

/**
 * The journal legs of a transfer. The payee receives exactly the amount; the platform account
 * takes what the payer paid beyond it: the fee, or for Pervel the rounded total minus the
 * amount (never negative: the total is at least the amount rounded up). Every currency
 * therefore sums to zero in each entry.
 */
export function transferLegs(
  quote: TransferQuote,
  payerAccount: number,
  payeeAccount: number,
  notes: { payer: string; payee: string; platform: string },
): Leg[] {
  const currency = WALLET_CURRENCY[quote.currency]
  const legs: Leg[] = []
  const add = (account: number, cur: Currency, amount: number, note: string) => {
    if (amount !== 0) legs.push({ account, currency: cur, amount, note })
  }
  const paid = quote.currency === 1 ? quote.debitTalvek : quote.debitPervel
  add(payerAccount, currency, -paid, notes.payer)
  add(payeeAccount, currency, quote.amount, notes.payee)
  add(PLATFORM_ACCOUNT_ID, currency, paid - quote.amount, notes.platform)
  if (quote.currency === 1) {
    add(payerAccount, 'pervel', -quote.debitPervel, '转账手续费')
    add(PLATFORM_ACCOUNT_ID, 'pervel', quote.debitPervel, '转账手续费')
  }
  return legs
}

export interface TransferRequest {
  payer: Member
  type: unknown
  price: unknown
  /** The payee's mobile number. */
  id: unknown
  ms: unknown
}

export type TransferResult = { ok: true; journalId: number; quote: TransferQuote; payee: Member; msg: string } | { ok: false; msg: string }

/**
 * Carries out one transfer in one IMMEDIATE transaction: the payee lookup, the balance
 * checks, the debits, the credit and every ledger row happen together or not at all, and
 * concurrent transfers queue on the database instead of reading balances another one is
 * about to change. A refusal changes nothing.
 */
export function performTransfer(repos: Repos, req: TransferRequest): TransferResult {
  const currency = transferCurrencyOf(req.type)
  if (currency === null) return { ok: false, msg: REFUSALS.badCurrency }
  const checked = checkAmount(req.price)
  if (!checked.ok) return checked
  const quote = quoteTransfer(currency, checked.amount)
  const mobile = trimmedText(req.id)
  if (mobile === '') return { ok: false, msg: REFUSALS.noPayee }
  const note = trimmedText(req.ms)
  if ([...note].length > NOTE_MAX) return { ok: false, msg: REFUSALS.noteTooLong }

  const name = CURRENCY_NAMES[currency]
  try {
    return repos.transaction((): TransferResult => {
      const payee = repos.members.byMobile(mobile)
      // A closed account keeps its row (and the number "#<id>"); money sent there would be lost.
      if (!payee || payee.closed_at !== null) return { ok: false, msg: REFUSALS.unknownPayee }
      if (payee.id === req.payer.id) return { ok: false, msg: REFUSALS.self }
      const held = repos.wallet.balances(req.payer.id)
      if (quote.debitTalvek > held.talvek) return { ok: false, msg: REFUSALS.short('Talvek', quote.debitTalvek, held.talvek) }
      if (quote.debitPervel > held.pervel) return { ok: false, msg: REFUSALS.short('Pervel', quote.debitPervel, held.pervel) }
      const suffix = note ? '：' + note : ''
      const legs = transferLegs(quote, repos.wallet.accountIdOf(req.payer.id), repos.wallet.accountIdOf(payee.id), {
        payer: `转账给${payee.nickname}${suffix}`,
        payee: `收到${req.payer.nickname}的转账${suffix}`,
        platform: currency === 1 ? '转账手续费' : '转账手续费与取整差额',
      })
      const journalId = repos.wallet.post({
        kind: 'transfer',
        note: `${name}转账 ${req.payer.id}→${payee.id}`,
        ref: `member:${payee.id}`,
        legs,
      })
      repos.content.addNotice({
        memberId: payee.id,
        title: '收到转账',
        content: `${req.payer.nickname}向您转账${formatAmount(quote.amount)}${name}${suffix}`,
      })
      return { ok: true, journalId, quote, payee, msg: `转账成功，已向${payee.nickname}转账${formatAmount(quote.amount)}${name}` }
    })
  } catch (err) {
    // The checks above run inside the same transaction, so this is only a second line of defence.
    if (err instanceof InsufficientBalance) return { ok: false, msg: `${err.currency === 'talvek' ? 'Talvek' : 'Pervel'}余额不足` }
    throw err
  }
}

/**
 * The member a receive code names: `zdid` is (member id + offset) followed by ",1"; the text
 * from the first "," on is dropped. Null for anything that does not name a member.
 */
export function memberIdOfCode(zdid: unknown, offset: number): number | null {
  const text = trimmedText(zdid)
  const head = (text.split(',')[0] ?? '').trim()
  if (!/^\d{1,15}$/.test(head)) return null
  const id = Number(head) - offset
  return Number.isSafeInteger(id) && id >= 1 ? id : null
}
