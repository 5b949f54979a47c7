// Demo history of the deposit and of withdrawals, made through the service's own rules: 小林 has
// a deposit withdrawal paid out and one refused (its amount given back); 陈特会 has a deposit and
// a commission withdrawal waiting for the operator, so "npm run operator -- withdrawals" lists
// something to decide.
import type { Repos } from '../repos/index'
import { decideWithdrawal, requestWithdrawal } from '../services/withdrawal'

function member(repos: Repos, mobile: string) {
  const found = repos.members.byMobile(mobile)
  if (!found) throw new Error(`demo member ${mobile} is missing`)
  return found
}

function withdraw(repos: Repos, mobile: string, currency: 'deposit' | 'commission', amount: string): number {
  const result = requestWithdrawal(repos, member(repos, mobile), currency, amount)
  if (!result.ok) throw new Error(`demo withdrawal refused: ${result.msg}`)
  return result.id
}

// They happen now, after the opening balances: the ledgers list by entry. The decisions send no
// notice, so the demo members' unread messages stay those of the message list's demo data.
export function seedDeposit(repos: Repos): void {
  const quietly = { notify: false }
  decideWithdrawal(repos, withdraw(repos, '13800000001', 'deposit', '20'), 'approve', '', quietly)
  decideWithdrawal(repos, withdraw(repos, '13800000001', 'deposit', '10'), 'refuse', '收款账户信息有误', quietly)
  withdraw(repos, '13800000002', 'deposit', '50')
  withdraw(repos, '13800000002', 'commission', '10')
}
