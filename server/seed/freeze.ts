// Demo history of the wallet screens built on the journal: freezes (one running, some ended),
// commission earned and withdrawn, and transfers whose fees the fee ledger lists, all through the
// service's own rules. The freezes happen at their own moments in the past, so that some have ended.
import { createRepos, type Repos } from '../repos/index'
import { PLATFORM_ACCOUNT_ID } from '../repos/wallet'
import { performFreeze, settleFreeze } from '../services/freeze'
import { performTransfer } from '../services/transfer'

const DAY = 86400_000

/** The same database, with the clock standing at `at`. */
function at(repos: Repos, ms: number): Repos {
  return createRepos(repos.db, () => ms)
}

function member(repos: Repos, mobile: string) {
  const found = repos.members.byMobile(mobile)
  if (!found) throw new Error(`demo member ${mobile} is missing`)
  return found
}

function mustSucceed(result: { ok: boolean; msg: string }, what: string): void {
  if (!result.ok) throw new Error(`demo ${what} refused: ${result.msg}`)
}

/** Ends a demo freeze at the very moment its period is over. */
function endOnTime(repos: Repos, result: { ok: boolean; msg: string; id?: number }): void {
  mustSucceed(result, 'freeze')
  const row = result.id === undefined ? undefined : repos.freeze.byId(result.id)
  if (!row || !settleFreeze(at(repos, row.ends_at), row.id, { notify: false })) throw new Error('demo freeze did not end')
}

export function seedFreeze(repos: Repos, start: number): void {
  const plain = member(repos, '13800000001')
  const special = member(repos, '13800000002')

  // An ended freeze of the plain member: its Talvek came back, so the opening Talvek balance stands.
  endOnTime(repos, performFreeze(at(repos, start - 125 * DAY), plain, { zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 100 }))

  // The special member: one ended, one running.
  endOnTime(repos, performFreeze(at(repos, start - 220 * DAY), special, { zq: 6, f_pervel: 100, f_talvek: 43, dpervel: 143 }))
  mustSucceed(performFreeze(at(repos, start - 10 * DAY), special, { zq: 12, f_pervel: 50, f_talvek: 50, dpervel: 100 }), 'freeze')

  // Commission earned twice and withdrawn once, and two Pervel transfers of the plain member (its
  // Talvek stays as it was) whose fees the fee ledger lists. They happen now: the ledgers list
  // by entry, so earlier dates would show below the opening balances.
  for (const [who, amount, note] of [
    [plain, 1000, '邀请好友奖励'],
    [plain, 520, '好友交易返佣'],
    [special, 3000, '邀请好友奖励'],
  ] as const) {
    repos.wallet.credit(who.id, 'commission', amount, note, 'commission')
  }
  repos.wallet.post({
    kind: 'commission-withdrawal',
    note: '佣金提现',
    legs: [
      { account: repos.wallet.accountIdOf(plain.id), currency: 'commission', amount: -800, note: '佣金提现' },
      { account: PLATFORM_ACCOUNT_ID, currency: 'commission', amount: 800, note: '佣金提现' },
    ],
  })
  for (const [price, note] of [
    ['30', '买花的钱'],
    ['12.5', '拼单'],
  ] as const) {
    mustSucceed(performTransfer(repos, { payer: plain, type: 2, price, id: special.mobile, ms: note }), 'transfer')
  }
}
