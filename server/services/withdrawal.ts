// Withdrawals of the deposit and of the commission. The money leaves the member's balance when
// the request is accepted (held by the platform account, the rows under review), so a second
// request can never spend it again; the operator then pays it out or refuses and gives it back.
import {
  LEDGER_REFUSED,
  LEDGER_SETTLED,
  LEDGER_UNDER_REVIEW,
  WITHDRAWAL_PAID,
  WITHDRAWAL_REFUSED,
  type WithdrawalCurrency,
  type WithdrawalRow,
} from '../repos/deposit'
import type { Repos } from '../repos/index'
import type { Member } from '../repos/members'
import { InsufficientBalance, PLATFORM_ACCOUNT_ID } from '../repos/wallet'
import { formatAmount, parseAmount } from './money'

/** The largest amount one request may ask for: 100 000 000 yuan, as for transfers. */
export const WITHDRAWAL_MAX = 100_000_000 * 100

const NAMES: Record<WithdrawalCurrency, { title: string; refund: string; kind: string }> = {
  deposit: { title: '现金提现', refund: '现金提现退回', kind: 'deposit-withdrawal' },
  commission: { title: '佣金提现', refund: '佣金提现退回', kind: 'commission-withdrawal' },
}

export const WITHDRAWAL_MSG = {
  empty: '请输入提现金额',
  malformed: '提现金额格式不正确',
  decimals: '提现金额最多两位小数',
  tooLarge: '提现金额过大',
  insufficient: '可提现金额不足',
  pending: '您有一笔提现正在审核中，请审核完成后再申请',
  accepted: '提现申请已提交，请等待审核',
}

export type WithdrawalResult = { ok: true; msg: string; id: number } | { ok: false; msg: string }

/** The amount as typed, in hundredths, or the message that refuses it. */
export function readWithdrawalAmount(value: unknown): { ok: true; amount: number } | { ok: false; msg: string } {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return { ok: false, msg: WITHDRAWAL_MSG.empty }
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
  if (text === null) return { ok: false, msg: WITHDRAWAL_MSG.malformed }
  if (/^-\d+(\.\d+)?$/.test(text)) return { ok: false, msg: WITHDRAWAL_MSG.empty }
  if (/^\d+\.\d{3,}$/.test(text) && !/^\d+\.\d{2}0+$/.test(text)) return { ok: false, msg: WITHDRAWAL_MSG.decimals }
  // Trailing zeros beyond two decimals ("1.500") change nothing.
  const amount = parseAmount(text.replace(/^(\d+\.\d{2})0+$/, '$1'))
  if (amount === null) return { ok: false, msg: WITHDRAWAL_MSG.malformed }
  if (amount <= 0) return { ok: false, msg: WITHDRAWAL_MSG.empty }
  if (amount > WITHDRAWAL_MAX) return { ok: false, msg: WITHDRAWAL_MSG.tooLarge }
  return { ok: true, amount }
}

/**
 * Takes `txprice` off the member's balance of `currency` and files the withdrawal for review,
 * in one IMMEDIATE transaction: two requests at once queue, and the second finds the first
 * under review.
 */
export function requestWithdrawal(repos: Repos, member: Member, currency: WithdrawalCurrency, txprice: unknown): WithdrawalResult {
  const read = readWithdrawalAmount(txprice)
  if (!read.ok) return read
  const names = NAMES[currency]
  const deposits = repos.deposits
  try {
    return repos.transaction((): WithdrawalResult => {
      const account = repos.wallet.accountIdOf(member.id)
      // One under review at a time: two taps, or two phones, file one request, not two.
      if (deposits.hasPending(member.id, currency)) return { ok: false, msg: WITHDRAWAL_MSG.pending }
      if (repos.wallet.balance(member.id, currency) < read.amount) return { ok: false, msg: WITHDRAWAL_MSG.insufficient }
      const journalId = repos.wallet.post({
        kind: names.kind,
        note: names.title,
        legs: [
          { account, currency, amount: -read.amount, note: names.title, status: LEDGER_UNDER_REVIEW },
          { account: PLATFORM_ACCOUNT_ID, currency, amount: read.amount, note: names.title, status: LEDGER_UNDER_REVIEW },
        ],
      })
      const id = deposits.insert({ memberId: member.id, currency, amount: read.amount, journalId })
      return { ok: true, msg: WITHDRAWAL_MSG.accepted, id }
    })
  } catch (err) {
    if (err instanceof InsufficientBalance) return { ok: false, msg: WITHDRAWAL_MSG.insufficient }
    throw err
  }
}

export type DecisionResult = { ok: true; withdrawal: WithdrawalRow } | { ok: false; reason: 'unknown' | 'decided'; withdrawal?: WithdrawalRow }

/**
 * The operator's decision on a withdrawal under review, once. An approval settles its ledger
 * rows; a refusal marks them refused and gives the amount back from the platform account in a
 * second entry. The member gets a notice either way.
 */
export function decideWithdrawal(
  repos: Repos,
  id: number,
  decision: 'approve' | 'refuse',
  reason = '',
  options: { notify?: boolean } = {},
): DecisionResult {
  const notify = options.notify ?? true
  const deposits = repos.deposits
  return repos.transaction((): DecisionResult => {
    const row = deposits.byId(id)
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.status !== 0) return { ok: false, reason: 'decided', withdrawal: row }
    const names = NAMES[row.currency]
    const amount = formatAmount(row.amount)
    if (decision === 'approve') {
      if (!deposits.decide(id, WITHDRAWAL_PAID, '', null)) return { ok: false, reason: 'decided', withdrawal: row }
      deposits.setLedgerStatus(row.journal_id, LEDGER_SETTLED)
      if (notify) repos.content.addNotice({ memberId: row.member_id, title: '提现成功', content: `您申请的${names.title}${amount}元已审核通过` })
    } else {
      const refund = repos.wallet.post({
        kind: `${names.kind}-refund`,
        note: names.refund,
        ref: String(row.id),
        legs: [
          { account: PLATFORM_ACCOUNT_ID, currency: row.currency, amount: -row.amount, note: names.refund },
          { account: repos.wallet.accountIdOf(row.member_id), currency: row.currency, amount: row.amount, note: names.refund },
        ],
      })
      if (!deposits.decide(id, WITHDRAWAL_REFUSED, reason, refund)) throw new Error(`withdrawal ${id} was decided meanwhile`)
      deposits.setLedgerStatus(row.journal_id, LEDGER_REFUSED)
      if (notify)
        repos.content.addNotice({
          memberId: row.member_id,
          title: '提现被拒绝',
          content: `您申请的${names.title}${amount}元未通过审核，原因：${reason}。金额已退回`,
        })
    }
    return { ok: true, withdrawal: deposits.byId(id)! }
  })
}
