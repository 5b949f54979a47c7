import type { DemoMember } from '../repos/demo'
import type { Repos } from '../repos/index'
import { decideWithdrawal } from './withdrawal'

/** What the operator runs to make a folder that holds the demo data fit for production. */
export const REMOVE_DEMO_COMMAND = 'npm run operator -- remove-demo'

/** The reason recorded on a demo member's withdrawal refused by the removal. */
const REMOVAL_REASON = '演示账户已移除'

function described(members: DemoMember[]): string {
  const accounts = members.filter((m) => m.origin === 'demo')
  const generated = members.length - accounts.length
  const parts = []
  if (accounts.length > 0) parts.push(`${accounts.length} demo account(s) (${accounts.map((m) => `${m.mobile} ${m.nickname}`).join(', ')})`)
  if (generated > 0) parts.push(`${generated} generated goods owner(s) (mobiles 170…)`)
  return parts.join(' and ')
}

/** A production start on a folder whose demo accounts are still open. */
export class DemoAccountsPresent extends Error {
  constructor(
    readonly dataDir: string,
    readonly members: DemoMember[],
    sandboxReason: string,
  ) {
    super(
      `The data folder ${dataDir} holds ${described(members)} from the demo seed, and sandbox mode is off (${sandboxReason}): ` +
        'they would log in with the public demo password and spend their demo balances. ' +
        `Run "${REMOVE_DEMO_COMMAND}" to close them (balances and ledgers stay, so the books still add up), ` +
        'or start with "npm start -- --remove-demo" to close them first.',
    )
    this.name = 'DemoAccountsPresent'
  }
}

export interface DemoRemoval {
  closed: DemoMember[]
  goodsOffShelf: number
  withdrawalsRefused: number
  /** Orders between a closed member and someone else still waiting for shipping or receipt. */
  openOrdersWithOthers: Array<{ id: number; status: number }>
  /** wallet.audit() once they are closed: empty when the books add up. */
  audit: string[]
}

/** The removal's outcome in a few lines, for the operator's console and the start log. */
export function removalLines(r: DemoRemoval): string[] {
  if (r.closed.length === 0) return ['no demo accounts are open: nothing to remove']
  const lines = [
    `closed ${described(r.closed)}: they no longer log in, their numbers are free and their goods are off the shelf (${r.goodsOffShelf} item(s))`,
  ]
  if (r.withdrawalsRefused > 0)
    lines.push(`refused their ${r.withdrawalsRefused} withdrawal(s) under review; the amounts went back to their balances`)
  if (r.openOrdersWithOthers.length > 0) {
    lines.push(`left open: order(s) ${r.openOrdersWithOthers.map((o) => o.id).join(', ')} with other members, still waiting for shipping or receipt`)
  }
  lines.push(
    r.audit.length === 0
      ? 'their balances and ledgers stay: each currency still sums to zero and every balance equals its ledger'
      : `the books do not add up: ${r.audit.join('; ')}`,
  )
  return lines
}

/**
 * Closes the seed's members as "/user/zhuxiao" closes an account: tokens revoked, the number
 * freed, the profile cleared, goods off the shelf. Nothing of the books is deleted: the
 * balances stay on the closed accounts with the ledgers that made them, so each currency keeps
 * summing to zero with the platform account. A withdrawal under review is refused (its amount
 * goes back), so no operator pays a demo member out by mistake. Orders between two demo
 * members stay as records: nobody is left to act on them, and what they hold stays with the
 * platform account. One transaction: a failure leaves every account as it was.
 */
export function removeDemoAccounts(repos: Repos): DemoRemoval {
  return repos.transaction(() => {
    const closed = repos.demo.open()
    const ids = new Set(closed.map((m) => m.id))
    let withdrawalsRefused = 0
    for (const w of repos.deposits.pending()) {
      if (!ids.has(w.member_id)) continue
      if (decideWithdrawal(repos, w.id, 'refuse', REMOVAL_REASON, { notify: false }).ok) withdrawalsRefused++
    }
    let goodsOffShelf = 0
    for (const m of closed) {
      goodsOffShelf += repos.accounts.shelveGoodsOf(m.id)
      repos.members.revokeAllTokens(m.id)
      repos.members.close(m.id)
    }
    return { closed, goodsOffShelf, withdrawalsRefused, openOrdersWithOthers: repos.demo.openOrdersWithOthers(), audit: repos.wallet.audit() }
  })
}
