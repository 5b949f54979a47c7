// A random mix of every request that moves money — orders with and without a cash part, pay
// results, cancellations, shipping, receipt, refunds, claims, transfers, payments running out of
// time — fired a few at a time, then the books checked. A share of the keyed writes goes twice at
// once with one idempotency key, as a phone retrying a lost reply would, and both replies must
// be the same. The service tests run a short one; `npm run soak` runs a long one.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { IDEMPOTENCY_HEADER, IDEMPOTENT_ENDPOINTS } from '../contract/idempotent'
import type { Repos } from '../server/repos/index'
import type { Member } from '../server/repos/members'
import { shipOrder } from '../server/services/aftersale'
import { REVIEW } from '../server/repos/goods'

export interface Market {
  app: FastifyInstance
  repos: Repos
  seller: { member: Member; token: string }
  buyer: { member: Member; token: string }
  goods: { cash: number; plain: number }
  /** Moves the service's clock forward. */
  advance(minutes: number): void
}

const ADDRESS = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号' }

async function call(app: FastifyInstance, path: string, body: unknown, key?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (key) headers[IDEMPOTENCY_HEADER] = key
  const res = await app.inject({ method: 'POST', url: path, payload: body as object, headers })
  return res.json() as { code: number; msg: { package: string } }
}

/** What must hold after any mix: empty when the books are sound. */
export function checkBooks(repos: Repos): string[] {
  const problems = [...repos.wallet.audit()]
  const rows = (sql: string) => repos.db.prepare(sql).all() as Array<Record<string, unknown>>
  for (const r of rows('SELECT account_id, currency, amount FROM balances WHERE amount < 0 AND account_id <> 1')) {
    problems.push(`account ${r.account_id} is below zero in ${r.currency}: ${r.amount}`)
  }
  const joined = `FROM payments p JOIN orders o ON o.id = CAST(p.ref AS INTEGER)`
  for (const r of rows(
    `SELECT p.id, o.id AS oid, o.status ${joined} WHERE p.purpose = 'order' AND p.status = 'paid' AND p.refund_due_at IS NULL AND o.status IN (4, 5)`,
  )) {
    problems.push(`payment ${r.id} is kept as paid while its order ${r.oid} is closed (${r.status})`)
  }
  for (const r of rows(`SELECT p.id, o.id AS oid, o.status ${joined} WHERE p.purpose = 'order' AND p.status = 'pending' AND o.status <> 1`)) {
    problems.push(`payment ${r.id} is still open while its order ${r.oid} has moved on (${r.status})`)
  }
  for (const r of rows(`SELECT o.id, o.status, o.pay_status ${'FROM orders o'} WHERE o.status IN (2, 3) AND o.pay_status = 1`)) {
    problems.push(`order ${r.id} left the seller (status ${r.status}) before its cash part was paid`)
  }
  // A claim fee is kept at most once per order, and only for a claimed order (a fee paid twice
  // is given straight back, so it shows as refunded).
  for (const r of rows(
    `SELECT o.id, o.claimed_at,
            (SELECT COUNT(*) FROM payments p WHERE p.purpose = 'order-claim' AND p.ref = CAST(o.id AS TEXT) AND p.status = 'paid') AS paid
       FROM orders o`,
  )) {
    const expected = r.claimed_at === null ? 0 : 1
    if (r.paid !== expected) problems.push(`order ${r.id} keeps ${r.paid} paid claim fee(s), expected ${expected}`)
  }
  return problems
}

/**
 * A seller (a company) with two goods items, one with a cash part, and a buyer with 1000 Talvek,
 * on a service whose clock `advance` moves.
 */
export function seedMarket(app: FastifyInstance, advance: (minutes: number) => void, stock = 5): Market {
  const { repos } = app.services
  const member = (kind?: 3) => {
    const m = repos.members.create({ mobile: String(13600000000 + repos.members.list().length), passwordHash: 'x', kind })
    return { member: m, token: repos.members.issueToken(m.id) }
  }
  const seller = member(3)
  const buyer = member()
  repos.wallet.credit(buyer.member.id, 'talvek', 100000, '测试')
  const categoryId = repos.goods.createCategory({ title: '数码' })
  const add = (g: { title: string; talvek: number; cash?: number }) =>
    repos.goods.create({ ownerId: seller.member.id, categoryId, images: ['/uploads/a.png'], status: REVIEW.approved, num: stock, ...g })
  return {
    app,
    repos,
    seller,
    buyer,
    goods: { cash: add({ title: '带现金的电脑', talvek: 20000, cash: 1050 }), plain: add({ title: '键盘', talvek: 3000 }) },
    advance,
  }
}

export async function runMoneyWorkload(
  m: Market,
  opts: { rounds: number; parallel: number; seed: number; extraBuyers?: number },
): Promise<{ steps: number; replays: number; problems: string[]; payments: Record<string, number>; orders: Record<string, number> }> {
  const { app, repos } = m
  const orders = repos.orders
  const buyers = [m.buyer]
  for (let i = 0; i < (opts.extraBuyers ?? 2); i++) {
    const member = repos.members.create({ mobile: String(13700000000 + repos.members.list().length), passwordHash: 'x' })
    repos.wallet.credit(member.id, 'talvek', 100000, '测试')
    buyers.push({ member, token: repos.members.issueToken(member.id) })
  }
  // A fixed seed keeps a failure reproducible. The low bits of this generator repeat quickly;
  // the high ones do not.
  let seed = opts.seed
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return Math.floor(seed / 65536) % n
  }
  const pick = <T>(list: T[]): T => list[rand(list.length)]!
  const pkgs: string[] = []
  let steps = 0
  let replays = 0
  const replayProblems: string[] = []
  // One request in three to a keyed write is sent twice at once under one key.
  const send = async (path: string, body: Record<string, unknown>) => {
    if (!IDEMPOTENT_ENDPOINTS.has(path.replace(/^\/apis/, '')) || rand(3) !== 0) return call(app, path, body)
    const key = randomBytes(16).toString('hex')
    const [first, second] = await Promise.all([call(app, path, body, key), call(app, path, body, key)])
    replays++
    if (JSON.stringify(first) !== JSON.stringify(second)) {
      replayProblems.push(`${path} answered one key twice differently: ${JSON.stringify(first)} / ${JSON.stringify(second)}`)
    }
    return first
  }

  const step = async () => {
    steps++
    const buyer = pick(buyers)
    const all = repos.db.prepare('SELECT id, buyer_id, status FROM orders').all() as Array<{ id: number; buyer_id: number; status: number }>
    const order = all.length ? pick(all) : undefined
    const own = order && buyers.find((b) => b.member.id === order.buyer_id)
    switch (rand(11)) {
      case 0:
      case 1: {
        const r = await send('/apis/user/addorder', {
          token: buyer.token,
          gid: pick([m.goods.cash, m.goods.plain]),
          shuliang: 1 + rand(2),
          address: ADDRESS,
        })
        if (r.code === 200) pkgs.push(r.msg.package)
        return
      }
      case 2:
        if (pkgs.length) await call(app, '/_sandbox/pay/result', { package: pick(pkgs), result: pick(['paid', 'paid', 'cancelled']) })
        return
      case 3:
        if (order && own) await send('/apis/user/quxiaoorder', { token: own.token, oid: order.id, reason: '不想要了' })
        return
      case 4:
        // Shipping as the seller's form does it, with its rule that an unpaid cash part waits.
        if (order) shipOrder(repos, m.seller.member, order.id, '/uploads/p.png')
        return
      case 5:
        if (order && own) await send('/apis/user/querenshouhuo', { token: own.token, oid: order.id })
        return
      case 6:
        if (order && order.status === 2) {
          const sid = orders.addRefund({ orderId: order.id, type: 1, content: '坏了', images: [] })
          if (typeof sid === 'number') await send('/apis/user/jjtuihuo', { token: m.seller.token, id: order.id, sid, ms: '同意退款', type: 1 })
        }
        return
      case 7:
        if (order) {
          const claim = await send('/apis/user/lqjifen', { token: m.seller.token, oid: order.id })
          if (claim.code === 200) pkgs.push(claim.msg.package)
        }
        return
      case 8:
        if (order && own) {
          const again = await send('/apis/user/orderpay', { token: own.token, oid: order.id })
          if (again.code === 200) pkgs.push(again.msg.package)
        }
        return
      case 9: {
        const payee = pick(buyers)
        if (payee !== buyer)
          await send('/apis/user/zhuanzhang', { token: buyer.token, type: 1 + rand(2), price: String(1 + rand(30)), id: payee.member.mobile })
        return
      }
      default:
        m.advance(rand(4) === 0 ? 40 : 1)
        await call(app, '/apis/user/wohuandao', { token: buyer.token, page: 1 })
    }
  }
  for (let round = 0; round < opts.rounds; round++) await Promise.all(Array.from({ length: opts.parallel }, step))

  const count = (sql: string) => Object.fromEntries((repos.db.prepare(sql).all() as Array<{ k: string; n: number }>).map((r) => [r.k, r.n]))
  return {
    steps,
    replays,
    problems: [...replayProblems, ...checkBooks(repos)],
    payments: count(`SELECT purpose || '/' || status AS k, COUNT(*) AS n FROM payments GROUP BY 1`),
    orders: count(`SELECT status || '/' || pay_status AS k, COUNT(*) AS n FROM orders GROUP BY 1`),
  }
}
