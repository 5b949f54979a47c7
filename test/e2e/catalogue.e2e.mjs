/*
 * Drives a real browser through the catalogue screens: categories, the goods and store search, the
 * city filter and the store list. The scenarios pair what the screen shows, read from the visible
 * cards, with what the app sent, read from arrays that keep filling while the page runs.
 * Recorders, routes and location grants are therefore set up before the navigation they observe.
 * Screens load asynchronously, so list contents are polled with until before a value is kept for a
 * later comparison.
 */
import { assert, cardsInOrder, expectPath, expectTitle, recordRequests, tabBar, top as visible, until, where } from './helpers.mjs'

// The sandbox geocoder answers 广东省 深圳市 南山区 for any position; this one is in Nanshan.
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 }

/** The card titles of the visible screen's goods grid. */
async function cardTitles(page) {
  return (await cardsInOrder(visible(page))).map((c) => c.title)
}

/** The owner lines ("nickname | district") of the visible screen's cards. */
async function ownerLines(page) {
  return (await cardsInOrder(visible(page))).map((c) => c.owner)
}

/** Each visible card's Pervel price, or null for a card without one. */
async function pervelPrices(page) {
  return (await cardsInOrder(visible(page))).map(({ title, pervel }) => ({ title, pervel }))
}

/** The same goods, those with a Pervel price first and in the asked direction, the others after. */
async function expectPervelOrder(page, direction, titles) {
  // Kept outside the predicate so that the failure message, built only when the wait gives up,
  // prints the cards last compared.
  let seen = []
  const inOrder = (cards) => {
    // Titles must come in already sorted, since only the sorted copies are compared. A list that
    // is still reloading or incomplete fails here and is polled again.
    if (JSON.stringify(cards.map((c) => c.title).sort()) !== JSON.stringify(titles)) return false
    // Index of the first card without a price, or -1 when all have one. Prices 9, 4, null give a
    // head of 9, 4 and pass for desc; 9, null, 4 fails because a price follows the gap. Equal
    // neighbours pass in both directions.
    const priced = cards.findIndex((c) => c.pervel === null)
    const head = priced === -1 ? cards : cards.slice(0, priced)
    if (cards.slice(head.length).some((c) => c.pervel !== null)) return false
    return head.every((c, i) => i === 0 || (direction === 'desc' ? head[i - 1].pervel >= c.pervel : head[i - 1].pervel <= c.pervel))
  }
  await until(
    async () => inOrder((seen = await pervelPrices(page))),
    () => `not sorted by Pervel ${direction}: ${JSON.stringify(seen)}`,
  )
}

export const tests = [
  {
    name: 'the categories tab opens a second-level category, whose goods sort by Pervel down, then up',
    async run({ page }) {
      const requests = recordRequests(page, '/goods/fenleigoods')
      await page.goto('/')
      await tabBar(page).getByRole('button', { name: '分类' }).click()
      await expectTitle(page, '分类')
      const firsts = visible(page).getByRole('navigation', { name: '一级分类' })
      // Another first-level category is opened first, so the later switch to 数码电子 has to replace a
      // list already on screen.
      await firsts.getByRole('button', { name: '家居生活' }).click()
      await visible(page).getByRole('button', { name: '绿植花艺' }).waitFor()
      await firsts.getByRole('button', { name: '数码电子' }).click()
      await visible(page).getByRole('button', { name: '耳机音箱' }).click()
      await expectTitle(page, '耳机音箱')
      assert.match(where(page), /^\/pages\/goods\/goodslist\?fid=\d+&fltitle=耳机音箱$/)
      // With a single card, any sort order would pass.
      await until(async () => (await cardTitles(page)).length > 1, 'the category shows fewer than two goods')
      // Sorted because expectPervelOrder compares against sorted titles; the order on screen plays
      // no part.
      const listed = (await cardTitles(page)).sort()
      // The item of this category that is still under review is not listed.
      assert.ok(!listed.includes('复古黑胶唱机'))

      // A pattern, because the tab's text gains an arrow once tapped and the same locator must
      // still find it for the second tap.
      const pervelTab = visible(page).getByRole('tab', { name: /Pervel/ })
      await pervelTab.click()
      await page.getByRole('status').filter({ hasText: 'Pervel降序' }).waitFor()
      await expectPervelOrder(page, 'desc', listed)
      assert.equal((await pervelTab.textContent()).trim(), 'Pervel▾')

      await pervelTab.click()
      await page.getByRole('status').filter({ hasText: 'Pervel升序' }).waitFor()
      await expectPervelOrder(page, 'asc', listed)
      assert.equal((await pervelTab.textContent()).trim(), 'Pervel▴')

      // Only first pages count, since scrolling may fetch more with the same type. Opening the
      // list sends 1, the first tap 5 (descending) and the second 4 (ascending).
      assert.deepEqual(
        requests.filter((r) => r.page === 1).map((r) => r.type),
        [1, 5, 4],
      )
      // Later pages are included here: each request names the category by its numeric fid, and the
      // fltitle of the address is not sent along as a title.
      for (const r of requests) {
        assert.equal(r.title, undefined)
        assert.match(String(r.fid), /^\d+$/)
      }
    },
  },
  {
    name: 'a search for 门店 lists stores under its tab; a store opens with its details and dials through tel:',
    async run({ page }) {
      // The dialler is outside the page: record what a tel: link would hand it.
      await page.addInitScript(() => {
        // Init scripts run on every document load before the page's own code, so the list of
        // dialled numbers starts empty after a full load. The count of 2 further down needs the
        // store to open without one.
        const click = HTMLAnchorElement.prototype.click
        window.__dialled = []
        // A plain function, because this must be the anchor. It catches click() called from
        // script; links other than tel: go on to the saved original.
        HTMLAnchorElement.prototype.click = function () {
          if (this.href.startsWith('tel:')) window.__dialled.push(this.href)
          else click.call(this)
        }
      })
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      const box = visible(page).getByPlaceholder('请输入搜索关键词')
      await box.fill('门店')
      await box.press('Enter')
      await expectTitle(page, '搜索')
      await expectPath(page, '/pages/index/sousuo?title=门店&type=1')
      // No goods carry the word; the stores tab finds the shops.
      await visible(page).getByText('暂无数据').waitFor()
      await visible(page).getByRole('tab', { name: '门店' }).click()
      const store = visible(page).getByRole('button', { name: '青禾良品福田门店', exact: true }).last()
      await store.waitFor()
      assert.ok((await visible(page).locator('.store-row').count()) >= 3)
      await visible(page).getByText('营业时间：09:00~21:00').first().waitFor()

      await visible(page).locator('.store-row').filter({ hasText: '青禾良品福田门店' }).getByRole('button', { name: '拨打电话' }).click()
      await until(() => page.evaluate(() => window.__dialled.length === 1), 'the phone icon did not dial')

      await store.click()
      await expectTitle(page, '青禾良品福田门店')
      assert.match(where(page), /^\/pages\/mendian\/details\?gid=\d+$/)
      await visible(page).getByText('深圳市福田区福华三路 28 号').first().waitFor()
      await visible(page).getByText('(2张)').waitFor()
      await visible(page).getByRole('button', { name: '立即联系' }).click()
      await until(() => page.evaluate(() => window.__dialled.length === 2), 'the contact bar did not dial')
      // The list row and the details screen must dial the same number, once each.
      assert.deepEqual(await page.evaluate(() => window.__dialled), ['tel:075583000009', 'tel:075583000009'])
    },
  },
  {
    name: 'the city screen shows the located city; a chosen city filters the home feed and 全国 lifts the filter',
    async run({ page, context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(NANSHAN)
      const feed = recordRequests(page, '/goods/goodslist')

      // The home feed locates the device first and loads for that city.
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await until(() => feed.length > 0, 'the home feed never loaded')
      // The very first request must already carry the city; an unfiltered load sent before the
      // position was known would fail here.
      assert.equal(feed[0].city, '深圳市')
      await until(async () => (await ownerLines(page)).length > 0, 'no goods on the home feed')
      for (const line of await ownerLines(page)) assert.match(line, /\| (南山区|福田区)$/)

      // The city screen is reached by its address; the home feed stays beneath it.
      await page.goto('/pages/city/city')
      await expectTitle(page, '城市选择')
      const located = page.getByRole('region', { name: '当前定位城市' })
      await until(async () => (await located.textContent()).includes('深圳市'), 'the located city never showed')
      const hot = page.getByRole('region', { name: '热门城市' })
      await hot.getByRole('button', { name: '全国' }).waitFor()
      // 重庆市 belongs under C, for Chongqing, although 重 is also read zhong.
      await page.getByRole('region', { name: 'C' }).getByRole('button', { name: '重庆市' }).waitFor()

      // Search by pinyin, then choose.
      await page.getByRole('searchbox', { name: '搜索城市' }).fill('beij')
      await page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: '北京市' }).click()
      await expectTitle(page, 'Cambrelo')
      // The array still holds the earlier 深圳市 requests, so any later match counts.
      await until(() => feed.some((r) => r.city === '北京市'), 'the home feed did not reload for 北京市')
      // The demo's 北京市 goods all lie in 朝阳区.
      await until(
        async () => {
          const lines = await ownerLines(page)
          // The length check matters: every is true for an empty list, which would pass while the
          // feed reloads.
          return lines.length > 0 && lines.every((l) => l.endsWith('| 朝阳区'))
        },
        async () => `the feed for 北京市 shows ${JSON.stringify(await ownerLines(page))}`,
      )
      // Counted only after the filtered cards have settled, as the baseline the unfiltered feed
      // must exceed.
      const beijing = (await cardTitles(page)).length

      // 全国: no city filter at all.
      await page.goto('/pages/city/city')
      await expectTitle(page, '城市选择')
      await page.getByRole('region', { name: '热门城市' }).getByRole('button', { name: '全国' }).click()
      await expectTitle(page, 'Cambrelo')
      await until(() => feed.some((r) => r.city === null), 'the home feed did not reload without a city')
      await until(async () => (await cardTitles(page)).length > beijing, 'the unfiltered feed shows no more than the 北京市 one')
      // These are districts: "name | 朝阳区" yields 朝阳区.
      const cities = new Set((await ownerLines(page)).map((l) => l.split(' | ')[1]))
      assert.ok(cities.size > 1, `the unfiltered feed shows only ${[...cities]}`)
    },
  },
  {
    name: 'a tab changed over an empty search box sends nothing; the stores tab asks for stores only once its categories have come',
    async run({ page }) {
      const searches = recordRequests(page, '/goods/sousuolist')
      await page.goto('/pages/index/sousuo?title=&type=1')
      await expectTitle(page, '搜索')
      await visible(page).getByRole('tab', { name: '门店' }).click()
      await page.getByRole('status').filter({ hasText: '请输入关键词' }).first().waitFor()
      await visible(page).getByText('暂无数据').waitFor()
      // Gives a late search request time to be recorded before the list is asserted empty.
      await page.waitForLoadState('networkidle')
      assert.deepEqual(searches, [])

      // The categories held back a while: nothing asks for stores meanwhile, although the empty
      // list's end is in view.
      const order = []
      // The event fires when the page issues a request, even while the route below holds it, so
      // "asked" is logged before "answered".
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (path.startsWith('/apis/Mendian/')) order.push('asked ' + path.slice('/apis'.length))
      })
      let releaseCategories
      // The executor runs at once, so releaseCategories is set before anything can call it.
      const held = new Promise((resolve) => (releaseCategories = resolve))
      await page.route('**/apis/Mendian/postfuwu', async (route) => {
        await held
        // Logged before the request is let through; otherwise the page could ask for stores before
        // this entry exists.
        order.push('answered /Mendian/postfuwu')
        await route.continue()
      })
      await page.goto('/pages/mendian/list')
      await expectTitle(page, '实体店')
      await until(() => order.includes('asked /Mendian/postfuwu'), 'the categories were not asked for')
      await visible(page).getByText('没有更多了').waitFor()
      assert.deepEqual(order, ['asked /Mendian/postfuwu'])
      releaseCategories()
      await visible(page).locator('.store-row').first().waitFor()
      // Only the first three entries are fixed, as further store requests may follow.
      assert.deepEqual(order.slice(0, 3), ['asked /Mendian/postfuwu', 'answered /Mendian/postfuwu', 'asked /Mendian/content'])
    },
  },
]
