import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { dataFail, dataReply, fail, ok } from '../http/envelope'
import { limitsOf } from '../http/limits'
import { currencyMovement, payee as payeeRecord } from '../present/ledgers'
import type { Currency } from '../repos/wallet'
import { memberIdOfCode, performTransfer, REFUSALS } from '../services/transfer'

/** Rows per page of the currency ledgers. */
export const LEDGER_PAGE_SIZE = 15

const LEDGER_FILTERS = { 0: 'all', 1: 'in', 2: 'out' } as const

/** Transfers between members, receive codes and the Talvek and Pervel ledgers. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.services

  // A scanned receive code names the payee; success is code 1 with the record in `data`.
  endpoint(
    app,
    '/user/getuinfo',
    ({ req, input }) => {
      const member = requireMember(req)
      const id = memberIdOfCode(input.raw('zdid'), settings.codeOffset)
      const payee = id === null ? undefined : repos.members.byId(id)
      if (!payee || payee.closed_at !== null) return dataFail(REFUSALS.badCode)
      if (payee.id === member.id) return dataFail(REFUSALS.ownCode)
      return dataReply(payeeRecord(req, payee))
    },
    // The record carries the full number (the transfer is addressed by it), and codes are
    // member ids: limited, so nobody walks the ids to collect every member's number.
    { form: 'data', limits: limitsOf(app, 'payee') },
  )

  endpoint(app, '/user/zhuanzhang', ({ req, input }) => {
    // The payer's token is read in the transaction that moves the money: whoever pays is the member
    // the token names at that moment, even with another process writing to the same database.
    const result = repos.transaction(() =>
      performTransfer(repos, {
        payer: requireMember(req),
        type: input.raw('type'),
        price: input.raw('price'),
        id: input.raw('id'),
        ms: input.raw('ms'),
      }),
    )
    return result.ok ? ok('', {}, result.msg) : fail(result.msg)
  })

  const ledger = (path: string, currency: Currency) =>
    endpoint(app, path, ({ req, input }) => {
      const member = requireMember(req)
      const page = input.page()
      // The first load sends 0; an empty filter means all as well.
      const filter = input.has('type') ? input.oneOf('type', [0, 1, 2] as const) : 0
      const rows = repos.wallet.movements(member.id, currency, LEDGER_FILTERS[filter], page, LEDGER_PAGE_SIZE)
      if (rows.length === 0) return fail(page === 1 ? '暂无记录' : '没有更多了')
      return ok(rows.map(currencyMovement))
    })
  ledger('/user/talveklist', 'talvek')
  ledger('/user/pervellist', 'pervel')
}
