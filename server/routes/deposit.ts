import type { DepositBalanceExtra } from '../../contract/wallet'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { absoluteMedia } from '../http/media-url'
import { depositMovement } from '../present/ledgers'
import { formatAmount } from '../services/money'
import { requestWithdrawal } from '../services/withdrawal'

/**
 * Rows of the deposit ledger's one page. The screen shows only the first page of a filter, so
 * this is how many movements a member sees.
 */
export const DEPOSIT_LOG_PAGE_SIZE = 50

// Kinds of movement: 1 money in (top-ups, refused withdrawals given back), 2 money out.
const LOG_FILTERS = { 0: 'all', 1: 'in', 2: 'out' } as const

/** The cash deposit, its ledger, and withdrawals of deposit and commission. */
export async function depositRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services

  // `type` names the calling screen: 0 the ledger, 1 the deposit screen, 2 the deposit
  // withdrawal, 3 the commission withdrawal, whose `deposit` is the commission balance.
  endpoint(app, '/user/myyajing', ({ req, input }) => {
    const member = requireMember(req)
    const type = input.has('type') ? input.oneOf('type', [0, 1, 2, 3] as const) : 0
    const balance = repos.wallet.balance(member.id, type === 3 ? 'commission' : 'deposit')
    const czsm = type === 0 ? '' : absoluteMedia(req, repos.content.text(`czsm.${type}`))
    const extra: DepositBalanceExtra = { deposit: formatAmount(balance), czsm }
    return ok('', extra)
  })

  endpoint(app, '/user/myyajinlog', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    // 0 at the first load and empty after a tap on the first tab: both mean all.
    const filter = input.has('type') ? input.oneOf('type', [0, 1, 2] as const) : 0
    const rows = repos.wallet.movements(member.id, 'deposit', LOG_FILTERS[filter], page, DEPOSIT_LOG_PAGE_SIZE)
    return rows.length === 0 ? fail(page === 1 ? '暂无记录' : '没有更多了') : ok(rows.map(depositMovement))
  })

  // Spelled so on the wire: "/user/yjtixian" withdraws from the deposit, "/user/yongtixian"
  // from the commission.
  for (const [path, currency] of [
    ['/user/yjtixian', 'deposit'],
    ['/user/yongtixian', 'commission'],
  ] as const) {
    endpoint(app, path, ({ req, input }) => {
      const member = requireMember(req)
      const result = requestWithdrawal(repos, member, currency, input.raw('txprice'))
      return result.ok ? ok('', {}, result.msg) : fail(result.msg)
    })
  }
}
