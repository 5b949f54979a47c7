// The daily check-in and the points ledger against the real service: a demo member checks in from my
// page, sees today marked and the reward on my page and in the Talvek ledger, and a second check-in
// the same day (from a screen opened before the first) is refused; points credited by the operator
// show on my page and in 积分明细, whose tabs filter them.
import { assert, expectTitle, logIn as logInThroughScreen, operator, tabBar, toast, top, until } from './helpers.mjs'

const PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'
// A demo account of server/seed/demo-data.ts; its seeded check-ins were 2 and 4 days before the seed.
const MEMBER = { mobile: '13800000004', nickname: '深蓝数码' }
const SEEDED_DAYS_AGO = [4, 2]
const DAY_MS = 86_400_000

/**
 * A phone in China: the screen compares the check-ins with the device's day, and the service's
 * days are Shanghai days.
 */
async function phoneContext(browser, baseURL) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL,
    serviceWorkers: 'block',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/** A page that fails the test on a script error. */
async function watchedPage(context, problems) {
  const page = await context.newPage()
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`)
  })
  return page
}

/** Year, month and day in Shanghai, `daysAgo` days before now. */
function shanghaiDate(daysAgo = 0) {
  const d = new Date(Date.now() + 8 * 3600_000 - daysAgo * DAY_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

async function logIn(page) {
  await logInThroughScreen(page, MEMBER.mobile, PASSWORD)
}

async function openMyPage(page) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
  await page.locator('.wode .nickname', { hasText: MEMBER.nickname }).waitFor()
}

function balanceBlock(page, label) {
  return page.locator('.wode .balance', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
}

async function balanceOf(page, label) {
  return (await balanceBlock(page, label).locator('.value').textContent()).trim()
}

/** The day numbers the visible calendar marks: the days a screen reader reads as "已签到". */
async function markedDays(page) {
  const cells = top(page)
    .getByRole('group', { name: /^\d+年\d+月$/ })
    .getByText(/日 已签到$/)
  const names = await Promise.all((await cells.all()).map((cell) => cell.textContent()))
  return names.map((name) => Number(/月(\d+)日 已签到$/.exec(name)[1])).sort((a, b) => a - b)
}

async function ledgerRows(page) {
  return top(page)
    .locator('li.card')
    .evaluateAll((items) =>
      items.map((li) => ({
        caption: li.querySelector('.caption')?.textContent.trim(),
        amount: li.querySelector('.amount')?.textContent.trim(),
        tone: [...(li.querySelector('.amount')?.classList ?? [])].find((c) => c === 'green' || c === 'red'),
      })),
    )
}

async function withPhone({ browser, baseURL }, run) {
  const context = await phoneContext(browser, baseURL)
  const problems = []
  try {
    await run(context, problems)
    assert.deepEqual(problems, [])
  } finally {
    await context.close()
  }
}

export const tests = [
  {
    name: 'a member checks in from my page: today marked, the reward on my page and in the Talvek ledger; a second check-in the same day is refused',
    run: (ctx) =>
      withPhone(ctx, async (context, problems) => {
        const page = await watchedPage(context, problems)
        await logIn(page)
        await openMyPage(page)
        const talvekBefore = Number(await balanceOf(page, 'Talvek'))

        // A second screen of the same member, opened before the check-in.
        const other = await watchedPage(context, problems)
        await other.goto('/pages/gongneng/qiandao')
        await expectTitle(other, '签到')
        await top(other).getByRole('button', { name: '签到' }).waitFor()

        await top(page).locator('.wode .checkin').click()
        await expectTitle(page, '签到')
        const today = shanghaiDate()
        await top(page)
          .getByRole('group', { name: `${today.year}年${today.month}月` })
          .waitFor()
        const seeded = SEEDED_DAYS_AGO.map(shanghaiDate)
          .filter((d) => d.year === today.year && d.month === today.month)
          .map((d) => d.day)
          .sort((a, b) => a - b)
        await until(
          async () => JSON.stringify(await markedDays(page)) === JSON.stringify(seeded),
          async () => `marked ${await markedDays(page)}, expected ${seeded}`,
        )

        await top(page).getByRole('button', { name: '签到' }).click()
        const congratulation = toast(page, /^恭喜得\d+Talvek$/)
        await congratulation.waitFor()
        assert.equal(await congratulation.getAttribute('data-icon'), 'success')
        const reward = Number(/恭喜得(\d+)Talvek/.exec(await congratulation.textContent())[1])
        assert.ok(reward >= 1 && reward <= 5, `reward ${reward}`)

        // Two seconds later the list again: today marked, the button gone.
        await top(page).getByText('已签到', { exact: true }).waitFor()
        assert.equal(await top(page).getByRole('button', { name: '签到' }).count(), 0)
        assert.deepEqual(
          await markedDays(page),
          [...seeded, today.day].sort((a, b) => a - b),
        )
        await top(page).getByText(`${today.month}月${today.day}日 已签到`, { exact: true }).waitFor()

        await page.goBack()
        await expectTitle(page, '我的')
        await until(async () => Number(await balanceOf(page, 'Talvek')) === talvekBefore + reward, 'the Talvek balance did not rise by the reward')
        await balanceBlock(page, 'Talvek').click()
        await expectTitle(page, 'Talvek明细')
        await top(page).locator('li.card').first().waitFor()
        assert.deepEqual((await ledgerRows(page))[0], { caption: '签到奖励', amount: `+${reward}.00`, tone: 'green' })

        // The screen opened before still offers 签到; the service refuses and the list stays.
        await top(other).getByRole('button', { name: '签到' }).click()
        const refusal = toast(other, '今日已签到，明天再来吧')
        await refusal.waitFor()
        assert.equal(await refusal.getAttribute('data-icon'), 'none')
        await top(other).getByRole('button', { name: '签到' }).waitFor()
        // Opened again, it shows the day as done.
        await other.reload()
        await top(other).getByText('已签到', { exact: true }).waitFor()
        await until(async () => (await markedDays(other)).includes(today.day), 'today is not marked after a reload')
      }),
  },
  {
    name: 'points credited by the operator show on my page and in 积分明细, whose tabs filter them',
    run: (ctx) =>
      withPhone(ctx, async (context, problems) => {
        const page = await watchedPage(context, problems)
        await logIn(page)
        await openMyPage(page)
        const pointsBefore = Number(await balanceOf(page, '任务分'))

        await operator(ctx.dataDir, 'topup', MEMBER.mobile, 'integral', '7')
        // My page reads the record again on every show.
        await tabBar(page).getByRole('button', { name: '首页' }).click()
        await openMyPage(page)
        await until(async () => Number(await balanceOf(page, '任务分')) === pointsBefore + 7, 'the task points did not rise by 7')

        await balanceBlock(page, '任务分').click()
        await expectTitle(page, '积分明细')
        const tab = (name) => top(page).getByRole('tab', { name })
        assert.equal(await tab('全部').getAttribute('aria-selected'), 'true')
        await top(page).locator('li.card').first().waitFor()
        const all = await ledgerRows(page)
        assert.deepEqual(all[0], { caption: '平台充值', amount: '+7', tone: 'green' })
        assert.ok(
          all.some((r) => r.caption === '平台赠送（演示数据）' && r.amount === '+1200'),
          JSON.stringify(all),
        )

        await tab('积分支出').click()
        await until(async () => (await tab('积分支出').getAttribute('aria-selected')) === 'true', '积分支出 is not highlighted')
        // Spent points only, or none at all with both end lines.
        await top(page).getByText('已经到底啦').waitFor()
        const spent = await ledgerRows(page)
        if (spent.length === 0) await top(page).getByText('暂无记录').waitFor()
        assert.ok(
          spent.every((r) => r.tone === 'red' && r.amount.startsWith('-')),
          JSON.stringify(spent),
        )

        await tab('积分收入').click()
        await until(async () => (await ledgerRows(page))[0]?.caption === '平台充值', '积分收入 does not list the top-up')
        assert.ok((await ledgerRows(page)).every((r) => r.tone === 'green'))

        await tab('全部').click()
        await until(async () => (await tab('全部').getAttribute('aria-selected')) === 'true', '全部 is not highlighted again')
        await until(async () => (await ledgerRows(page)).length === all.length, '全部 does not list every movement again')
      }),
  },
]
