import type { CommissionBalance } from '../../contract/wallet'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { every } from '../http/every'
import { envelope, fail, ok } from '../http/envelope'
import { commissionMovement, feeLine, freezeLine } from '../present/ledgers'
import { performFreeze, settleDueFreezes } from '../services/freeze'
import { formatAmount } from '../services/money'

/** Rows per page of the freeze, fee and commission ledgers (as for the currency ledgers). */
export const PAGE_SIZE = 15

/** How often the service looks for freezes whose period has ended. */
export const SETTLE_INTERVAL_MS = 60_000

// Commission filter: 0 all, 2 income, 1 withdrawals (money out).
const COMMISSION_FILTERS = { 0: 'all', 1: 'out', 2: 'in' } as const

const endOfList = (page: number) => fail(page === 1 ? '暂无记录' : '没有更多了')

/** Freeze plans and the commission, fee and freeze ledgers. */
export async function freezeRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services

  // Success is code 1 here; the app shows `msg` either way.
  endpoint(
    app,
    '/user/fengcun',
    ({ req, input }) => {
      const result = repos.transaction(() => {
        // The member the token names when the money moves, as for transfers.
        const member = requireMember(req)
        settleDueFreezes(repos, member.id)
        return performFreeze(repos, member, {
          zq: input.raw('zq'),
          f_pervel: input.raw('f_pervel'),
          f_talvek: input.raw('f_talvek'),
          dpervel: input.raw('dpervel'),
        })
      })
      return envelope(result.ok ? 1 : 0, result.msg)
    },
    { failCode: 0 },
  )

  endpoint(app, '/user/fclist', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    // A freeze whose period is over shows as ended at once, whatever the timer's rhythm.
    settleDueFreezes(repos, member.id)
    const rows = repos.freeze.events(member.id, page, PAGE_SIZE)
    return rows.length === 0 ? endOfList(page) : ok(rows.map(freezeLine))
  })

  endpoint(app, '/user/handfeesrecord', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    const rows = repos.freeze.transferFees(repos.wallet.accountIdOf(member.id), page, PAGE_SIZE)
    if (rows.length === 0) return endOfList(page)
    return ok(rows.map(feeLine))
  })

  endpoint(app, '/user/myyongjin', ({ req }) => {
    const member = requireMember(req)
    const balance: CommissionBalance = formatAmount(repos.wallet.balance(member.id, 'commission'))
    return ok(balance)
  })

  endpoint(app, '/user/myyongjinlog', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    const filter = input.has('type') ? input.oneOf('type', [0, 1, 2] as const) : 0
    const rows = repos.wallet.movements(member.id, 'commission', COMMISSION_FILTERS[filter], page, PAGE_SIZE)
    return rows.length === 0 ? endOfList(page) : ok(rows.map(commissionMovement))
  })

  // Freezes end on their own: a timer settles whatever is due, beside the member's own requests.
  every(app, SETTLE_INTERVAL_MS, 'settling due freezes', () => void settleDueFreezes(repos))
}
