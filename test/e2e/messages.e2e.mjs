// Messages and news against the real service: a demo member opens the messages from my page,
// follows a message to its screen and comes back to the same list, deletes one by a long press,
// pages to the end and pulls down to start again, and my page's unread count follows. A visitor
// goes from the home feed's ticker to the news list, pages it, reads an article with pictures, and
// an article carrying scripts renders without them.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { assert, expectPath, expectTitle, logIn as logInThroughScreen, recordRequests, tabBar, top, until, where } from './helpers.mjs'

// A demo account of server/seed/demo-data.ts that the other road tests leave alone.
const MEMBER = { mobile: '13800000003', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }

async function logIn(page) {
  await logInThroughScreen(page, MEMBER.mobile, MEMBER.password)
}

/** The message card titled `title` on the visible screen. */
function card(page, title) {
  return top(page)
    .locator('.card')
    .filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) })
}

async function cardTitles(page) {
  return top(page).locator('.card .title').allTextContents()
}

/** Through the browser's own touch input, so pointer events and gestures are the real ones. */
async function touch(page, context) {
  const cdp = await context.newCDPSession(page)
  return {
    start: (x, y) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    move: (x, y) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }),
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    detach: () => cdp.detach(),
  }
}

async function scrollToEnd(page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** The value of my page's balance block labelled `label`. */
async function blockValue(page, label) {
  const block = top(page).locator('button.balance').filter({ hasText: label })
  return (await block.textContent()).replace(label, '').trim()
}

export const tests = [
  {
    name: 'my page opens the messages; a message opens its screen and back keeps the list; a long press deletes; paging ends; a pull starts again',
    async run({ page, context }) {
      const lists = recordRequests(page, '/index/noticelist')
      await logIn(page)
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await expectTitle(page, '我的')
      await until(async () => Number(await blockValue(page, '消息')) > 0, 'my page counts no unread demo messages')
      await top(page).locator('button.balance').filter({ hasText: '消息' }).click()
      await expectTitle(page, '消息')
      await expectPath(page, '/pages/index/xiaoxi')
      await card(page, '平台新闻').waitFor()
      assert.deepEqual(
        lists.map((b) => b.page),
        [1],
      )
      const firstPage = await cardTitles(page)
      assert.equal(firstPage.length, 10)

      // "查看详情" only where a message points to a screen; one that points nowhere opens nothing.
      await card(page, '平台新闻').getByText('查看详情').waitFor()
      assert.equal(await card(page, '系统维护通知').getByText('查看详情').count(), 0)
      await card(page, '系统维护通知').click()
      await expectPath(page, '/pages/index/xiaoxi')

      await card(page, '平台新闻').click()
      await expectPath(page, '/pages/news/news?id=1')
      await expectTitle(page, 'Cambrelo 换物节开幕，上千件好物等你来换')
      await page.goBack()
      await expectTitle(page, '消息')
      assert.deepEqual(await cardTitles(page), firstPage)
      assert.deepEqual(
        lists.map((b) => b.page),
        [1],
      )

      // A long press asks, and the release opens nothing.
      const target = card(page, '安全提醒')
      await target.scrollIntoViewIfNeeded()
      const box = await target.boundingBox()
      const finger = await touch(page, context)
      await finger.start(box.x + box.width / 2, box.y + box.height / 2)
      const dialog = page.getByRole('dialog')
      await dialog.filter({ hasText: '确定删除这条消息吗？' }).waitFor()
      await finger.end()
      await finger.detach()
      assert.match(await dialog.textContent(), /提示/)
      await expectPath(page, '/pages/index/xiaoxi')
      await dialog.getByRole('button', { name: '确定' }).click()
      await page.getByRole('status').filter({ hasText: '删除成功' }).waitFor()
      await until(async () => !(await cardTitles(page)).includes('安全提醒'), 'the deleted message is still listed')
      // Scrolling down to it may have brought the second page already; the others all stay.
      const kept = await cardTitles(page)
      assert.deepEqual(
        kept.slice(0, 9),
        firstPage.filter((t) => t !== '安全提醒'),
      )

      // Reaching the end loads the next pages, until the refusal that shows the end line.
      const endLine = top(page).getByText('没有更多信息了')
      await until(async () => {
        await scrollToEnd(page)
        return (await endLine.count()) > 0
      }, 'the messages never reached their end line')
      await card(page, '账户安全').waitFor()
      assert.deepEqual(
        lists.map((b) => b.page),
        lists.map((_, i) => i + 1),
      )
      assert.ok(lists.length >= 3)
      const pagesAsked = lists.length

      // A pull at the top starts again from page 1; the deleted message stays gone.
      await page.evaluate(() => window.scrollTo(0, 0))
      const pull = await touch(page, context)
      await pull.start(195, 300)
      for (let i = 1; i <= 10; i++) await pull.move(195, 300 + i * 12)
      await pull.end()
      await pull.detach()
      await until(() => lists.length === pagesAsked + 1, 'the pull did not reload the messages')
      assert.equal(lists[pagesAsked].page, 1)
      await until(async () => (await top(page).getByText('没有更多信息了').count()) === 0, 'the end line stayed after the pull')
      // The deleted message keeps its place in the paging (so no later page skips one): the first
      // page comes again without it.
      await until(async () => (await cardTitles(page)).length === 9, 'the first page did not come again')
      assert.ok(!(await cardTitles(page)).includes('安全提醒'))
      assert.equal(await page.getByRole('dialog').count(), 0)

      // Every message has been listed now: my page counts none unread.
      await page.goBack()
      await expectTitle(page, '我的')
      await until(async () => (await blockValue(page, '消息')) === '0', 'my page still counts unread messages')
    },
  },
  {
    name: 'a visitor goes from the ticker to the news list, pages it and reads an article with pictures; a ticker title opens its article',
    async run({ page }) {
      const lists = recordRequests(page, '/news/newslist')
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await top(page).getByRole('button', { name: '更多新闻' }).click()
      await expectPath(page, '/pages/news/newslist')
      await expectTitle(page, '新闻列表')
      const rows = top(page).locator('button.row')
      await until(async () => (await rows.count()) === 10, 'the news list did not show its first page')
      for (const src of await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))) {
        // A rendition of the stored picture, the width the row draws it at.
        assert.match(src, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/demo\/.+\.png\?w=180$/)
      }
      await scrollToEnd(page)
      await until(async () => (await rows.count()) > 10, 'the news list did not load its second page')
      await scrollToEnd(page)
      await until(() => lists.length === 3, 'the news list did not ask for the page after the last')
      assert.deepEqual(lists, [{ page: 1 }, { page: 2 }, { page: 3 }])
      const count = await rows.count()
      await scrollToEnd(page)
      assert.equal(await rows.count(), count)
      assert.equal(await top(page).getByText('暂时没有新闻').count(), 0)

      await top(page).getByRole('button', { name: '图文回顾：春季换物市集现场' }).click()
      await expectTitle(page, '图文回顾：春季换物市集现场')
      assert.match(where(page), /^\/pages\/news\/news\?id=\d+$/)
      const pictures = top(page).locator('article .rich-text img')
      await until(async () => (await pictures.count()) === 2, 'the article does not show its two pictures')
      await until(() => pictures.evaluateAll((imgs) => imgs.every((i) => i.complete && i.naturalWidth > 0)), 'the article’s pictures did not load')
      await top(page).getByText('旧书、绿植和数码配件是最受欢迎的三类物品。').waitFor()
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)

      // Back on the home feed, the title the ticker shows opens its own article.
      await page.goBack()
      await page.goBack()
      await expectTitle(page, 'Cambrelo')
      const window = await top(page).locator('.ticker-window').boundingBox()
      const shown = top(page).locator('.ticker-item:not([aria-hidden])')
      const visibleIndex = await shown.evaluateAll((items, w) => items.findIndex((i) => Math.abs(i.getBoundingClientRect().top - w.y) < 4), window)
      await shown.nth(Math.max(0, visibleIndex)).click()
      await until(() => /^\/pages\/news\/news\?id=\d+$/.test(where(page)), 'a ticker title did not open an article')
      const id = where(page).split('=')[1]
      const article = await page.evaluate(
        (id) =>
          fetch('/apis/news/news', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) }).then((r) =>
            r.json(),
          ),
        id,
      )
      await expectTitle(page, article.content.title)
    },
  },
  {
    name: 'an article whose body carries scripts and handlers renders its text and pictures without them',
    plantsScript: true,
    async run({ page, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      let id
      try {
        db.pragma('busy_timeout = 5000')
        id = db
          .prepare('INSERT INTO news (title, image, content, ticker, created_at) VALUES (?, ?, ?, 0, ?)')
          .run(
            '带脚本的文章',
            '',
            '<p>正文留下</p><img src="/static/moren404.jpg" onerror="window.__ran = 1" onload="window.__ran = 2"><script>window.__ran = 3</script><a href="javascript:window.__ran = 4">链接</a>',
            1,
          ).lastInsertRowid
      } finally {
        db.close()
      }
      await page.goto(`/pages/news/news?id=${id}`)
      await expectTitle(page, '带脚本的文章')
      await top(page).getByText('正文留下').waitFor()
      const html = await top(page).locator('article .rich-text').innerHTML()
      assert.ok(!/onerror|onload|<script|javascript:/i.test(html), html)
      await until(
        () =>
          top(page)
            .locator('article .rich-text img')
            .evaluate((i) => i.complete),
        'the picture did not load',
      )
      await top(page).getByText('链接').click()
      assert.equal(await page.evaluate(() => window.__ran), undefined)
    },
  },
]
