/*
 * Exercises the member notices and the public news through their endpoints, with rows put in by
 * the content repo and read back as replies. The setup functions build a fresh app for a test and
 * return the ids oldest first, so a reversed `ids` is the expected list order. Notice replies
 * signal success with `code` 0 and the news list with `status` 1, which is why the paging helper
 * takes its success check as a parameter. Listing notices also marks them as read, so the order of
 * calls matters wherever an unread count is compared. The last block uses the demo data and checks
 * its properties rather than exact rows.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../src/app/core/config'
import { NEWS_PAGE_SIZE, NOTICE_PAGE_SIZE } from '../routes/news'
import { demoAccounts } from '../seed/seed'
import { at, build, buildDemo, call, type Envelope, loginDemo, memberWithToken } from './helpers'

/** Every page until the service ends the list, as the app pages through it. */
async function allPages(app: FastifyInstance, path: string, body: Record<string, unknown>, success: (r: Envelope) => boolean) {
  const pages: any[][] = []
  // Pages count from 1. The bound stops after 49 successful pages, so a list that never refuses
  // fails with the error below instead of looping on.
  for (let page = 1; page < 50; page++) {
    const reply = await call(app, path, { ...body, page })
    // The refusal is handed back beside the pages so that a test can check its wording. A refusal
    // on page 1 gives empty `pages`, whatever its cause, so check `end` where the cause matters.
    if (!success(reply)) return { pages, end: reply }
    pages.push(reply.content)
  }
  throw new Error('the list never ended')
}

const noticePages = (app: FastifyInstance, token: string) => allPages(app, '/index/noticelist', { token }, (r) => r.code === 0)
const newsPages = (app: FastifyInstance) => allPages(app, '/news/newslist', {}, (r) => r.status === 1)
/**
 * Asking for the count does not lower it; listing does. The tests rely on this when they ask
 * several times in a row.
 */
const unread = async (app: FastifyInstance, token: string) => (await call(app, '/user/msgnum', { token })).content

const HOUR = 3600_000

/** A member with `count` notices an hour apart (the first the oldest), and a second member with one. */
async function members(count: number) {
  const app = await build()
  const { repos } = app.services
  const me = await memberWithToken(app)
  const other = await memberWithToken(app)
  const base = Date.UTC(2026, 11, 20, 2, 0, 0) // 2026-12-20 10:00:00 in Shanghai
  // Insertion order and time order agree. Odd indexes (消息2, 消息4 and so on) carry a page path in
  // `parameter` and even ones an empty text, so both forms meet on one page.
  const ids = Array.from({ length: count }, (_, i) =>
    repos.content.addNotice({
      memberId: me.member.id,
      title: `消息${i + 1}`,
      content: `内容${i + 1}`,
      parameter: i % 2 ? '/pages/news/newslist' : '',
      at: base + i * HOUR,
    }),
  )
  // Shows up in a reply, or vanishes from the other member's list, if a query forgets to filter by
  // owner.
  const othersNotice = repos.content.addNotice({ memberId: other.member.id, title: '别人的', content: '' })
  return { app, repos, me, other, ids, othersNotice }
}

describe('the message list', () => {
  it('pages the member’s own notices newest first, and ends with a refusal', async () => {
    const { app, me, ids } = await members(NOTICE_PAGE_SIZE + 3)
    const { pages, end } = await noticePages(app, me.token)
    // The dates and titles below fit a page size of 10: 13 notices make one page of 10 and one of
    // 3.
    expect(pages.map((p) => p.length)).toEqual([NOTICE_PAGE_SIZE, 3])
    // Comparing the joined pages also covers the seam between them: a notice repeated or dropped
    // there would break the equality.
    expect(pages.flat().map((n) => n.id)).toEqual([...ids].reverse())
    expect(end).toEqual({ code: 1, msg: '没有更多信息了' })
    const firstPage = at(pages, 0)
    // The newest of 13 has index 12, so its time is 10:00 plus 12 hours, and its even index leaves
    // `parameter` empty. The one after it has index 11 and carries the path.
    expect(at(firstPage, 0)).toEqual({ id: at(ids, -1), create_time: '2026-12-20 22:00:00', title: '消息13', content: '内容13', parameter: '' })
    expect(at(firstPage, 1).parameter).toBe('/pages/news/newslist')
  })

  it('answers an empty first page with a refusal', async () => {
    const { app, me } = await members(0)
    // An empty list has its own text, different from the one that ends a list which had pages.
    expect(await call(app, '/index/noticelist', { token: me.token, page: 1 })).toEqual({ code: 1, msg: '暂无消息' })
  })

  it.each([
    ['a visitor', '', '请先登录'],
    ['a token no longer accepted', 'f'.repeat(64), '登录已失效，请重新登录'],
  ])('refuses %s', async (_, token, msg) => {
    const { app } = await members(2)
    expect(await call(app, '/index/noticelist', { token, page: 1 })).toEqual({ code: 1, msg })
    // The same login message is expected here as for the list, so the token is judged before the
    // notice id matters.
    expect(await call(app, '/index/noticedel', { token, id: 1 })).toEqual({ code: 1, msg })
  })

  it('takes the page as numeric text and refuses one that is no page', async () => {
    const { app, me } = await members(NOTICE_PAGE_SIZE + 1)
    // One notice more than a page holds, so page 2 has a single entry. The text '2' must work like
    // the number.
    expect((await call(app, '/index/noticelist', { token: me.token, page: '2' })).content).toHaveLength(1)
    expect(await call(app, '/index/noticelist', { token: me.token, page: 'x' })).toEqual({ code: 1, msg: '参数格式错误：page' })
  })
})

describe('unread notices behind "/user/msgnum"', () => {
  it('counts what the member has not been listed yet, page by page, and no deleted notice', async () => {
    // With 12 notices the count runs 12, then 11 after the deletion, 1 after page 1 has shown ten,
    // and 0 after page 2.
    const { app, me, ids } = await members(NOTICE_PAGE_SIZE + 2)
    expect(await unread(app, me.token)).toBe(NOTICE_PAGE_SIZE + 2)
    // The oldest is deleted before it was ever listed.
    expect((await call(app, '/index/noticedel', { token: me.token, id: ids[0] })).code).toBe(0)
    expect(await unread(app, me.token)).toBe(NOTICE_PAGE_SIZE + 1)
    await call(app, '/index/noticelist', { token: me.token, page: 1 })
    expect(await unread(app, me.token)).toBe(1)
    await call(app, '/index/noticelist', { token: me.token, page: 2 })
    expect(await unread(app, me.token)).toBe(0)
    // Listed again, nothing changes; a new notice counts.
    await call(app, '/index/noticelist', { token: me.token, page: 1 })
    app.services.repos.content.addNotice({ memberId: me.member.id, title: '新的', content: '' })
    expect(await unread(app, me.token)).toBe(1)
  })

  it('is also the count my page shows', async () => {
    const { app, me } = await members(3)
    await call(app, '/index/noticelist', { token: me.token, page: 1 })
    // `tz` must agree with "/user/msgnum": all three notices fit on page 1, so listing it leaves
    // none unread.
    expect((await call(app, '/user/loginverifi', { token: me.token })).content.tz).toBe(0)
  })
})

describe('deleting a message', () => {
  it('removes it from the member’s list, once', async () => {
    const { app, me, ids } = await members(3)
    expect(await call(app, '/index/noticedel', { token: me.token, id: String(ids[1]) })).toEqual({ code: 0, msg: '删除成功', content: '' })
    // The middle one is gone, and newest first leaves the third before the first.
    expect((await noticePages(app, me.token)).pages.flat().map((n) => n.id)).toEqual([ids[2], ids[0]])
    expect(await call(app, '/index/noticedel', { token: me.token, id: ids[1] })).toEqual({ code: 1, msg: '消息不存在或已删除' })
  })

  it('skips none of the next page when one of a page already shown is deleted, and ends after pages of deleted ones', async () => {
    // 22 notices fill pages of 10, 10 and 2. If page 2 were counted over the 21 left after the
    // deletion, the eleventh notice would slide onto page 1 and never be shown.
    const { app, me, ids } = await members(NOTICE_PAGE_SIZE * 2 + 2)
    const first = (await call(app, '/index/noticelist', { token: me.token, page: 1 })).content as Array<{ id: number }>
    await call(app, '/index/noticedel', { token: me.token, id: first[0]!.id })
    const rest: Array<{ id: number }> = []
    for (const page of [2, 3]) rest.push(...(await call(app, '/index/noticelist', { token: me.token, page })).content)
    const seen = [...first, ...rest].map((n) => n.id)
    // The deleted notice is still in `seen`, because page 1 was fetched before it went. Sets are
    // compared, so this proves that none is missing, not their order.
    expect(new Set(seen)).toEqual(new Set(ids))
    expect((await call(app, '/user/loginverifi', { token: me.token })).content.tz).toBe(0)

    // Everything deleted: the list is empty from the first page on.
    for (const id of ids) await call(app, '/index/noticedel', { token: me.token, id })
    // The loop above sends the already deleted id once more and ignores the refusal. Page 1 must
    // now give the text of an empty list, not that of a list's end.
    expect(await call(app, '/index/noticelist', { token: me.token, page: 1 })).toEqual({ code: 1, msg: '暂无消息' })
  })

  // The id is a function of the setup, because the other member's notice gets its id when the test
  // builds its data.
  it.each([
    ['another member’s message', (s: Awaited<ReturnType<typeof members>>) => s.othersNotice, '消息不存在或已删除'],
    ['an unknown id', () => 999999, '消息不存在或已删除'],
    ['no id', () => undefined, '缺少参数：id'],
    ['an id that is no number', () => 'abc', '参数格式错误：id'],
  ])('refuses %s and deletes nothing', async (_, id, msg) => {
    const setup = await members(2)
    const { app, me, other } = setup
    // A notice of someone else is refused in the same words as an unknown id, so the reply does
    // not reveal that it exists.
    expect(await call(app, '/index/noticedel', { token: me.token, id: id(setup) })).toEqual({ code: 1, msg })
    expect((await noticePages(app, me.token)).pages.flat()).toHaveLength(2)
    // The second member's list is what proves that the first case deleted nothing.
    expect((await noticePages(app, other.token)).pages.flat().map((n) => n.title)).toEqual(['别人的'])
  })
})

/** Articles a day apart, the first the oldest; the third carries pictures in its body. */
async function newsroom(count: number) {
  const app = await build()
  const base = Date.UTC(2026, 11, 1, 4, 0, 0) // 2026-12-01 12:00:00 in Shanghai
  // The second article has no picture. The third mixes relative media paths in both quote styles
  // with a complete address and a plain link, and exists from a `count` of 3 upwards.
  const ids = Array.from({ length: count }, (_, i) =>
    app.services.repos.content.addNews({
      title: `新闻${i + 1}`,
      image: i === 1 ? '' : `/uploads/n${i + 1}.png`,
      content:
        i === 2
          ? '<p>图文</p><img src="/uploads/a.png"><video poster=\'/uploads/p.jpg\' src="https://cdn.example/v.mp4"></video><a href="/uploads/x">x</a>'
          : `<p>正文${i + 1}</p>`,
      at: base + i * 24 * HOUR,
    }),
  )
  return { app, ids }
}

describe('the news list', () => {
  it('pages the articles newest first with complete picture addresses, without a token, and ends with status 0', async () => {
    const { app, ids } = await newsroom(NEWS_PAGE_SIZE + 2)
    const { pages, end } = await newsPages(app)
    expect(pages.map((p) => p.length)).toEqual([NEWS_PAGE_SIZE, 2])
    expect(pages.flat().map((n) => n.id)).toEqual([...ids].reverse())
    // A loose match, as the refusal also carries a message that is not compared here.
    expect(end).toMatchObject({ status: 0, content: [] })
    // Newest first puts the oldest article last, so it is `ids[0]` with the base time, and its
    // stored path has gained the origin.
    const last = pages.flat().at(-1)
    expect(last).toEqual({ id: ids[0], image: 'http://127.0.0.1:8080/uploads/n1.png', title: '新闻1', add_time: '2026-12-01 12:00:00' })
    // An article without a picture sends none, rather than the bare origin.
    expect(pages.flat().find((n) => n.id === ids[1]).image).toBe('')
  })

  // The two refusals differ in shape: an empty list sends `msg` with an empty array, a malformed
  // page puts its text into `content`. Three articles exist in the second case, so emptiness
  // cannot be the cause.
  it.each([
    ['no news at all', 0, 1, { status: 0, msg: '暂时没有新闻', content: [] }],
    ['a page that is no number', 3, 'x', { status: 0, content: '参数格式错误：page' }],
  ])('answers %s with status 0', async (_, count, page, reply) => {
    const { app } = await newsroom(count)
    expect(await call(app, '/news/newslist', { page })).toEqual(reply)
  })
})

describe('a news article', () => {
  it('answers title and body; media paths in the body leave as complete addresses, links stay', async () => {
    const { app, ids } = await newsroom(3)
    const reply = await call(app, '/news/news', { id: String(ids[2]) })
    // Index 2 lies two days after the base time, hence the third of December at the same hour.
    expect(reply.content).toMatchObject({ id: ids[2], title: '新闻3', add_time: '2026-12-03 12:00:00' })
    // `src` and `poster` are completed and keep their own quotes. The address that was already
    // complete is not prefixed again, and the `href` stays relative although it also starts with
    // /uploads.
    expect(reply.content.content).toBe(
      '<p>图文</p><img src="http://127.0.0.1:8080/uploads/a.png"><video poster=\'http://127.0.0.1:8080/uploads/p.jpg\' src="https://cdn.example/v.mp4"></video><a href="/uploads/x">x</a>',
    )
  })

  // This endpoint answers a readable placeholder with id 0 instead of a refusal, and a malformed
  // id gets the same one as an unknown id.
  it.each([
    ['an unknown id', 999],
    ['no id', undefined],
    ['an id that is no number', 'abc'],
    ['a negative id', -1],
  ])('answers %s with an article that says it is missing', async (_, id) => {
    const { app } = await newsroom(1)
    const reply = await call(app, '/news/news', { id })
    expect(reply.content).toEqual({ id: 0, title: '新闻不存在', content: '<p>这条新闻不存在或已被删除。</p>' })
  })
})

describe('demo messages and news', () => {
  it('give each demo member at least two pages of messages, the newest unread, each opening a screen that can be pushed', async () => {
    const app = await buildDemo()
    for (const account of demoAccounts()) {
      const { token } = await loginDemo(app, account.mobile)
      // Must be read before the pages are fetched, since fetching them marks the notices as read.
      const before = await unread(app, token)
      const { pages } = await noticePages(app, token)
      expect(pages.length).toBeGreaterThanOrEqual(2)
      const notices = pages.flat()
      // The older ones were read long ago; what was unread is now read.
      expect(before).toBeGreaterThan(0)
      expect(before).toBeLessThan(notices.length)
      expect(await unread(app, token)).toBe(0)
      // At least one notice opens nothing, so the demo also shows a message without a target.
      expect(notices.some((n) => n.parameter === '')).toBe(true)
      for (const n of notices.filter((n) => n.parameter !== '')) {
        // The query is cut off first, as the route is looked up by its path alone. The path passed
        // as second argument to `expect` names the notice that fails.
        const route = findRoute(n.parameter.split('?')[0])
        expect(route, n.parameter).toBeDefined()
        expect(route!.tab, n.parameter).toBe(false)
      }
    }
  })

  it('give the news list two pages, every picture served, and an article with pictures in its body', async () => {
    const app = await buildDemo()
    const { pages } = await newsPages(app)
    expect(pages.length).toBe(2)
    for (const n of pages.flat()) {
      // `inject` hands the request to the app without a network, so the path is enough and the
      // origin is dropped.
      const picture = await app.inject({ method: 'GET', url: new URL(n.image).pathname })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    }
    const bodies = await Promise.all(pages.flat().map((n) => call(app, '/news/news', { id: n.id })))
    // Collects the double-quoted `src` values of all bodies; the first capture group is the
    // address without its quotes.
    const pictures = bodies.flatMap((b) => [...String(b.content.content).matchAll(/src="([^"]+)"/g)].map((m) => at(m, 1)))
    // Without this check the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0)
    for (const address of pictures) {
      expect((await app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200)
    }
    // The ticker still shows the newest articles.
    const ticker = (await call(app, '/goods/lunbolist', {})) as any
    // `news` sits beside `content` at the top level of this reply. Its first entry must be the
    // first of the news list.
    expect(ticker.news[0].id).toBe(at(at(pages, 0), 0).id)
  })
})
