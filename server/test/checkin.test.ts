/*
 * Drives the check-in and task-point endpoints through an in-process app whose clock the tests
 * control, so calendar days, streaks and month limits are reached without waiting. `service`
 * builds the app with one logged-in member, and `withPoints` adds a short history of point
 * movements on top. Replies are then compared with the wallet balances, the ledger and the tables
 * behind them. Wallet amounts are in hundredths while the endpoints answer whole units, so a
 * reward of 1 appears as 100 in the balances.
 */
import { describe, expect, it } from 'vitest'
import { PLATFORM_ACCOUNT_ID } from '../repos/wallet'
import { ALREADY_CHECKED_IN, POINTS_PAGE_SIZE } from '../routes/checkin'
import { build, call, memberWithToken, tempDataDir } from './helpers'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** 2026-12-22 10:00 in Shanghai. */
const START = Date.UTC(2026, 11, 22, 2, 0, 0)

/** The service with a clock the test moves, and one member with a token. */
async function service(start = START, dataDir?: string) {
  // The clock passed to `build` is a closure over this variable, so a later `setTime` or `advance`
  // is seen by the running app without rebuilding it.
  let now = start
  const app = await build({ clock: () => now, ...(dataDir ? { dataDir } : {}) })
  const { member, token } = await memberWithToken(app)
  return {
    app,
    member,
    token,
    repos: app.services.repos,
    // `setTime` jumps to an absolute instant and `advance` moves on from the current one. `void`
    // drops the assigned number, so both return nothing.
    setTime: (ms: number) => void (now = ms),
    advance: (ms: number) => void (now += ms),
  }
}

describe('daily check-in', () => {
  it('credits the reward in Talvek from the platform account, marks today and refuses a second one', async () => {
    const { app, repos, member, token } = await service()
    expect(await call(app, '/user/signlist', { token })).toMatchObject({ code: 0, content: [] })

    expect(await call(app, '/user/signin', { token })).toMatchObject({ code: 0, content: 1 })
    // The reply said 1 and the balance grows by 100 hundredths. `integral` staying 0 shows that
    // the reward goes to Talvek and not to the task points.
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 100, integral: 0 })
    expect(repos.wallet.audit()).toEqual([])
    const ledger = await call(app, '/user/talveklist', { token, page: 1, type: 0 })
    expect(ledger.content).toMatchObject([{ content: '签到奖励', num: '1.00', type: 1, create_time: '2026-12-22 10:00:00' }])
    expect((await call(app, '/user/signlist', { token })).content).toMatchObject([{ create_time: 22, day: '2026-12-22', num: 1 }])

    // A function and not a value, because the count has to be read afresh after the refused
    // attempt. Equal counts mean the refusal left no ledger row, even one that would cancel out in
    // the balance.
    const journalRows = () => repos.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()
    const before = journalRows()
    expect(await call(app, '/user/signin', { token })).toEqual({ code: 1, msg: ALREADY_CHECKED_IN })
    expect(journalRows()).toEqual(before)
    expect(repos.wallet.balances(member.id).talvek).toBe(100)
    expect((await call(app, '/user/signlist', { token })).content).toHaveLength(1)
  })

  it('two taps at once: one check-in and one reward', async () => {
    const { app, repos, member, token } = await service()
    // The three requests are started before any is awaited. Which one wins is not fixed, so the
    // codes are sorted before comparing: one 0 and two 1s.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, '/user/signin', { token })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(repos.wallet.balances(member.id).talvek).toBe(100)
    expect(repos.wallet.audit()).toEqual([])
  })

  it('the day is kept to one check-in by the database itself, across connections', async () => {
    const dataDir = tempDataDir()
    // Both apps get the same folder and the same instant, so the second one meets the row written
    // by the first. The token issued by the first works on the second for the same reason: both
    // read one database.
    const first = await service(START, dataDir)
    // A second connection to the same database, as the operator command opens one beside the
    // service (which alone holds the folder's lock).
    const second = await build({ dataDir, clock: () => START, folderLock: { dataDir, release() {} } })
    expect(await call(first.app, '/user/signin', { token: first.token })).toMatchObject({ code: 0 })
    expect(await call(second, '/user/signin', { token: first.token })).toEqual({ code: 1, msg: ALREADY_CHECKED_IN })
    // Not a check before the write: a second row of the day cannot be written at all.
    expect(() =>
      first.repos.db
        .prepare('INSERT INTO checkins (member_id, day, streak, reward, created_at) VALUES (?, ?, 1, 100, ?)')
        .run(first.member.id, '2026-12-22', START),
    ).toThrow(/UNIQUE/)
    expect(first.repos.wallet.balances(first.member.id).talvek).toBe(100)
  })

  it('a calendar day is a day in Shanghai', async () => {
    // 23:59:59 on the 22nd in Shanghai, then midnight: a new day, the second in a row.
    const { app, token, setTime } = await service(Date.UTC(2026, 11, 22, 15, 59, 59))
    expect(await call(app, '/user/signin', { token })).toMatchObject({ code: 0, content: 1 })
    // Shanghai is UTC+8, so 16:00 UTC on the 22nd is 00:00 on the 23rd there. In UTC both
    // check-ins fall on the 22nd, so a day counted in UTC would refuse this one.
    setTime(Date.UTC(2026, 11, 22, 16, 0, 0))
    expect(await call(app, '/user/signin', { token })).toMatchObject({ code: 0, content: 2, streak: 2 })
    expect((await call(app, '/user/signlist', { token })).content.map((r: { create_time: number }) => r.create_time)).toEqual([22, 23])
  })

  it('the reward grows by one Talvek a day in a row up to 5, and starts again after a missed day', async () => {
    const { app, repos, member, token, advance } = await service()
    const rewards: number[] = []
    // Seven days in a row, a day missed, then two more.
    for (const step of [0, 1, 1, 1, 1, 1, 1, 2, 1]) {
      // The clock moves before the check-in, so step 0 signs in on the starting day and the step
      // of 2 skips one whole day, which breaks the streak.
      advance(step * DAY)
      rewards.push((await call(app, '/user/signin', { token })).content)
    }
    expect(rewards).toEqual([1, 2, 3, 4, 5, 5, 5, 1, 2])
    // 1+2+3+4+5+5+5+1+2 is 28 Talvek, or 2800 hundredths.
    expect(repos.wallet.balances(member.id).talvek).toBe(2800)
    // The platform account is the other side of each reward and may go below zero. Its -2800
    // mirrors the member's 2800, so the currency sums to zero.
    const platform = repos.db.prepare(`SELECT amount FROM balances WHERE account_id = ? AND currency = 'talvek'`).get(PLATFORM_ACCOUNT_ID)
    expect(platform).toEqual({ amount: -2800 })
    expect(repos.wallet.audit()).toEqual([])
  })

  it('the list holds the current month only, oldest first', async () => {
    // 30 November, then 1 and 3 December (Shanghai).
    const { app, token, setTime } = await service(Date.UTC(2026, 10, 30, 4))
    await call(app, '/user/signin', { token })
    expect((await call(app, '/user/signlist', { token })).content.map((r: { day: string }) => r.day)).toEqual(['2026-11-30'])
    for (const day of [1, 3]) {
      // 04:00 UTC is noon in Shanghai, well away from midnight, so the date is the same in both
      // zones.
      setTime(Date.UTC(2026, 11, day, 4))
      await call(app, '/user/signin', { token })
    }
    const list = (await call(app, '/user/signlist', { token })).content
    // Each pair is the day of the month and the reward. The 1st pays 2 because the streak carries
    // over from 30 November although the list no longer shows that day; the 3rd pays 1 because the
    // 2nd was missed.
    expect(list.map((r: { create_time: number; num: number }) => [r.create_time, r.num])).toEqual([
      [1, 2],
      [3, 1],
    ])
  })

  it('keeps members apart', async () => {
    const { app, token } = await service()
    const other = await memberWithToken(app)
    await call(app, '/user/signin', { token })
    expect((await call(app, '/user/signlist', { token: other.token })).content).toEqual([])
    // The other member can still check in on the same day and starts at 1: the one-a-day rule and
    // the streak are counted per member.
    expect(await call(app, '/user/signin', { token: other.token })).toMatchObject({ code: 0, content: 1 })
  })
})

describe('task points', () => {
  /** A member with points earned and spent: +300 (seeded), +50, -20, +5, newest last. */
  async function withPoints() {
    const s = await service()
    const { repos, member, advance } = s
    const account = repos.wallet.accountIdOf(member.id)
    // Posts a movement with two legs that cancel out, in hundredths: 50 points are +5000 for the
    // member and -5000 for the platform. The clock moves one hour first, so the four movements are
    // stamped 11:00, 12:00, 13:00 and 14:00 and have a definite order.
    const move = (points: number, note: string) => {
      advance(HOUR)
      repos.wallet.post({
        kind: 'test',
        note,
        legs: [
          { account, currency: 'integral', amount: points * 100 },
          { account: PLATFORM_ACCOUNT_ID, currency: 'integral', amount: -points * 100 },
        ],
      })
    }
    move(300, '平台赠送')
    move(50, '邀请好友')
    move(-20, '封存扣除任务分')
    move(5, '订单积分')
    return s
  }

  it('"/user/myjifen" answers the balance in whole points', async () => {
    const { app, token } = await withPoints()
    // 300 + 50 - 20 + 5 = 335, answered without the factor of 100 used in the wallet.
    expect(await call(app, '/user/myjifen', { token })).toMatchObject({ code: 0, content: 335 })
  })

  // Each row holds a label for the test name, the `type` sent and the expected titles, newest
  // first. 0, empty text and null mean no filter; 2 keeps what was earned and 1 what was spent, as
  // a number or as text.
  it.each([
    ['0 (first load)', 0, ['订单积分', '封存扣除任务分', '邀请好友', '平台赠送']],
    ['empty (the 全部 tab)', '', ['订单积分', '封存扣除任务分', '邀请好友', '平台赠送']],
    ['null', null, ['订单积分', '封存扣除任务分', '邀请好友', '平台赠送']],
    ['2 (积分收入)', 2, ['订单积分', '邀请好友', '平台赠送']],
    ['"1" (积分支出)', '1', ['封存扣除任务分']],
  ])('"/user/myjifenlog" with type %s', async (_, type, titles) => {
    const { app, token } = await withPoints()
    const reply = await call(app, '/user/myjifenlog', { token, page: 1, type })
    expect(reply.code).toBe(0)
    expect(reply.content.map((r: { title: string }) => r.title)).toEqual(titles)
  })

  it('a record has whole points without sign, sorts 1 when spent, and the time', async () => {
    const { app, token } = await withPoints()
    // Newest first, so the first two records are the +5 of 14:00 and the -20 of 13:00. The -20
    // comes back as 20, with `sorts` alone telling the direction.
    const [earned, spent] = (await call(app, '/user/myjifenlog', { token, page: 1, type: 0 })).content
    expect(earned).toMatchObject({ title: '订单积分', num: 5, sorts: 2, create_time: '2026-12-22 14:00:00', status: 0 })
    expect(spent).toMatchObject({ title: '封存扣除任务分', num: 20, sorts: 1 })
  })

  it('pages by 15 and ends with a non-zero code', async () => {
    const { app, repos, member, token } = await service()
    // Nothing moves the clock here, so these credits share one time and newest first must hold
    // among equal times too. With two more than a page, page 2 is left with the oldest two, 2
    // before 1.
    for (let i = 1; i <= POINTS_PAGE_SIZE + 2; i++) repos.wallet.credit(member.id, 'integral', 100, '积分' + i)
    const page = (n: number) => call(app, '/user/myjifenlog', { token, page: n, type: 0 })
    expect((await page(1)).content).toHaveLength(POINTS_PAGE_SIZE)
    expect((await page(2)).content.map((r: { title: string }) => r.title)).toEqual(['积分2', '积分1'])
    // Running past the last page and having no records at all are both code 1, told apart by the
    // message.
    expect(await page(3)).toEqual({ code: 1, msg: '没有更多了' })
    expect(await call(app, '/user/myjifenlog', { token: (await memberWithToken(app)).token, page: 1, type: 0 })).toEqual({ code: 1, msg: '暂无记录' })
  })

  it('refuses a filter it does not know', async () => {
    const { app, token } = await withPoints()
    expect(await call(app, '/user/myjifenlog', { token, page: 1, type: 3 })).toMatchObject({ code: 1 })
  })
})

describe('member endpoints of the check-in and the points', () => {
  it.each(['/user/signin', '/user/signlist', '/user/myjifen', '/user/myjifenlog'])('%s asks a visitor to log in', async (path) => {
    const { app, repos } = await service()
    // An empty token counts as not logged in, while a well-filled but unknown one is answered as
    // an expired login. The closing count shows that neither attempt wrote a check-in.
    expect(await call(app, path, { token: '', page: 1 })).toEqual({ code: 1, msg: '请先登录' })
    expect(await call(app, path, { token: 'f'.repeat(64), page: 1 })).toEqual({ code: 1, msg: '登录已失效，请重新登录' })
    expect(repos.db.prepare('SELECT COUNT(*) AS n FROM checkins').get()).toEqual({ n: 0 })
  })
})
