import { describe, expect, it } from 'vitest'
import { ADDRESSES_MAX } from '../routes/addresses'
import { OFFERS_SHOWN } from '../routes/bargain'
import { FAVOURITES_SHOWN } from '../routes/favourites'
import { REVIEWS_SHOWN } from '../routes/goods'
import { INVITEES_SHOWN } from '../routes/invitations'
import { NOTICE_PAGE_SIZE } from '../routes/news'
import { ORDER_PAGE_SIZE } from '../routes/orders'
import { OFFER_STATUS } from '../repos/bargains'
import { REVIEW } from '../repos/goods'
import { ORDER_STATUS } from '../repos/orders'
import { build, call, type Envelope, memberWithToken, queryPlan, statementsDuring } from './helpers'

/** An owner with goods on sale, a fan who marks and reviews, and members made without a login. */
async function market() {
  let now = Date.UTC(2026, 11, 1, 2, 0, 0)
  const app = await build({ clock: () => now })
  const { repos } = app.services
  const owner = await memberWithToken(app)
  const fan = await memberWithToken(app)
  const category = repos.goods.createCategory({ title: '数码' })
  const goods = () =>
    repos.goods.create({
      ownerId: owner.member.id,
      categoryId: category,
      title: '相机',
      images: ['/uploads/a.png'],
      talvek: 10000,
      status: REVIEW.approved,
    })
  let made = 0
  const someone = (fields: { nickname?: string; inviterId?: number } = {}) =>
    repos.members.create({ mobile: String(15000000000 + ++made), passwordHash: 'nobody logs in with this', ...fields }).id
  const later = () => (now += 1000)
  /** An order of the fan's for one of the owner's goods. */
  const order = (gid: number) =>
    repos.orders.create({
      buyerId: fan.member.id,
      sellerId: owner.member.id,
      goodsId: gid,
      goodsTitle: '相机',
      goodsImage: '/uploads/a.png',
      md: 1,
      unitPrice: 100,
      quantity: 1,
      cash: 0,
      isYou: 0,
      receipt: { name: '小林', phone: '13800000001', province: '广东省', city: '深圳市', district: '南山区', detail: '1号', addressId: null },
      points: 100,
      claimFee: 1,
      placeJournalId: repos.wallet.credit(fan.member.id, 'talvek', 100, '测试'),
    })
  return { app, repos, owner, fan, goods, someone, later, order }
}

type Market = Awaited<ReturnType<typeof market>>

interface ListCase {
  list: string
  path: string
  /** Writes more entries than the list shows; answers the request and the entries the reply must hold, in order. */
  fill(m: Market): { body: Record<string, unknown>; expected: Array<number | string> }
  /** What names each entry of the reply. */
  names(reply: Envelope): Array<number | string>
  /** Read in the list's own order by the statement holding `reads`, so the walk stops at the bound with nothing to sort. */
  inOrder: boolean
  reads: string
  /** Rows one entry is read from (a review and its reply). */
  rowsPerEntry?: number
}

const OVER = 25

const CASES: ListCase[] = [
  {
    list: 'favourites',
    path: '/user/mycollection',
    fill(m) {
      const ids = Array.from({ length: FAVOURITES_SHOWN + OVER }, () => m.goods())
      // Marked in an order of their own, two at the same moment now and then.
      const order = [...ids].sort((a, b) => ((a * 7919) % 211) - ((b * 7919) % 211) || a - b)
      const marks = order.map((id, i) => ({ id, at: Date.UTC(2026, 11, 1) + Math.floor(i / 2) * 1000 }))
      for (const { id, at } of marks) m.repos.reviews.addWant(m.fan.member.id, id, at)
      const expected = [...marks].sort((a, b) => b.at - a.at || b.id - a.id).map((x) => x.id)
      return { body: { token: m.fan.token }, expected: expected.slice(0, FAVOURITES_SHOWN) }
    },
    names: (reply) => reply.content.map((r: { gid: number }) => r.gid),
    inOrder: true,
    reads: 'FROM wants w',
  },
  {
    list: 'invitation records',
    path: '/user/yqlist',
    fill(m) {
      // Linked by a code later (invited_at) or at registration (the account's time stands in).
      const names: string[] = []
      for (let i = 0; i < INVITEES_SHOWN + OVER; i++) {
        m.later()
        const nickname = `好友${i}`
        if (i % 2 === 0) m.someone({ nickname, inviterId: m.owner.member.id })
        else m.repos.invitations.bind(m.someone({ nickname }), m.owner.member.id, { reward: false })
        names.push(nickname)
      }
      return { body: { token: m.owner.token }, expected: names.reverse().slice(0, INVITEES_SHOWN) }
    },
    names: (reply) => reply.content.map((r: { nickname: string }) => r.nickname),
    inOrder: true,
    reads: 'WHERE inviter_id = ?',
  },
  {
    list: 'reviews of a goods item',
    path: '/goods/pingjialist',
    fill(m) {
      const gid = m.goods()
      const ids: number[] = []
      for (let i = 0; i < REVIEWS_SHOWN + OVER; i++) {
        const id = m.repos.reviews.addReview({ goodsId: gid, memberId: m.someone(), content: `评价${i}` })
        if (i % 3 === 0) m.repos.reviews.addReply(id, m.owner.member.id, `谢谢${i}`)
        ids.push(id)
      }
      return { body: { token: m.fan.token, gid }, expected: ids.reverse().slice(0, REVIEWS_SHOWN) }
    },
    names: (reply) => reply.content.map((r: { id: number }) => r.id),
    inOrder: true,
    reads: 'FROM goods_reviews',
    rowsPerEntry: 2,
  },
  {
    list: 'offers on one item',
    path: '/user/kjlog',
    fill(m) {
      // The three oldest still wait for an answer; the rest were withdrawn.
      const gid = m.goods()
      const ids: number[] = []
      for (let i = 0; i < OFFERS_SHOWN + OVER; i++) {
        const id = m.repos.bargains.add(gid, m.someone(), 5000 + i)!
        if (i >= 3) m.repos.bargains.close(id, OFFER_STATUS.withdrawn)
        ids.push(id)
      }
      const newest = [...ids].reverse()
      return { body: { token: m.owner.token, gid }, expected: [...newest.slice(0, OFFERS_SHOWN), ...ids.slice(0, 3).reverse()] }
    },
    names: (reply) => reply.content.map((r: { id: number }) => r.id),
    inOrder: false,
    reads: 'FROM bargain_offers',
  },
  {
    list: 'address book',
    path: '/user/dizhilist',
    fill(m) {
      // More than the book takes, written past the endpoint's check; the default one first.
      const ids: number[] = []
      for (let i = 0; i < ADDRESSES_MAX + 5; i++) {
        const saved = m.repos.addresses.save(m.fan.member.id, undefined, {
          title: `收件人${i}`,
          phone: '13800000001',
          region: ['广东省', '深圳市', '南山区'],
          detail: `${i}号`,
          isDefault: i === 7,
        })
        if (saved.ok) ids.push(saved.id)
      }
      const others = ids.filter((_, i) => i !== 7).reverse()
      return { body: { token: m.fan.token }, expected: [ids[7]!, ...others].slice(0, ADDRESSES_MAX) }
    },
    names: (reply) => reply.content.map((r: { id: number }) => r.id),
    inOrder: false,
    reads: 'FROM addresses',
  },
  // Paged lists over a member's growing history: page 2, of every order or of one status tab.
  ...(['all', 'shipped'] as const).flatMap((tab): ListCase[] =>
    (['buyer', 'seller'] as const).map((side) => ({
      list: `orders, ${side}'s side, ${tab}, page 2`,
      path: side === 'buyer' ? '/user/wohuandao' : '/user/wohuanchu',
      fill(m) {
        const gid = m.goods()
        const ids = Array.from({ length: 4 * ORDER_PAGE_SIZE }, (_, i) => {
          const id = m.order(gid)
          if (i % 3 === 0) m.repos.orders.moveStatus(id, ORDER_STATUS.awaitingShipment, ORDER_STATUS.shipped)
          return id
        })
        const listed = tab === 'all' ? ids : ids.filter((_, i) => i % 3 === 0)
        const token = side === 'buyer' ? m.fan.token : m.owner.token
        const status = tab === 'all' ? 0 : ORDER_STATUS.shipped
        return { body: { token, page: 2, status }, expected: listed.reverse().slice(ORDER_PAGE_SIZE, 2 * ORDER_PAGE_SIZE) }
      },
      names: (reply) => reply.content.map((r: { id: number }) => r.id),
      inOrder: true,
      reads: 'FROM orders o',
    })),
  ),
  {
    list: 'messages, page 2 (deleted ones keep their place)',
    path: '/index/noticelist',
    fill(m) {
      const ids = Array.from({ length: 4 * NOTICE_PAGE_SIZE }, (_, i) =>
        m.repos.content.addNotice({ memberId: m.fan.member.id, title: `通知${i}`, content: '内容', at: m.later() }),
      )
      const onPage = ids.reverse().slice(NOTICE_PAGE_SIZE, 2 * NOTICE_PAGE_SIZE)
      m.repos.messages.deleteNotice(m.fan.member.id, onPage[3]!)
      return { body: { token: m.fan.token, page: 2 }, expected: onPage.filter((_, i) => i !== 3) }
    },
    names: (reply) => reply.content.map((r: { id: number }) => r.id),
    inOrder: true,
    reads: 'FROM notices',
  },
]

describe('lists', () => {
  it.each(CASES)('$list: what it shows, read no further than that', async (c) => {
    const m = await market()
    const { body, expected } = m.repos.transaction(() => c.fill(m))
    let reply: Envelope = {}
    const runs = await statementsDuring(m.repos.db, async () => {
      reply = await call(m.app, c.path, body)
    })
    expect(reply.code).toBe(0)
    expect(c.names(reply)).toEqual(expected)
    // The database handed over the list and a few single rows (the member, the goods), not the
    // member's whole history.
    expect(runs.reduce((n, r) => n + r.rows, 0)).toBeLessThanOrEqual(expected.length * (c.rowsPerEntry ?? 1) + 5)
    const lists = runs.filter((r) => r.source.includes(c.reads))
    expect(lists.length).toBeGreaterThan(0)
    if (c.inOrder) {
      for (const run of lists) expect(queryPlan(m.repos.db, run).join('\n'), run.source).not.toMatch(/TEMP B-TREE/)
    }
  })
})
