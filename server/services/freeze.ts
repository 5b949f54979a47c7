// Freeze plans: a member locks Talvek and Pervel for the plan's period and pays task points now;
// at the end the locked amounts come back and the total is credited in Pervel. The amounts are
// checked by the function the screen converts with, so every pair the screen can show is accepted
// and nothing else.
import { fitsPlan, planOfPeriod, readDecimal, type Decimal, type FreezePlan } from '../../src/app/rules/freeze'
import type { FreezeRow } from '../repos/freeze'
import type { Member } from '../repos/members'
import type { Repos } from '../repos/index'
import { InsufficientBalance, PLATFORM_ACCOUNT_ID, type Currency, type Leg } from '../repos/wallet'
import { formatAmount } from './money'
import { formatDate } from './time'
import { trimmedText } from '../../contract/values'

/** Largest amount of either currency one freeze may lock (hundredths), as for transfers. */
export const FREEZE_AMOUNT_MAX = 100_000_000_00

export const FREEZE_REFUSALS = {
  badPlan: '请选择封存方案',
  badAmount: '请输入正确的封存数量',
  tooPrecise: '封存数量最多两位小数',
  nothing: '请输入封存数量',
  tooLarge: '封存数量过大',
  tooSmall: '封存数量过少，到期获得至少为1Pervel',
  ratio: (plan: FreezePlan) => `封存数量与${plan.name}方案的比例不符`,
  total: '扣除任务分与封存数量不符',
  shortPoints: (needed: number, held: number) => `任务分不足，本次需要${needed}，当前${held}`,
  short: (currency: string, needed: number, held: number) => `${currency}余额不足，本次需要${formatAmount(needed)}，当前${formatAmount(held)}`,
} as const

export interface FreezeRequest {
  zq: unknown
  f_pervel: unknown
  f_talvek: unknown
  dpervel: unknown
}

/** A checked freeze: amounts in hundredths, `total` in whole units. */
export interface FreezeQuote {
  plan: FreezePlan
  pervel: number
  talvek: number
  total: number
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

/** An amount box as sent: empty counts as 0; otherwise digits with at most two decimals. */
function readBox(value: unknown): Checked<{ decimal: Decimal; hundredths: number }> {
  if (value === undefined || value === null || trimmedText(value) === '')
    return { ok: true, value: { decimal: { units: 0n, scale: 1n }, hundredths: 0 } }
  // Longer texts cannot be an amount below the limit; reading them exactly is wasted work.
  if (trimmedText(value).length > 20) return { ok: false, msg: FREEZE_REFUSALS.tooLarge }
  const decimal = readDecimal(value)
  if (decimal === null) return { ok: false, msg: FREEZE_REFUSALS.badAmount }
  if ((decimal.units * 100n) % decimal.scale !== 0n) return { ok: false, msg: FREEZE_REFUSALS.tooPrecise }
  const hundredths = (decimal.units * 100n) / decimal.scale
  if (hundredths > BigInt(FREEZE_AMOUNT_MAX)) return { ok: false, msg: FREEZE_REFUSALS.tooLarge }
  return { ok: true, value: { decimal, hundredths: Number(hundredths) } }
}

/** The fields of "/user/fengcun" checked against the plan of `zq`, before any balance is read. */
export function checkFreeze(req: FreezeRequest): Checked<FreezeQuote> {
  const zq = /^\d{1,3}$/.test(trimmedText(req.zq)) ? Number(trimmedText(req.zq)) : NaN
  const plan = planOfPeriod(zq)
  if (!plan) return { ok: false, msg: FREEZE_REFUSALS.badPlan }
  const pervel = readBox(req.f_pervel)
  if (!pervel.ok) return pervel
  const talvek = readBox(req.f_talvek)
  if (!talvek.ok) return talvek
  if (pervel.value.hundredths === 0 && talvek.value.hundredths === 0) return { ok: false, msg: FREEZE_REFUSALS.nothing }
  if (!fitsPlan(plan, pervel.value.decimal, talvek.value.decimal)) return { ok: false, msg: FREEZE_REFUSALS.ratio(plan) }
  const total = Math.trunc(pervel.value.hundredths / 100) + Math.trunc(talvek.value.hundredths / 100)
  if (total < 1) return { ok: false, msg: FREEZE_REFUSALS.tooSmall }
  const sent = readDecimal(req.dpervel)
  if (sent === null || sent.units !== BigInt(total) * sent.scale) return { ok: false, msg: FREEZE_REFUSALS.total }
  return { ok: true, value: { plan, pervel: pervel.value.hundredths, talvek: talvek.value.hundredths, total } }
}

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/**
 * The same wall-clock time `months` calendar months later in Shanghai; a day the target month
 * lacks becomes its last day (31 January + 1 month is 28 or 29 February).
 */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  const year = d.getUTCFullYear()
  const month = d.getUTCMonth() + months
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const day = Math.min(d.getUTCDate(), lastDay)
  return Date.UTC(year, month, day, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()) - SHANGHAI_OFFSET_MS
}

export type FreezeResult = { ok: true; id: number; msg: string } | { ok: false; msg: string }

/** The ledger text of a freeze's rows. */
export function freezeNote(plan: string, months: number): string {
  return `Kestrum封存（${plan}方案，${months}个月）`
}

function legsBetween(from: number, to: number, moves: Array<[Currency, number, string]>): Leg[] {
  const legs: Leg[] = []
  for (const [currency, amount, note] of moves) {
    if (amount === 0) continue
    legs.push({ account: from, currency, amount: -amount, note }, { account: to, currency, amount, note })
  }
  return legs
}

/**
 * One freeze in one IMMEDIATE transaction: the balance checks of the three currencies, the
 * journal entry that moves them to the platform account and the freeze record happen together
 * or not at all, and a second freeze of the same member waits for the first to commit before it
 * reads the balances. A refusal writes nothing.
 */
export function performFreeze(repos: Repos, member: Member, req: FreezeRequest): FreezeResult {
  const checked = checkFreeze(req)
  if (!checked.ok) return checked
  const { plan, pervel, talvek, total } = checked.value
  const points = total * 100
  try {
    return repos.transaction((): FreezeResult => {
      const held = repos.wallet.balances(member.id)
      if (points > held.integral) return { ok: false, msg: FREEZE_REFUSALS.shortPoints(total, Math.trunc(held.integral / 100)) }
      if (pervel > held.pervel) return { ok: false, msg: FREEZE_REFUSALS.short('Pervel', pervel, held.pervel) }
      if (talvek > held.talvek) return { ok: false, msg: FREEZE_REFUSALS.short('Talvek', talvek, held.talvek) }
      const note = freezeNote(plan.name, plan.zq)
      const lockJournalId = repos.wallet.post({
        kind: 'freeze',
        note,
        ref: `member:${member.id}`,
        legs: legsBetween(repos.wallet.accountIdOf(member.id), PLATFORM_ACCOUNT_ID, [
          ['pervel', pervel, note],
          ['talvek', talvek, note],
          ['integral', points, note],
        ]),
      })
      const startedAt = repos.clock()
      const endsAt = addMonths(startedAt, plan.zq)
      const id = repos.freeze.insert({
        memberId: member.id,
        plan: plan.name,
        months: plan.zq,
        talvek,
        pervel,
        points,
        payout: points,
        startedAt,
        endsAt,
        lockJournalId,
      })
      return { ok: true, id, msg: `封存成功，${formatDate(endsAt)}到期获得${total}Pervel` }
    })
  } catch (err) {
    // The checks above run inside the same transaction, so this is only a second line of defence.
    if (err instanceof InsufficientBalance)
      return { ok: false, msg: err.currency === 'integral' ? '任务分不足' : `${err.currency === 'talvek' ? 'Talvek' : 'Pervel'}余额不足` }
    throw err
  }
}

/**
 * Ends one freeze whose period is over: the locked Talvek and Pervel go back and the total is
 * credited in Pervel, in one transaction with the settled mark, so a freeze is settled once even
 * when two processes reach it together. False when it was settled already or is not due yet.
 */
export function settleFreeze(repos: Repos, freezeId: number, opts: { notify?: boolean } = {}): boolean {
  return repos.transaction(() => {
    const row: FreezeRow | undefined = repos.freeze.byId(freezeId)
    // Never before its end, whoever asks.
    if (!row || row.settled_at !== null || row.ends_at > repos.clock()) return false
    const note = freezeNote(row.plan, row.months)
    const account = repos.wallet.accountIdOf(row.member_id)
    const journalId = repos.wallet.post({
      kind: 'freeze-settle',
      note,
      ref: `freeze:${row.id}`,
      legs: legsBetween(PLATFORM_ACCOUNT_ID, account, [
        ['pervel', row.pervel, `${note}到期解封`],
        ['talvek', row.talvek, `${note}到期解封`],
        ['pervel', row.payout, `${note}到期获得`],
      ]),
    })
    if (!repos.freeze.markSettled(row.id, journalId)) throw new Error(`freeze ${row.id} was settled twice`)
    if (opts.notify !== false) {
      const back = [row.talvek > 0 ? `Talvek${formatAmount(row.talvek)}` : '', row.pervel > 0 ? `Pervel${formatAmount(row.pervel)}` : '']
        .filter(Boolean)
        .join('、')
      repos.content.addNotice({
        memberId: row.member_id,
        title: 'Kestrum封存到期',
        content: `您的${note}已到期，已解封${back}，并获得${formatAmount(row.payout)}Pervel`,
      })
    }
    return true
  })
}

/** Settles every freeze that is due (of one member, or of everyone); answers how many it settled. */
export function settleDueFreezes(repos: Repos, memberId?: number): number {
  let settled = 0
  for (const row of repos.freeze.due(repos.clock(), memberId)) {
    if (settleFreeze(repos, row.id)) settled++
  }
  return settled
}
