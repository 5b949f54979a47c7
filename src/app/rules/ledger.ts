// What the ledger screens share: their list state, paging, filter tabs, end lines and the card
// each record becomes; the ledgers take the pieces and add their own record shape.
import { PagedList } from '../core/paged'
import type { ApiEnvelope } from '../core/service'
import { CURRENCY_NAMES, type Currency } from './transfer'
import type { CurrencyMovement, Received } from '../../../contract'

/** The colours the ledgers name for amounts and statuses. */
export type LedgerTone = 'green' | 'red' | 'blue' | 'plain'

/** One record as a card: caption left, amount right, a time line below. */
export interface LedgerEntry {
  caption: string
  amount: string
  tone: LedgerTone
  /** A small caption beneath the amount (the freeze records' "任务分"). */
  note?: string
  time: string
  /** Shown after the time. */
  status?: { text: string; tone: LedgerTone }
}

/** A filter tab: its caption and the value sent as `type`. */
export interface LedgerTab {
  caption: string
  value: number | ''
}

/** The state of every ledger: the records so far and the paging fields. */
export interface LedgerState<T> {
  jilu: T[]
  page: number
  pageno: boolean
}

/**
 * Where the end lines show. `always`: "已经到底啦" whenever the service said there is no more,
 * under "暂无记录" too. `after-items`: only under a list that has records.
 */
export type EndLineRule = 'always' | 'after-items'

export interface LedgerEnds {
  /** "暂无记录" in place of the list. */
  empty: boolean
  /** "已经到底啦" below it. */
  end: boolean
}

export const EMPTY_LEDGER_TEXT = '暂无记录'
export const LEDGER_END_TEXT = '已经到底啦'

/** `answered`: the first page's request has finished; "暂无记录" waits for it. */
export function ledgerEnds(state: LedgerState<unknown>, rule: EndLineRule, answered = true): LedgerEnds {
  const empty = answered && state.jilu.length === 0
  return { empty, end: state.pageno && (rule === 'always' || !empty) }
}

/**
 * The ledgers' paging over `jilu`: code 0 appends `content`, any other code ends the list. `idOf`
 * names a row where its `id` alone does not (one record listed as two lines).
 */
export function ledgerPages<T>(
  state: LedgerState<T>,
  fetch: (page: number) => Promise<ApiEnvelope | null>,
  idOf?: (row: T) => unknown,
): PagedList<T> {
  return new PagedList<T>(state as LedgerState<T> & Record<string, any>, { itemsKey: 'jilu', fetch, idOf })
}

// ---- the currency ledgers (Talvek, Pervel) -----------------------------------------------------

/** A movement of a currency balance, as "/user/talveklist" and "/user/pervellist" deliver it. */
export type CurrencyRecord = Received<CurrencyMovement>

/** Left to right: "全部" = 0, income = 1, expense = 2. */
export function currencyTabs(currency: Currency): LedgerTab[] {
  const name = CURRENCY_NAMES[currency]
  return [
    { caption: '全部', value: 0 },
    { caption: name + '收入', value: 1 },
    { caption: name + '支出', value: 2 },
  ]
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function currencyEntry(record: CurrencyRecord): LedgerEntry {
  // Compared by value: the service may send the flags as numbers or as numeric text.
  const income = Number(record.type) === 1
  return {
    caption: shown(record.content),
    amount: (income ? '+' : '-') + shown(record.num),
    tone: income ? 'green' : 'red',
    time: shown(record.create_time),
    status: Number(record.status) === 2 ? { text: '已过期', tone: 'plain' } : undefined,
  }
}

export interface CurrencyLedger {
  currency: Currency
  endpoint: string
}

export const TALVEK_LEDGER: CurrencyLedger = { currency: 1, endpoint: '/user/talveklist' }
export const PERVEL_LEDGER: CurrencyLedger = { currency: 2, endpoint: '/user/pervellist' }
