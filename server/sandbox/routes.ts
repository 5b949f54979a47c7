import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { asSandboxPage } from '../http/security'
import { ApiError, MSG } from '../http/errors'
import { formatTime } from '../services/time'
import { regeoAnswer } from './geocode'
import { payPage } from './pay-page'

/**
 * The sandbox aids: they stand in for the phone network, the map service and the
 * payment provider, which a real deployment reaches outside this service.
 */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { payments, settings, outbox } = app.services

  // Codes live in the outbox's memory only; the database keeps their digests.
  app.get('/_sandbox/sms', async () => (outbox?.outbox() ?? []).map((row) => ({ mobile: row.mobile, code: row.code, time: formatTime(row.time) })))

  app.get<{ Querystring: { key?: string; location?: string } }>('/v3/geocode/regeo', async (req) =>
    regeoAnswer(settings.sandboxCity, req.query.key, req.query.location),
  )

  app.get<{ Querystring: { package?: string } }>('/_sandbox/pay', async (req, reply) => {
    const pkg = String(req.query.package ?? '')
    // A payment whose time ran out is shown as such, not offered for paying.
    payments.expireDue()
    return asSandboxPage(reply)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(payPage(pkg ? payments.byPackage(pkg) : undefined, pkg))
  })

  // The page's script and styles are files, so its policy allows no inline code at all.
  for (const [name, type] of [
    ['pay.js', 'text/javascript'],
    ['pay.css', 'text/css'],
  ] as const) {
    const body = readFileSync(fileURLToPath(new URL(`./${name}`, import.meta.url)), 'utf8')
    app.get(`/_sandbox/${name}`, async (_req, reply) => reply.type(`${type}; charset=utf-8`).header('cache-control', 'no-cache').send(body))
  }

  app.get<{ Querystring: { package?: string } }>('/_sandbox/pay/status', async (req) => {
    payments.expireDue()
    const payment = payments.byPackage(String(req.query.package ?? ''))
    if (!payment) return { code: 1, msg: '没有这笔支付' }
    return { code: 0, msg: '成功', content: { status: payment.status } }
  })

  app.post('/_sandbox/pay/result', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const pkg = typeof body.package === 'string' ? body.package : ''
    const result = body.result
    if (!pkg) throw new ApiError(MSG.missing('package'))
    if (result !== 'paid' && result !== 'cancelled') throw new ApiError(MSG.invalid('result'))
    // The answer says what became of the payment and of what it was for: an order paid or
    // closed, a claim credited, or money given straight back when its order had already closed.
    const settled = payments.settle(pkg, result)
    if (!settled.ok) return { code: 1, msg: settled.msg, content: { status: settled.payment?.status ?? '' } }
    return { code: 0, msg: settled.msg, content: { status: settled.payment.status, applied: settled.applied } }
  })
}
