/*
 * Exercises the demand board through its HTTP routes and compares the replies with what the
 * repository holds. Apart from the categories and demo data tests, each test starts from
 * `forum()`, which gives it an app, two members, two categories and a clock that moves only when
 * the test moves it. A successful publish returns no id, so tests read ids back from the
 * repository or from a list before they like, comment or delete. Result codes differ by kind of
 * route: a write answers 0 for success and 1 for a refusal, while a list answers 1 when it has
 * data and 0 when it is empty, finished or refused.
 */
import { describe, expect, it } from 'vitest'
import { DEMAND_PAGE_SIZE, forumRepo } from '../repos/forum'
import { DEMO_DEMANDS } from '../seed/forum'
import { avatarPicture } from '../seed/pictures'
import { REPLIES_SHOWN, THREADS_SHOWN } from '../routes/forum'
import { at, build, buildDemo, call, entry, type Envelope, memberWithToken, queryPlan, statementsDuring, upload } from './helpers'

/** A forum with an author, a second member and the categories that come with the schema. */
async function forum() {
  // The app reads this variable through the closure, so changing it moves the server's time.
  // `Date.UTC` counts months from zero, so 11 is December, and a demand published at once carries
  // 2026-12-22 10:00:00.
  let now = Date.UTC(2026, 11, 22, 2, 0, 0) // 10:00 in Shanghai
  const app = await build({ clock: () => now })
  const author = await memberWithToken(app)
  const other = await memberWithToken(app)
  // A repository over the app's own database and clock, so a test can read or write rows beneath
  // the routes and both sides see the same data and time.
  const repo = forumRepo(app.services.repos.db, app.services.repos.clock)
  const first = at(repo.categories(), 0)
  const second = at(repo.categories(), 1)
  // Uploads a real file and returns the path the server gave it. Publishing refuses a path that
  // was never uploaded, so tests cannot invent one where they need success.
  const picture = async (token: string) => {
    const reply = await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file: avatarPicture(1, 200), filename: 'a.png', type: 'image/png' },
    ])
    return reply.json().content as string
  }
  // The defaults form a valid demand. `fields` is spread last, so a test changes just the part it
  // is about, and a `token` inside `fields` wins over the parameter.
  const publish = (fields: Record<string, unknown> = {}, token = author.token) =>
    call(app, '/xuqiu/xuqiuadd', { token, miaoshu: '想要一台旧相机', fid: first.id, image: '', ...fields })
  // Time stands still between calls of this, so demands published in a row without it share one
  // timestamp.
  const later = (ms: number) => (now += ms)
  return { app, repo, author, other, first, second, picture, publish, later }
}

describe('categories', () => {
  it('are public, in display order, none with id 0', async () => {
    const app = await build()
    const reply = await call(app, '/xuqiu/classify', {})
    expect(reply.code).toBe(1)
    expect(reply.data.map((c: { title: string }) => c.title)).toEqual(['数码电子', '家居生活', '服饰鞋包', '图书文具', '母婴玩具', '其他'])
    // The id 0 has to stay free: the square list takes `fid: 0` as all categories, and publishing
    // takes it as none chosen.
    expect(reply.data.every((c: { id: number }) => c.id > 0)).toBe(true)
    expect(reply.content).toBeUndefined()
  })
})

describe('publishing a demand', () => {
  it('stores the text, the category and the pictures in order; both lists deliver it', async () => {
    const f = await forum()
    const pictures = [await f.picture(f.author.token), await f.picture(f.author.token)]
    expect(await f.publish({ image: pictures.join('|'), miaoshu: '  想要一台旧相机  ' })).toEqual({ code: 0, msg: '发布成功', content: '' })

    // The other member reads the square, and this very request is already counted, hence `liulan:
    // 1`. Comparing the whole object also fails on a missing or additional field, so the card's
    // shape is fixed here.
    const square = await call(f.app, '/xuqiu/xqlist', { token: f.other.token, fid: 0, page: 1 })
    expect(square.code).toBe(1)
    expect(square.data).toEqual([
      {
        id: expect.any(Number),
        avatar: '',
        nickname: f.author.member.nickname,
        add_time: '2026-12-22 10:00:00',
        liulan: 1,
        content: '想要一台旧相机',
        imgarr: pictures,
        iszan: 0,
        zan: 0,
        pinglun: 0,
      },
    ])
    // The page goes out as text here and as a number above; both forms must be accepted.
    const mine = await call(f.app, '/xuqiu/myxuqiu', { token: f.author.token, page: '1' })
    expect([mine.code, mine.data.map((d: { imgarr: string[] }) => d.imgarr)]).toEqual([1, [pictures]])
  })

  it('without pictures the empty text gives an empty list', async () => {
    const f = await forum()
    // Splitting an empty string on a separator gives one empty element, not none, so the empty
    // text needs its own handling to come back as `[]`. Null has to end the same way.
    await f.publish({ image: '' })
    await f.publish({ image: null })
    const mine = await call(f.app, '/xuqiu/myxuqiu', { token: f.author.token, page: 1 })
    expect(mine.data.map((d: { imgarr: string[] }) => d.imgarr)).toEqual([[], []])
  })

  // Each row spoils one part of an otherwise valid demand, so the message can come only from that
  // part. The long text has 501 characters, one past the limit of 500.
  it.each([
    ['a visitor', { token: '' }, '请先登录'],
    ['an unknown token', { token: 'f'.repeat(64) }, '登录已失效，请重新登录'],
    ['no text', { miaoshu: '' }, '请填写需求'],
    ['blank text', { miaoshu: '   ' }, '请填写需求'],
    ['a text over 500 characters', { miaoshu: '长'.repeat(501) }, '需求描述不能超过500个字'],
    ['no category', { fid: 0 }, '请选择分类'],
    ['an unknown category', { fid: 999 }, '分类不存在'],
    ['a category that is not a number', { fid: 'abc' }, '参数格式错误：fid'],
    ['a picture of another site', { image: 'https://elsewhere.example/a.png' }, '图片地址无效，请重新上传'],
    ['a picture that was never uploaded', { image: '/uploads/2026/12/none.png' }, '图片地址无效，请重新上传'],
    ['a path out of the media folder', { image: '/uploads/../cambrelo.db' }, '图片地址无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const f = await forum()
    // The test is on the key, not on the value: the visitor's token is an empty string, and a
    // fallback with `||` would quietly publish as the author.
    const token = 'token' in fields ? (fields.token as string) : f.author.token
    expect(await f.publish(fields, token)).toEqual({ code: 1, msg })
    expect(f.repo.ofMember(f.author.member.id, 1)).toEqual([])
  })

  it('refuses a seventh picture', async () => {
    const f = await forum()
    const path = await f.picture(f.author.token)
    // The limit counts entries, not distinct pictures: the same path seven times is refused, and
    // six times it passes.
    expect(await f.publish({ image: Array(7).fill(path).join('|') })).toEqual({ code: 1, msg: '最多上传6张图片' })
    expect((await f.publish({ image: Array(6).fill(path).join('|') })).code).toBe(0)
  })
})

describe('the demand lists', () => {
  it('page newest first, filter by category, and end with a code other than 1', async () => {
    const f = await forum()
    // Twelve demands for a page of ten, numbered 0 to 11 and one second apart: page one ends at
    // 需求2, and page two holds 1 and 0. Every third one goes to the second category, which gives 0,
    // 3, 6 and 9 for the filter below.
    for (let i = 0; i < DEMAND_PAGE_SIZE + 2; i++) {
      f.later(1000)
      await f.publish({ miaoshu: `需求${i}`, fid: i % 3 === 0 ? f.second.id : f.first.id })
    }
    const page = (fields: Record<string, unknown>) => call(f.app, '/xuqiu/xqlist', { token: f.other.token, ...fields })
    const one = await page({ fid: 0, page: 1 })
    expect(one.data.map((d: { content: string }) => d.content).slice(0, 3)).toEqual(['需求11', '需求10', '需求9'])
    expect(one.data).toHaveLength(DEMAND_PAGE_SIZE)
    expect((await page({ fid: 0, page: 2 })).data.map((d: { content: string }) => d.content)).toEqual(['需求1', '需求0'])
    expect(await page({ fid: 0, page: 3 })).toEqual({ code: 0, msg: '没有更多了' })

    const second = await page({ fid: String(f.second.id), page: 1 })
    expect(second.data.map((d: { content: string }) => d.content)).toEqual(['需求9', '需求6', '需求3', '需求0'])
    // An unknown category is an empty list here, not the error it is when publishing. The visitor
    // below also gets 0, because 1 would tell the client that data follows.
    expect((await page({ fid: 999, page: 1 })).code).toBe(0)
    expect(await call(f.app, '/xuqiu/xqlist', { token: '', fid: 0, page: 1 })).toEqual({ code: 0, msg: '请先登录' })
  })

  it('page from the last demand the client holds: a delete or a new post between two pages skips and repeats nothing', async () => {
    const f = await forum()
    // The clock does not move here, so all thirteen demands have the same time. The lists must
    // still settle on one order, latest post first, or the anchor used below would have no
    // definite place.
    for (let i = 0; i < DEMAND_PAGE_SIZE + 3; i++) await f.publish({ miaoshu: `需求${i}` })
    const texts = (reply: Envelope) => reply.data.map((d: { content: string }) => d.content)
    // Both lists go through the same steps. The author reads the square too, so that the card
    // deleted between the pages is one this member may delete.
    const lists = {
      square: (fields: Record<string, unknown>) => call(f.app, '/xuqiu/xqlist', { token: f.author.token, fid: 0, ...fields }),
      'my demands': (fields: Record<string, unknown>) => call(f.app, '/xuqiu/myxuqiu', { token: f.author.token, ...fields }),
    }
    // The passes share one forum, so the second starts from what the first left. At first the page
    // runs from 需求12 to 需求3. Then 需求12 is gone and one new demand stands on top, so the next first
    // page again has ten cards ending at 需求3, and the same three older ones remain for both lists.
    for (const [name, list] of Object.entries(lists)) {
      const first = await list({ page: 1 })
      const shown = first.data as Array<{ id: number; content: string }>
      // Between the pages: the first card shown is deleted and one demand is posted.
      expect((await call(f.app, '/xuqiu/myxuqiudel', { token: f.author.token, id: at(shown, 0).id })).code).toBe(0)
      await f.publish({ miaoshu: `新的${name}` })
      // `after` carries the id of the last card the client holds, and the next page continues
      // below it whatever happened above. The page number is still sent along.
      const second = await list({ page: 2, after: at(shown, -1).id })
      // By page number the second page would start one further and never show "需求2".
      expect(texts(second), name).toEqual(['需求2', '需求1', '需求0'])
      // Past the last one, the list ends as it does by page number.
      const last = second.data[second.data.length - 1].id
      expect(await list({ page: 3, after: last }), name).toEqual({ code: 0, msg: '没有更多了' })
    }
  })

  it('count one view per member other than the author', async () => {
    const f = await forum()
    await f.publish()
    const third = await memberWithToken(f.app)
    // Reading the list is itself what records a view, so the order of the calls matters. The
    // author's read leaves 0, the other member's first read gives 1 and a repeat keeps it, and the
    // third member makes it 2.
    const views = async (token: string) => (await call(f.app, '/xuqiu/xqlist', { token, fid: 0, page: 1 })).data[0].liulan
    expect(await views(f.author.token)).toBe(0)
    expect(await views(f.other.token)).toBe(1)
    expect(await views(f.other.token)).toBe(1)
    expect(await views(third.token)).toBe(2)
    expect((await call(f.app, '/xuqiu/myxuqiu', { token: f.author.token, page: 1 })).data[0].liulan).toBe(2)
  })

  it('"我的需求" holds only the member\'s own demands', async () => {
    const f = await forum()
    await f.publish({ miaoshu: '我的' })
    await f.publish({ miaoshu: '别人的' }, f.other.token)
    const mine = await call(f.app, '/xuqiu/myxuqiu', { token: f.author.token, page: 1 })
    expect(mine.data.map((d: { content: string }) => d.content)).toEqual(['我的'])
    expect(await call(f.app, '/xuqiu/myxuqiu', { token: f.author.token, page: 2 })).toEqual({ code: 0, msg: '没有更多了' })
  })
})

describe('likes', () => {
  it('toggle per member: like, unlike, and each member counts once', async () => {
    const f = await forum()
    await f.publish()
    const id = at(f.repo.ofMember(f.author.member.id, 1), 0).id
    const like = (token: string) => call(f.app, '/xuqiu/pinglunzan', { token, xid: id })
    // Reads the card as one given member sees it: `iszan` is that member's own mark and `zan` the
    // total over all members. After both have liked it the total is 2; when the other member takes
    // the like back, that member sees `[0, 1]`.
    const seen = async (token: string) => {
      const d = (await call(f.app, '/xuqiu/xqlist', { token, fid: 0, page: 1 })).data[0]
      return [d.iszan, d.zan]
    }
    expect(await like(f.other.token)).toMatchObject({ code: 0, iszan: 1 })
    expect(await seen(f.other.token)).toEqual([1, 1])
    expect(await seen(f.author.token)).toEqual([0, 1])
    expect((await like(f.author.token)).code).toBe(0)
    expect(await seen(f.author.token)).toEqual([1, 2])
    expect(await like(f.other.token)).toMatchObject({ code: 0, iszan: 0 })
    expect(await seen(f.other.token)).toEqual([0, 1])
  })

  // The requests are all started before the first is awaited. Each must count as one toggle, so
  // only parity remains: two or four taps end unliked, three end liked. A lost toggle would break
  // the total or the mark.
  it.each([2, 3, 4])('%i taps at once leave the like as that many toggles would', async (taps) => {
    const f = await forum()
    await f.publish()
    const id = at(f.repo.ofMember(f.author.member.id, 1), 0).id
    const replies = await Promise.all(Array.from({ length: taps }, () => call(f.app, '/xuqiu/pinglunzan', { token: f.other.token, xid: id })))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    // The second argument tells the repository whose mark `iszan` should report; `zan` does not
    // depend on it.
    const row = f.repo.byId(id, f.other.member.id)!
    expect([row.zan, row.iszan]).toEqual([taps % 2, taps % 2])
  })

  it.each([
    ['an unknown demand', { xid: 999 }, '需求不存在'],
    ['no demand', {}, '缺少参数：xid'],
    ['a visitor', { token: '', xid: 1 }, '请先登录'],
  ])('refuses %s', async (_, fields, msg) => {
    const f = await forum()
    await f.publish()
    expect(await call(f.app, '/xuqiu/pinglunzan', { token: f.other.token, ...fields })).toEqual({ code: 1, msg })
  })
})

describe('comments', () => {
  it('form a two-level thread: newest comment first, its replies in order; num and the card count both', async () => {
    const f = await forum()
    await f.publish()
    const xid = at(f.repo.ofMember(f.author.member.id, 1), 0).id
    // Moves the clock one minute before each comment, so the four calls land at 10:01, 10:02,
    // 10:03 and 10:04, and the times checked below identify them. A `pid` of 0 starts a new
    // thread.
    const comment = (content: string, pid: unknown = 0, token = f.other.token) => {
      f.later(60_000)
      return call(f.app, '/xuqiu/pinglunadd', { token, xid, pid, content })
    }
    expect(await comment('第一条')).toEqual({ code: 0, msg: '评论成功', content: '' })
    // Asks for one thread and no replies, which yields the newest thread. This must run before the
    // second comment is posted, since afterwards the newest would be that one.
    const firstId = at(f.repo.sheet(xid, 1, 0).threads, 0).id
    await comment('第二条')
    await comment('回复一', firstId, f.author.token)
    await comment('回复二', String(firstId))

    const thread = await call(f.app, '/xuqiu/pinglun', { token: f.author.token, xid })
    expect(thread.code).toBe(1)
    // Two threads and two replies make 4: the number covers both levels, not just the entries of
    // `data`.
    expect(thread.num).toBe(4)
    expect(thread.data.map((c: { content: string; child: Array<{ content: string }> }) => [c.content, c.child.map((r) => r.content)])).toEqual([
      ['第二条', []],
      ['第一条', ['回复一', '回复二']],
    ])
    expect(thread.data[1]).toMatchObject({ id: firstId, nickname: f.other.member.nickname, avatar: '', add_time: '2026-12-22 10:01:00' })
    expect(thread.data[1].child[0]).toMatchObject({ nickname: f.author.member.nickname, add_time: '2026-12-22 10:03:00' })
    const card = (await call(f.app, '/xuqiu/myxuqiu', { token: f.author.token, page: 1 })).data[0]
    expect(card.pinglun).toBe(4)
  })

  // The ids of real comments do not exist yet when this table is built, so the words `reply` and
  // `elsewhere` stand in the `pid` column as keys and are looked up inside the test.
  it.each([
    ['an empty text', { content: '' }, '请输入评论内容'],
    ['a blank text', { content: '  ' }, '请输入评论内容'],
    ['a text over 200 characters', { content: '评'.repeat(201) }, '评论不能超过200个字'],
    ['an unknown demand', { xid: 999 }, '需求不存在'],
    ['a reply to a reply', { pid: 'reply' }, '回复的评论不存在'],
    ["a reply to another demand's comment", { pid: 'elsewhere' }, '回复的评论不存在'],
    ['a reply to an unknown comment', { pid: 999 }, '回复的评论不存在'],
    ['a visitor', { token: '' }, '请先登录'],
  ])('refuses %s and writes nothing', async (_, fields, msg) => {
    const f = await forum()
    await f.publish({ miaoshu: '这条' })
    await f.publish({ miaoshu: '另一条' })
    // The list is newest first, so index 0 is 另一条, published second, and index 1 is 这条, the demand
    // under test.
    const demands = f.repo.ofMember(f.author.member.id, 1).map((d) => d.id)
    const elsewhere = at(demands, 0)
    const xid = at(demands, 1)
    // These rows go in through the repository, where a top-level comment has a null parent; the
    // route expresses the same with `pid: 0`.
    f.repo.addComment({ demandId: elsewhere, parentId: null, memberId: f.author.member.id, content: '那边的' })
    const top = f.repo.addComment({ demandId: xid, parentId: null, memberId: f.author.member.id, content: '顶层' })
    const reply = f.repo.addComment({ demandId: xid, parentId: top, memberId: f.other.member.id, content: '回复' })
    const ids: Record<string, number> = { reply, elsewhere: at(f.repo.sheet(elsewhere, 1, 0).threads, 0).id }
    const body = { token: f.other.token, xid, pid: 0, content: '好的', ...fields }
    // Only the two keys are text; the numeric values 0 and 999 go to the route unchanged.
    if (typeof body.pid === 'string') body.pid = entry(ids, body.pid)
    expect(await call(f.app, '/xuqiu/pinglunadd', body)).toEqual({ code: 1, msg })
    // The two are the top comment and its reply from the setup, so a refused comment that was
    // written anyway would show as 3. The limits of 50 and 10 are far above what is stored.
    expect(f.repo.sheet(xid, 50, 10).total).toBe(2)
  })

  it('of a demand that drew many: the newest threads with their first replies, read in bounded walks', async () => {
    const f = await forum()
    await f.publish()
    const xid = at(f.repo.ofMember(f.author.member.id, 1), 0).id
    const { db } = f.app.services.repos
    // 120 threads; thread j draws j % 14 replies and the oldest 400. Each new thread brings a reply
    // to every older one still drawing more, so the two levels interleave as they would in life.
    const threads: number[] = []
    const replies = new Map<number, number[]>()
    // Gives a spread of thread sizes: thread 14 gets no replies, thread 27 gets thirteen, and the
    // oldest is large enough that reading it whole would show in the row count.
    const wants = (j: number) => (j === 0 ? 400 : j % 14)
    const reply = (j: number) => {
      const list = replies.get(at(threads, j))!
      list.push(f.repo.addComment({ demandId: xid, parentId: at(threads, j), memberId: f.author.member.id, content: `回复${j}-${list.length}` }))
    }
    // `transaction` returns a function, and the trailing call runs it. One transaction spares a
    // commit for each of more than a thousand inserts.
    db.transaction(() => {
      for (let i = 0; i < 120; i++) {
        f.later(1000)
        threads.push(f.repo.addComment({ demandId: xid, parentId: null, memberId: f.other.member.id, content: `评论${i}` }))
        replies.set(at(threads, i), [])
        // One reply per round and thread, so a late thread may run out of rounds: thread 119 would
        // want 7 (119 % 14) but is visited once and has one reply. The oldest has 120 after the
        // loop, and the `while` below adds the other 280.
        for (let j = 0; j <= i; j++) if (replies.get(at(threads, j))!.length < wants(j)) reply(j)
      }
      while (replies.get(at(threads, 0))!.length < wants(0)) reply(0)
    })()
    // Counted from the recorded lists, not from `wants`, because the newest threads stop short of
    // their number.
    const all = threads.length + [...replies.values()].reduce((n, list) => n + list.length, 0)

    let sheet: Envelope = {}
    // The recorder returns the statements run during the callback, each with its source and the
    // number of rows it returned. The reply itself therefore has to leave through the outer
    // variable.
    const runs = await statementsDuring(db, async () => {
      sheet = await call(f.app, '/xuqiu/pinglun', { token: f.author.token, xid })
    })
    expect(sheet).toMatchObject({ code: 1, num: all })
    // Ids were pushed in posting order, so the tail of the list holds the newest threads and
    // reversing it gives the order of display.
    const newest = threads.slice(-THREADS_SHOWN).reverse()
    expect(sheet.data.map((c: { id: number }) => c.id)).toEqual(newest)
    for (const [k, c] of (sheet.data as Array<Record<string, unknown> & { child: Array<Record<string, unknown>> }>).entries()) {
      // The exact key lists keep internal columns out of the reply, and a reply has no `child`,
      // since threads stop at two levels.
      expect(Object.keys(c).sort()).toEqual(['add_time', 'avatar', 'child', 'content', 'id', 'nickname'])
      expect(c.content).toBe(`评论${119 - k}`)
      // Replies keep posting order, so a cut thread shows its oldest replies, while the threads
      // themselves are cut to the newest.
      expect(c.child.map((r) => r.id)).toEqual(replies.get(newest[k]!)!.slice(0, REPLIES_SHOWN))
      for (const r of c.child) expect(Object.keys(r).sort()).toEqual(['add_time', 'avatar', 'content', 'id', 'nickname'])
    }
    // Guards the test itself: the stored thread must be over twice the largest possible sheet, or
    // the bound on rows below would hold even for a query that reads everything.
    expect(all).toBeGreaterThan(THREADS_SHOWN * (REPLIES_SHOWN + 1) * 2)

    // What the database handed over is the sheet and a few single rows, never the whole thread…
    const handed = runs.reduce((n, r) => n + r.rows, 0)
    // Each shown thread brings one row of its own and at most `REPLIES_SHOWN` replies, which gives
    // the product; the 5 leaves room for single-row lookups such as the member or the demand.
    expect(handed).toBeLessThanOrEqual(THREADS_SHOWN * (REPLIES_SHOWN + 1) + 5)
    // …and what it walked to find them: no table read through, no sort of what it found, and a
    // walk that reads rows only over an index of top-level comments (partial), every entry wanted.
    const partial = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'demand_comments' AND sql LIKE '%WHERE%'")
        .all()
        .map((r) => r.name),
    )
    for (const run of runs.filter((r) => r.source.includes('demand_comments'))) {
      const plan = queryPlan(db, run)
      // `MATERIALIZE` and `CO-ROUTINE` lines name subqueries. Scanning such a result is allowed,
      // as its own steps appear in the plan and are checked too; a scan of any other name fails
      // the test.
      const derived = new Set(plan.flatMap((line) => /^(?:MATERIALIZE|CO-ROUTINE) (\S+)/.exec(line)?.slice(1) ?? []))
      for (const line of plan) {
        // A temporary B-tree in a plan means SQLite sorts or removes duplicates itself because no
        // index supplies the order.
        expect(line, run.source).not.toMatch(/TEMP B-TREE/)
        const scanned = /^SCAN (\S+)/.exec(line)?.[1]
        if (scanned !== undefined) expect(derived, `${line} in ${run.source}`).toContain(scanned)
        // Matches plain index searches, which go on to read the table row. Covering index searches
        // and primary key lookups are worded differently in the plan and pass without this check.
        const walked = /^SEARCH \S+ USING INDEX (\S+)/.exec(line)?.[1]
        if (walked !== undefined) expect(partial, `${line} in ${run.source}`).toContain(walked)
      }
    }
  })

  it('of an unknown demand answer a code other than 1', async () => {
    const f = await forum()
    expect(await call(f.app, '/xuqiu/pinglun', { token: f.other.token, xid: 5 })).toEqual({ code: 0, msg: '需求不存在' })
  })
})

describe('deleting a demand', () => {
  it('only its author may; it goes with its comments, likes and views', async () => {
    const f = await forum()
    await f.publish()
    const id = at(f.repo.ofMember(f.author.member.id, 1), 0).id
    // A like, a comment and a view each put a row into their table first; without them the zero
    // counts at the end would prove nothing.
    await call(f.app, '/xuqiu/pinglunzan', { token: f.other.token, xid: id })
    await call(f.app, '/xuqiu/pinglunadd', { token: f.other.token, xid: id, pid: 0, content: '在吗' })
    await call(f.app, '/xuqiu/xqlist', { token: f.other.token, fid: 0, page: 1 })

    expect(await call(f.app, '/xuqiu/myxuqiudel', { token: f.other.token, id })).toEqual({ code: 1, msg: '只能删除自己发布的需求' })
    expect(f.repo.byId(id)).toBeDefined()
    // The refused attempt above must leave the demand in place for this one. The id goes out as
    // text here, and a second delete then finds nothing.
    expect(await call(f.app, '/xuqiu/myxuqiudel', { token: f.author.token, id: String(id) })).toEqual({ code: 0, msg: '删除成功', content: '' })
    expect(await call(f.app, '/xuqiu/myxuqiudel', { token: f.author.token, id })).toEqual({ code: 1, msg: '需求不存在' })

    const { db } = f.app.services.repos
    // Counting whole tables works because this forum had a single demand. Table names cannot be
    // bound as parameters, so they are put into the statement from the fixed list.
    const left = ['demand_comments', 'demand_likes', 'demand_views'].map(
      (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    )
    expect(left).toEqual([0, 0, 0])
    expect((await call(f.app, '/xuqiu/xqlist', { token: f.other.token, fid: 0, page: 1 })).code).toBe(0)
  })
})

describe('demo data', () => {
  it('seeds the demo demands with pictures that are served, comments with replies and likes', async () => {
    const app = await buildDemo()
    const member = await memberWithToken(app)
    const square = await call(app, '/xuqiu/xqlist', { token: member.token, fid: 0, page: 1 })
    // The demo set has to fit on the first page for this to hold, which also lets the searches
    // below see every demo demand.
    expect(square.data).toHaveLength(DEMO_DEMANDS.length)
    const pictured = square.data.find((d: { imgarr: string[] }) => d.imgarr.length > 1)
    const media = await app.inject({ method: 'GET', url: pictured.imgarr[0] })
    expect([media.statusCode, media.headers['content-type']]).toEqual([200, 'image/png'])
    // Each demo author has an avatar, sent as a full address, whereas a member made by the helper
    // has an empty one.
    expect(square.data.every((d: { avatar: string }) => /^http:\/\/127\.0\.0\.1:8080\/uploads\//.test(d.avatar))).toBe(true)
    const discussed = square.data.find((d: { pinglun: number }) => d.pinglun > 2)
    const thread = await call(app, '/xuqiu/pinglun', { token: member.token, xid: discussed.id })
    // The card and the thread each report a comment count, and the two must agree.
    expect(thread.num).toBe(discussed.pinglun)
    expect(thread.data.some((c: { child: unknown[] }) => c.child.length > 0)).toBe(true)
    expect(square.data.some((d: { zan: number }) => d.zan > 0)).toBe(true)
  })
})
