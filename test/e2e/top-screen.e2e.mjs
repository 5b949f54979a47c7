// What the member sees belongs to the screen on top, on a phone at 390×844:
// - a bargaining screen opened by its address keeps its "加载中" while the home feed built beneath
//   it answers, and closes it with its own lists;
// - a double tap on "确定封存" does not confirm the freeze: the modal that opened under the finger
//   ignores the second tap, and takes a tap once it has been seen;
// - the tab strips of the bargaining screen and a ledger stay under the title bar down a long list,
//   where a tap switches the tab.
import { assert, expectTitle, freshMobile, loginToken, operator, post, recordRequests, registerMember, tabBar, top, until } from './helpers.mjs'

const PASSWORD = 'on-top-secret'

async function register(baseURL) {
  const mobile = await registerMember(baseURL, freshMobile('135'), PASSWORD)
  return { mobile, token: await loginToken(baseURL, mobile, PASSWORD) }
}

/** Every page the app opens has this member's token, as a login leaves it. */
async function actAs(page, token) {
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
}

/** A fresh member with an offer of 1 point on each of the first `count` goods of the feed. */
async function memberWithOffers(baseURL, count) {
  const member = await register(baseURL)
  const goods = []
  for (let pageNo = 1; goods.length < count + 5 && pageNo <= 5; pageNo++) {
    const reply = await post(baseURL, '/goods/goodslist', { token: '', page: pageNo, fid: 0, city: null })
    if (reply.code !== 0) break
    goods.push(...reply.content.map((g) => g.id))
  }
  let offered = 0
  for (const gid of goods) {
    if (offered === count) break
    if ((await post(baseURL, '/goods/bargainadd', { token: member.token, gid, point: 1 })).code === 0) offered++
  }
  assert.equal(offered, count, `only ${offered} offers could be made`)
  return member
}

/** A held request: it goes to the service once `release()` is called. */
async function hold(page, pattern) {
  let release
  const gate = new Promise((resolve) => (release = resolve))
  const seen = []
  await page.route(pattern, async (route) => {
    seen.push(route.request().url())
    await gate
    await route.continue()
  })
  return { seen, release }
}

const loading = (page) => page.locator('[role="status"][data-icon="loading"]', { hasText: '加载中' })

/** Scroll the screen to its end, then check that its tab strip sits right under the title bar and takes a tap there. */
async function expectStickyTabs(page, otherTab) {
  // A scroll of 150 px takes a strip that does not stick out of view (it sits right under the title bar); more
  // would make the check hang on how tall a font draws the rows.
  await until(
    () => page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 150),
    'the list is too short to scroll the tabs away',
  )
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await until(() => page.evaluate(() => window.scrollY > 150), 'the screen did not scroll')
  const bar = await page.locator('.shell-titlebar').boundingBox()
  const strip = await top(page).getByRole('tablist').boundingBox()
  assert.ok(Math.abs(strip.y - (bar.y + bar.height)) <= 1, `the tab strip is at ${strip.y}, the title bar ends at ${bar.y + bar.height}`)

  const tab = top(page).getByRole('tab', { name: otherTab })
  const box = await tab.boundingBox()
  // A tap where the member sees the tab, without scrolling it into view first.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await until(async () => (await tab.getAttribute('aria-selected')) === 'true', `a tap on "${otherTab}" did not select it`)
}

export const tests = [
  {
    name: 'a ledger opened over the home feed keeps its 加载中 while the feed beneath answers',
    async run({ page, baseURL }) {
      const member = await memberWithOffers(baseURL, 2)
      await actAs(page, member.token)
      const feed = await hold(page, '**/apis/goods/goodslist')
      const ledger = await hold(page, '**/apis/user/talveklist')

      // The feed asks and waits; meanwhile the member goes to my page and opens a ledger.
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await until(() => feed.seen.length > 0, 'the home feed did not ask')
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await expectTitle(page, '我的')
      await page.locator('.wode .balance', { has: page.locator('.label', { hasText: /^Talvek$/ }) }).click()
      await expectTitle(page, 'Talvek明细')
      await until(() => ledger.seen.length > 0, 'the ledger did not ask')
      await loading(page).waitFor()

      const feedAnswered = page.waitForResponse('**/apis/goods/goodslist')
      feed.release()
      await feedAnswered
      // The feed beneath has applied its reply: its cards are in the (hidden) home screen.
      await until(() => page.locator('.shell-screen[data-route="pages/index/index"] [data-index]').count(), 'the feed beneath showed no goods')
      assert.ok(await loading(page).isVisible(), 'the reply of the feed beneath closed the ledger’s 加载中')

      ledger.release()
      await loading(page).waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'a double tap on 确定封存 leaves the modal open; a later tap confirms it',
    async run({ page, baseURL }) {
      const member = await register(baseURL)
      await actAs(page, member.token)
      const freezes = recordRequests(page, '/user/fengcun')
      await page.goto('/pages/gongneng/mdfc')
      await expectTitle(page, 'Kestrum封存')
      const submit = top(page).getByRole('button', { name: /确定封存/ })
      const dialog = page.getByRole('dialog')
      const confirm = dialog.getByRole('button', { name: '确定' })

      // Where the modal's buttons stand, once looked at and cancelled.
      await submit.click()
      const at = await confirm.boundingBox()
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })

      const button = await submit.boundingBox()
      await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2)
      await dialog.waitFor()
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
      // Once the modal takes taps again, the second tap has still not answered it.
      const takesTaps = async () => (await dialog.count()) === 0 || (await dialog.getAttribute('aria-disabled')) === null
      await until(takesTaps, 'the modal never took taps')
      assert.equal(await dialog.count(), 1, 'the second tap of the double tap answered the modal')
      assert.match(await dialog.textContent(), /您确定要封存吗？/)
      assert.deepEqual(freezes, [])

      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
      await dialog.waitFor({ state: 'hidden' })
      await until(() => freezes.length === 1, 'the confirmed freeze was not sent')
    },
  },
  {
    name: 'the tab strips of the bargaining screen and a ledger stay under the title bar down a long list',
    async run({ page, baseURL, dataDir }) {
      const member = await memberWithOffers(baseURL, 10)
      // A payee whose Talvek ledger has more rows than the window holds.
      const payer = await register(baseURL)
      await operator(dataDir, 'topup', payer.mobile, 'talvek', '500')
      for (let i = 0; i < 20; i++) {
        const reply = await post(baseURL, '/user/zhuanzhang', { token: payer.token, type: 1, price: '5', id: member.mobile, ms: '置顶测试' })
        assert.equal(reply.code, 0, reply.msg)
      }
      await actAs(page, member.token)

      await page.goto('/pages/gongneng/kanjia')
      await expectTitle(page, '商品砍价')
      await top(page).getByText('等待回复').nth(9).waitFor()
      await expectStickyTabs(page, '被砍价的')

      await page.goto('/pages/gongneng/talvekmx')
      await expectTitle(page, 'Talvek明细')
      await top(page).locator('li.card').nth(14).waitFor()
      await expectStickyTabs(page, 'Talvek收入')
    },
  },
]
