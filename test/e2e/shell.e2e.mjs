/*
 * Checks the navigation frame around the screens in a browser: tabs, addresses and titles, history
 * entries, deep links, reload, scroll position and pull to refresh. `tests` is filled in two
 * steps, the array literal and then a push after `drag`, and the runner reads the finished array
 * once the module has loaded. Every entry runs on a new page in a context of its own, so no test
 * inherits history or storage from another. Counts of `.shell-screen` tell how many screens are in
 * the document, and `history.length` tells a pushed entry from a replaced one.
 */
import { assert, expectPath, expectTitle, recordRequests, tabBar, top, until, where } from './helpers.mjs'

/**
 * Order matters: the first test compares this list with the tab bar's buttons from first to last.
 */
const TABS = ['首页', '分类', '门店', '我的']

/**
 * Screens beneath the top one remain in the document, so the `:visible` filter is what separates
 * shown from kept. The count is read once without retrying, so call this after the switch has
 * settled.
 */
async function visibleScreens(page) {
  return page.locator('.shell-screen:visible').count()
}

export const tests = [
  {
    name: 'the entry screen shows its title, its menu button and the four tabs; the launch image closes',
    async run({ page }) {
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await page.locator('#launch').waitFor({ state: 'detached' })
      await page.getByRole('button', { name: '菜单' }).waitFor()
      const tabs = tabBar(page).getByRole('button')
      assert.deepEqual(await tabs.allTextContents().then((t) => t.map((s) => s.trim())), TABS)
      assert.equal(await tabBar(page).getByRole('button', { name: '首页' }).getAttribute('aria-current'), 'page')
      assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0)
      assert.equal(where(page), '/')
    },
  },
  {
    name: 'switching tabs changes the address and the title, and replaces the history entry',
    async run({ page }) {
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      // Taken after the first load as the baseline. If the four tab clicks below pushed entries,
      // the length would end at `entries` + 4 instead of `entries`.
      const entries = await page.evaluate(() => history.length)
      const cases = [
        ['门店', '/pages/mendian/list', '实体店'],
        ['分类', '/pages/index/fenlei', '分类'],
        ['我的', '/pages/index/wode', '我的'],
        ['首页', '/pages/index/index', 'Cambrelo'],
      ]
      // The home tab comes last because the page starts there, which makes each click a real
      // switch. Its address changes from / to /pages/index/index on the way round.
      for (const [tab, path, title] of cases) {
        await tabBar(page).getByRole('button', { name: tab }).click()
        await expectPath(page, path)
        await expectTitle(page, title)
        assert.equal(await tabBar(page).getByRole('button', { name: tab }).getAttribute('aria-current'), 'page')
        assert.equal(await visibleScreens(page), 1)
      }
      assert.equal(await page.evaluate(() => history.length), entries)
      // The tab screens stay alive beneath; only the top one shows.
      assert.equal(await page.locator('.shell-screen').count(), 4)
    },
  },
  {
    name: 'a deep link to a pushed screen opens above the home feed; the browser back returns there and forward does not reopen it',
    async run({ page }) {
      // Both recorders must be attached before `goto`, or requests sent during loading would be
      // missed. `feed` keeps filling afterwards, and the wait after going back relies on that.
      const feed = recordRequests(page, '/goods/goodslist')
      const pictures = []
      page.on('request', (request) => request.resourceType() === 'image' && pictures.push(new URL(request.url()).pathname))
      await page.goto('/pages/gongneng/bangzhu')
      await expectTitle(page, '帮助中心')
      // The screen's own view arrives as a chunk of its own, not the empty placeholder.
      await page.getByRole('heading', { name: '常见问题' }).waitFor()
      await page.locator('#launch').waitFor({ state: 'detached' })
      assert.equal(await tabBar(page).count(), 0)
      await page.getByRole('button', { name: '返回' }).waitFor()
      // The home feed beneath waits: nothing of it is asked for while the link's screen is on top.
      assert.deepEqual(feed, [])
      // Only these two path prefixes count, so other images the page loads do not fail the check.
      assert.deepEqual(
        pictures.filter((p) => p.startsWith('/static/index-icon/') || p.startsWith('/uploads/')),
        [],
      )
      // The test made a single `goto`, so reaching the home feed here means the shell itself
      // placed an entry beneath the linked screen.
      await page.goBack()
      await expectTitle(page, 'Cambrelo')
      await until(() => feed.length > 0, 'the home feed did not load once revealed')
      await expectPath(page, '/')
      await tabBar(page).waitFor()
      assert.equal(await page.locator('.shell-screen').count(), 1)
      // The closed screen does not come back with the browser's forward.
      await page.goForward()
      await expectPath(page, '/')
      await expectTitle(page, 'Cambrelo')
      assert.equal(await page.locator('.shell-screen').count(), 1)
    },
  },
  {
    name: 'a reload rebuilds the top screen from its address',
    async run({ page }) {
      await page.goto('/pages/gongneng/bangzhu')
      await expectTitle(page, '帮助中心')
      await page.reload()
      await expectTitle(page, '帮助中心')
      await expectPath(page, '/pages/gongneng/bangzhu')
      await page.getByRole('button', { name: '返回' }).click()
      await expectTitle(page, 'Cambrelo')
    },
  },
  {
    name: 'an unknown address opens the entry screen and nothing else',
    async run({ page }) {
      await page.goto('/pages/souye/souye')
      await expectTitle(page, 'Cambrelo')
      await expectPath(page, '/')
      assert.equal(await page.locator('.shell-screen').count(), 1)
      await tabBar(page).waitFor()
    },
  },
  {
    name: 'a title-bar button opens a pushed screen; back closes it and restores the scroll position',
    async run({ page }) {
      await page.goto('/pages/index/wode')
      await expectTitle(page, '我的')
      // Make the screen tall enough to scroll, whatever its own content is.
      await page.evaluate(() => {
        // The viewport is 844 pixels high, so scrolling to 700 needs a document of at least 1544.
        // The filler is appended to the live screen element and lasts only as long as that element
        // is kept.
        const filler = document.createElement('div')
        filler.style.height = '3000px'
        document.querySelector('.shell-screen[data-route="pages/index/wode"]').appendChild(filler)
        window.scrollTo(0, 700)
      })
      await until(() => page.evaluate(() => window.scrollY === 700), 'the screen did not scroll')
      const entries = await page.evaluate(() => history.length)
      await page.getByRole('button', { name: '设置' }).click()
      await expectTitle(page, '设置')
      await expectPath(page, '/pages/gongneng/shezhi')
      // Opening a pushed screen adds one history entry, unlike a tab switch, which adds none.
      assert.equal(await page.evaluate(() => history.length), entries + 1)
      assert.equal(await page.evaluate(() => window.scrollY), 0)
      assert.equal(await tabBar(page).count(), 0)
      await page.goBack()
      await expectTitle(page, '我的')
      await expectPath(page, '/pages/index/wode')
      await until(
        () => page.evaluate(() => window.scrollY === 700),
        async () => `scroll not restored: ${await page.evaluate(() => window.scrollY)}`,
      )
      await tabBar(page).waitFor()
    },
  },
  {
    name: 'a shared link to the entry screen is a real address',
    async run({ page }) {
      await page.goto('/pages/index/index?lx=sy&uid=25')
      await expectTitle(page, 'Cambrelo')
      await expectPath(page, '/pages/index/index?lx=sy&uid=25')
      await tabBar(page).waitFor()
    },
  },
]

/** A one-finger vertical drag through the browser's own touch input. */
async function drag(page, context, fromY, toY) {
  // Playwright's touchscreen offers taps only, so the drag goes through the DevTools protocol,
  // which ties it to Chromium.
  const cdp = await context.newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  const steps = 10
  for (let i = 1; i <= steps; i++) {
    // From 300 to 420 the finger moves through 312, 324 and so on, and the last step lands exactly
    // on `toY`.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

tests.push(
  {
    name: 'a downward drag at the top refreshes a Pull screen, and its indicator closes when the screen stops it',
    async run({ page, context }) {
      const feedPages = []
      page.on('request', (request) => {
        if (request.url().endsWith('/apis/goods/goodslist')) feedPages.push(request.postDataJSON()?.page)
      })
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await until(() => feedPages.length > 0, 'the home feed never loaded its first page')
      const before = feedPages.length
      await drag(page, context, 300, 420)
      await top(page).getByText('正在刷新').waitFor()
      await until(() => feedPages.length > before, 'the pull did not reload the feed')
      // A pull restarts the feed at page 1; the count alone would also grow if a further page were
      // loaded.
      assert.equal(feedPages[feedPages.length - 1], 1)
      await top(page).getByText('正在刷新').waitFor({ state: 'detached' })
    },
  },
  {
    name: 'a drag on a screen without Pull, a short drag, or one that starts below the top refreshes nothing',
    async run({ page, context }) {
      const pulled = () => page.getByText(/正在刷新|松开刷新|下拉刷新/).count()
      await page.goto('/pages/mendian/list')
      await expectTitle(page, '实体店')
      // This drag covers 200 pixels, more than the 120 that refresh the home feed, so distance is
      // not what prevents the refresh.
      await drag(page, context, 300, 500)
      assert.equal(await pulled(), 0)
      await tabBar(page).getByRole('button', { name: '首页' }).click()
      await expectTitle(page, 'Cambrelo')
      await drag(page, context, 300, 340)
      assert.equal(await top(page).getByText('正在刷新').count(), 0)
      // `scrollTo` is clamped to the document's height, so the feed must have grown past the
      // viewport before position 300 can be reached.
      await until(() => page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 400), 'the feed is too short to scroll')
      await page.evaluate(() => window.scrollTo(0, 300))
      await until(() => page.evaluate(() => window.scrollY > 0), 'the feed did not scroll')
      // At 150 pixels the drag is long enough to refresh from the top; here it starts with the
      // page scrolled down.
      await drag(page, context, 300, 450)
      assert.equal(await top(page).getByText('正在刷新').count(), 0)
    },
  },
)
