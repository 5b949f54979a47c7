// Favourites and member homepages in the browser against the sandbox service: my page's
// "我的收藏" with a removal, the goods detail's "TA的" leading to the owner's homepage and a
// complaint there, the own homepage from the settings, and a visitor finding a company by search.
import { assert, cardsInOrder, expectPath, expectTitle, recordRequests, submitLogin, tabBar, toast, top, until, where } from './helpers.mjs'

/**
 * The environment's password is trimmed before the fallback, so an unset, empty or blank variable
 * gives the demo password. Three tests share this account, and the first one removes a favourite
 * for good. The second still opens 头戴式降噪耳机 from the same list, so the removal has to stay with
 * another card.
 */
const MEMBER = { mobile: '13800000001', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }

/**
 * Logs in through the login form. The wait for the home path holds back the next step until the
 * login has gone through; either spelling of that path counts.
 */
async function logIn(page) {
  await page.goto('/pages/login/login')
  await submitLogin(page, MEMBER.mobile, MEMBER.password)
  await until(
    () => ['/', '/pages/index/index'].includes(where(page)),
    () => `expected the home feed, got ${where(page)}`,
  )
}

/**
 * Needs a screen that shows the tab bar, which is why the tests call it straight after logIn.
 */
async function openMyPage(page) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
}

/** The favourites' titles with their state, in list order. */
async function favourites(page) {
  // Title and state are joined into one string, such as "木质积木 100粒|售卖中", so one comparison covers
  // both. The rows are read as they stand, without waiting, so callers wait for a card first or
  // poll.
  return top(page)
    .locator('li.favourite')
    .evaluateAll((rows) => rows.map((row) => `${row.querySelector('.title').textContent}|${row.querySelector('.state').textContent}`))
}

/**
 * Titles serve to look for a known goods item. Counting goes by shownGoodsIds instead, since two
 * goods may carry the same title.
 */
async function homepageTitles(page) {
  return (await cardsInOrder(top(page))).map((c) => c.title)
}

/** The goods ids of the homepage's tiles, in list order. */
async function shownGoodsIds(page) {
  // The order in the document need not be the list order, so the cards are sorted by their index.
  // It is compared as a number, because as text "10" would come before "2".
  return top(page)
    .locator('button.card')
    .evaluateAll((cards) => [...cards].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index)).map((card) => card.dataset.goods))
}

export const tests = [
  {
    name: 'my favourites open from my page, lead to the goods, and lose a card removed after asking',
    async run({ page }) {
      await logIn(page)
      await openMyPage(page)
      await top(page).getByRole('button', { name: '我的收藏' }).click()
      await expectTitle(page, '我的收藏')
      await expectPath(page, '/pages/gongneng/myshoucang')
      await top(page).locator('li.favourite').first().waitFor()
      // Later checks compare with this snapshot rather than a fixed count, so further favourites
      // in the demo data do not disturb them.
      const before = await favourites(page)
      // The demo member wants goods on sale and one taken off the shelf.
      assert.ok(before.includes('加厚羽绒背心|已下架'), before.join(', '))
      assert.ok(before.includes('木质积木 100粒|售卖中'), before.join(', '))
      const headphones = top(page).locator('li.favourite').filter({ hasText: '头戴式降噪耳机' })
      // The icons' alt texts tell which two prices the goods carry; a missing, extra or swapped
      // icon fails the comparison.
      assert.deepEqual(await headphones.locator('.price img').evaluateAll((icons) => icons.map((i) => i.getAttribute('alt'))), ['Talvek', 'Pervel'])

      await headphones.locator('.detail').click()
      await expectTitle(page, '商品详情')
      assert.match(where(page), /^\/pages\/goods\/goods\?gid=\d+$/)
      await top(page).getByRole('button', { name: '已想要' }).waitFor()
      await page.goBack()
      await expectTitle(page, '我的收藏')

      // Recording starts before the first click, and the same array serves both rounds: it must be
      // empty after "取消" and hold one request after "确定".
      const removals = recordRequests(page, '/user/collection')
      const blocks = top(page).locator('li.favourite').filter({ hasText: '木质积木 100粒' })
      await blocks.getByRole('button', { name: '删除' }).click()
      // The locator is resolved anew at each use, so it also finds the dialog of the second
      // opening.
      const ask = page.getByRole('dialog').filter({ hasText: '确定取消收藏吗？' })
      await ask.getByRole('button', { name: '取消' }).click()
      // The dialog must be gone before the request count is read and before "删除" is clicked again
      // behind it.
      await ask.waitFor({ state: 'detached' })
      assert.equal(removals.length, 0)

      await blocks.getByRole('button', { name: '删除' }).click()
      await ask.getByRole('button', { name: '确定' }).click()
      await toast(page, '操作成功').waitFor()
      // The exact comparison below reads the list once and does not retry, so the shorter length
      // is awaited first.
      await until(async () => (await favourites(page)).length === before.length - 1, 'the removed card is still listed')
      assert.deepEqual(
        await favourites(page),
        before.filter((f) => f !== '木质积木 100粒|售卖中'),
      )
      assert.equal(removals.length, 1)
      assert.match(String(removals[0].id), /^\d+$/)

      // Opened anew, the list comes from the service without it.
      await page.reload()
      await top(page).locator('li.favourite').first().waitFor()
      assert.deepEqual(
        await favourites(page),
        before.filter((f) => f !== '木质积木 100粒|售卖中'),
      )
    },
  },
  {
    name: 'the goods detail\'s "TA的" opens the owner\'s homepage, where a complaint needs a type and a text',
    async run({ page }) {
      // Both recorders start before the login, so the first entry of each list really is the first
      // request sent.
      const isme = recordRequests(page, '/user/isme')
      const homes = recordRequests(page, '/user/userhome')
      await logIn(page)
      await openMyPage(page)
      await top(page).getByRole('button', { name: '我的收藏' }).click()
      await top(page).locator('li.favourite').filter({ hasText: '头戴式降噪耳机' }).locator('.title-row').click()
      await expectTitle(page, '商品详情')
      await top(page).getByText('TA的').click()
      await expectTitle(page, '个人主页')
      assert.match(where(page), /^\/pages\/goods\/grzhuye\?gid=\d+$/)
      await top(page).getByRole('heading', { name: '深蓝数码' }).waitFor()
      await top(page).getByText('Orvato公司').waitFor()
      await top(page).getByText('数码产品，品质保障').waitFor()
      await top(page)
        .getByText(/^累计发布\d+件，在架\d+件$/)
        .waitFor()
      // Further down than the first page: scrolling brings the next ones.
      await until(async () => {
        // Scrolling belongs inside the polled condition: each page that arrives makes the document
        // taller, so every attempt has to go to the new bottom.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        return (await homepageTitles(page)).includes('头戴式降噪耳机')
      }, "the owner's goods are not on the homepage")
      // Only goods on sale are shared; the one under review is not.
      assert.ok(!(await homepageTitles(page)).includes('复古黑胶唱机'))
      // The profile is asked for without a token, and so are the later pages of its goods; "/user/isme" carries it.
      assert.equal(homes[0].type, 2)
      assert.equal(homes[0].page, undefined)
      assert.ok(homes.every((body) => body.token === undefined))
      assert.ok(isme[0].token.length > 0)
      // A count does not wait for anything. It means something here because the profile's heading
      // and texts have already appeared.
      assert.equal(await top(page).getByRole('button', { name: '编辑' }).count(), 0)

      await top(page).getByRole('button', { name: '投诉' }).click()
      const popup = page.getByRole('dialog', { name: '请填写投诉内容？' })
      await popup.waitFor()
      // Sent empty on purpose: the type is asked for first, and the text only once a type is
      // chosen.
      await popup.getByRole('button', { name: '立即提交' }).click()
      await toast(page, '请选择投诉类型').waitFor()
      await popup.getByRole('radio', { name: '虚假交易' }).click()
      assert.equal(await popup.getByRole('radio', { name: '虚假交易' }).getAttribute('aria-checked'), 'true')
      await popup.getByRole('button', { name: '立即提交' }).click()
      await toast(page, '请填写投诉详情').waitFor()
      await popup.getByPlaceholder('请详细描述').fill('描述与实物严重不符')
      // Closing keeps what was typed for the next opening.
      await popup.getByRole('button', { name: '取消' }).click()
      // Without this wait the value read after reopening could come from the popup that is still
      // closing.
      await popup.waitFor({ state: 'detached' })
      await top(page).getByRole('button', { name: '投诉' }).click()
      assert.equal(await popup.getByPlaceholder('请详细描述').inputValue(), '描述与实物严重不符')
      await popup.getByRole('button', { name: '立即提交' }).click()
      await toast(page, '提交成功').waitFor()
      await popup.waitFor({ state: 'detached' })

      // A tile opens its goods; back returns to the homepage, and, as the homepage replaced the
      // detail it came from, back again to the favourites.
      await top(page).locator('button.card', { hasText: '头戴式降噪耳机' }).click()
      await expectTitle(page, '商品详情')
      await page.goBack()
      await expectTitle(page, '个人主页')
      await page.goBack()
      await expectTitle(page, '我的收藏')
    },
  },
  {
    name: 'the own homepage opens from the settings with "编辑" and no "投诉"; "编辑" opens the profile editor',
    async run({ page }) {
      await logIn(page)
      await openMyPage(page)
      await page.getByRole('button', { name: '设置' }).click()
      await top(page).getByRole('button', { name: '个人主页' }).click()
      await expectTitle(page, '个人主页')
      await expectPath(page, '/pages/goods/grzhuye?type=1')
      await top(page).getByRole('heading', { name: '小林' }).waitFor()
      await top(page).getByText('喜欢以物换物').waitFor()
      // Once goods are shown the screen has loaded, so the missing "投诉" below is not just a button
      // yet to come.
      await until(async () => (await homepageTitles(page)).length > 0, 'the own homepage shows no goods')
      assert.equal(await top(page).getByRole('button', { name: '投诉' }).count(), 0)
      await top(page).getByRole('button', { name: '编辑' }).click()
      await expectPath(page, '/pages/goods/ziliao')
    },
  },
  {
    name: 'a visitor finds a company by search and sees its homepage in full, page by page to its end; "投诉" asks to log in',
    async run({ page }) {
      const homes = recordRequests(page, '/user/userhome')
      // The service's "没有更多了" that ends the goods.
      const ends = []
      // Listens before the first navigation. Only refusals of requests that name a page are kept,
      // so a failed first profile request does not count as the end of the list. A body that is
      // not JSON is skipped.
      page.on('response', async (response) => {
        if (new URL(response.url()).pathname !== '/apis/user/userhome') return
        const reply = await response.json().catch(() => null)
        if (reply && reply.code !== 0 && response.request().postDataJSON()?.page !== undefined) ends.push(reply.msg)
      })
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      const box = top(page).getByPlaceholder('请输入搜索关键词')
      await box.fill('青禾')
      await box.press('Enter')
      await expectTitle(page, '搜索')
      await top(page).getByRole('tab', { name: '公司' }).click()
      await top(page)
        .getByRole('button', { name: /青禾良品/ })
        .first()
        .click()
      await expectTitle(page, '个人主页')
      assert.match(where(page), /^\/pages\/goods\/grzhuye\?gid=\d+$/)
      await top(page).getByRole('heading', { name: '青禾良品' }).waitFor()
      await until(async () => (await homepageTitles(page)).length > 4, "the company's goods are not shown to a visitor")
      // Scrolled down page by page, every goods item on the shelf comes once, until the service ends the list.
      const onShelf = Number(
        (
          await top(page)
            .getByText(/^累计发布\d+件，在架\d+件$/)
            .textContent()
        ).match(/在架(\d+)件/)[1],
      )
      // The number comes from the profile line: "累计发布15件，在架12件" would give 12. With ten or fewer
      // the paging checks below would prove nothing.
      assert.ok(onShelf > 10, `the company has ${onShelf} goods on the shelf, too few for a second page`)
      await until(
        async () => {
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
          // Both conditions are needed: all goods shown and the service's end message received.
          // The count may exceed the shelf here, so that duplicates reach the checks below instead
          // of a timeout.
          return (await shownGoodsIds(page)).length >= onShelf && ends.length > 0
        },
        async () => `the homepage shows ${(await shownGoodsIds(page)).length} of ${onShelf} goods after scrolling to its end`,
      )
      const ids = await shownGoodsIds(page)
      assert.equal(ids.length, onShelf)
      // The length alone would miss one item shown twice while another is absent: 12 tiles, but
      // only 11 different ids.
      assert.equal(new Set(ids).size, onShelf, 'a goods item shows twice on the homepage')
      const later = homes.filter((body) => body.page !== undefined)
      // The first request names no page, so the later ones must count up from 2. Three of them
      // give 2, 3, 4; a skipped or repeated page breaks the sequence.
      assert.deepEqual(
        later.map((body) => body.page),
        later.map((_, i) => i + 2),
      )
      assert.ok(later.every((body) => /^\d+$/.test(String(body.after))))
      const soldOut = top(page).locator('button.card', { hasText: '香薰蜡烛礼盒' })
      await soldOut.getByText('抢光了').waitFor()
      await top(page).getByRole('button', { name: '投诉' }).click()
      await expectPath(page, '/pages/login/login')
    },
  },
]
