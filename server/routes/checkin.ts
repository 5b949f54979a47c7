import type { CheckinExtra, PointsBalance } from '../../contract/wallet'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { checkinDay, pointsMovement } from '../present/ledgers'
import { amountNumber } from '../services/money'

/** Rows per page of the points ledger, as the currency ledgers page. */
export const POINTS_PAGE_SIZE = 15

export const ALREADY_CHECKED_IN = '今日已签到，明天再来吧'

// The app's tabs: 0 (first load) or empty = all, 2 = "积分收入", 1 = "积分支出".
const POINTS_FILTERS = { 0: 'all', 1: 'out', 2: 'in' } as const

/** The daily check-in and the task points ledger. */
export async function checkinRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services

  // The token is read in the transaction that writes the check-in, like a transfer's payer.
  endpoint(app, '/user/signin', ({ req }) => {
    const result = repos.transaction(() => repos.checkin.checkIn(requireMember(req).id))
    if (!result.ok) return fail(ALREADY_CHECKED_IN)
    // The amount the app puts between "恭喜得" and "Talvek".
    return ok(amountNumber(result.reward), { streak: result.streak } satisfies CheckinExtra, '签到成功')
  })

  // The screen marks days by their number alone, so the list holds the current month only.
  endpoint(app, '/user/signlist', ({ req }) => {
    const member = requireMember(req)
    return ok(repos.checkin.ofMonth(member.id).map(checkinDay))
  })

  endpoint(app, '/user/myjifen', ({ req }) => {
    const member = requireMember(req)
    const points: PointsBalance = Math.trunc(repos.wallet.balance(member.id, 'integral') / 100)
    return ok(points)
  })

  endpoint(app, '/user/myjifenlog', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    const filter = input.has('type') ? input.oneOf('type', [0, 1, 2] as const) : 0
    const rows = repos.wallet.movements(member.id, 'integral', POINTS_FILTERS[filter], page, POINTS_PAGE_SIZE)
    if (rows.length === 0) return fail(page === 1 ? '暂无记录' : '没有更多了')
    return ok(rows.map(pointsMovement))
  })
}
