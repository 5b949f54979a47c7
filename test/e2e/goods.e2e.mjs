// The first road of a member, in the browser against the sandbox service: the home feed with its
// banners, ticker, strip and paging; a goods detail; wanting it; the poster, saved and scanned
// back from the home menu; sharing the link; and the two transfers of "立即带走".
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { assert, cardsInOrder, expectPath, expectTitle, goodsCard, recordRequests, submitLogin, toast, top, until, where } from './helpers.mjs'

// The sandbox geocoder answers 广东省 深圳市 南山区 for any position.
const NANSHAN = { latitude: 22.5333, longitude: 113.9304 }
const MEMBER = { mobile: '13800000001', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }
/** A company's goods in 深圳市 on the feed's first page, priced in Pervel only. */
const HEADLAMP = '头灯 充电款'

async function cards(page) {
  return (await cardsInOrder(top(page))).map((c) => c.title)
}

async function openHome(page, context) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(NANSHAN)
  await page.goto('/')
  await expectTitle(page, 'Cambrelo')
}

async function logIn(page) {
  await page.goto('/pages/login/login')
  await submitLogin(page, MEMBER.mobile, MEMBER.password)
  await expectHome(page)
}

/** The home feed answers at "/" after a relaunch and at its own address after a push or a back. */
async function expectHome(page) {
  await until(
    () => ['/', '/pages/index/index'].includes(where(page)),
    () => `expected the home feed, got ${where(page)}`,
  )
  await expectTitle(page, 'Cambrelo')
}

/** Every text the poster renderer draws, recorded as the page's canvases draw them. */
function recordCanvasTexts(context) {
  return context.addInitScript(() => {
    const drawn = []
    window.__posterTexts = drawn
    const fillText = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      drawn.push(String(text))
      return fillText.call(this, text, ...rest)
    }
  })
}

export const tests = [
  {
    name: 'a visitor sees banners, ticker, strip and feed, filters by 企业 across pages, opens a card and is asked to log in to want it',
    async run({ page, context }) {
      const feed = recordRequests(page, '/goods/goodslist')
      await openHome(page, context)

      // Each banner is named by the words its picture shows.
      const banners = top(page).locator('.banner button.slide')
      await until(async () => (await banners.count()) >= 2, 'no banners')
      assert.deepEqual((await banners.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).slice(0, 2), [
        '精选好物 立即换购',
        '我的订单 一目了然',
      ])
      await top(page).locator('.ticker-item', { hasText: 'Cambrelo 换物节开幕' }).first().waitFor()
      const strip = top(page).getByRole('navigation', { name: '商品分类' })
      for (const name of ['全部', 'Lumeth', '企业', '全新', '数码电子']) await strip.getByRole('button', { name, exact: true }).waitFor()
      await until(async () => (await cards(page)).length >= 10, 'the first feed page never showed')
      assert.equal(feed[0].city, '深圳市')

      await strip.getByRole('button', { name: '企业', exact: true }).click()
      await until(() => feed.some((r) => r.fid === 'qy' && r.page === 1), 'no first page for 企业')
      await until(async () => (await top(page).locator('button.card').count()) === 10, 'the 企业 feed did not replace the cards')
      const firstPage = await cards(page)
      // Only company members' goods: every owner line carries the badge.
      assert.deepEqual(new Set(await top(page).locator('button.card .kind').allTextContents()), new Set(['公司']))
      assert.equal(await top(page).locator('button.card .kind').count(), firstPage.length)

      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await until(() => feed.some((r) => r.fid === 'qy' && r.page === 2), 'scrolling to the end did not load the next page')
      await until(async () => (await cards(page)).length > firstPage.length, 'the next page was not appended')
      assert.deepEqual((await cards(page)).slice(0, firstPage.length), firstPage)
      assert.ok(feed.filter((r) => r.page === 2).every((r) => r.fid === 'qy' && r.city === '深圳市'))

      const title = firstPage[0]
      await goodsCard(top(page), title).click()
      await until(
        () => /^\/pages\/goods\/goods\?gid=\d+$/.test(where(page)),
        () => `the card opened ${where(page)}`,
      )
      await top(page).locator('.summary-title', { hasText: title }).waitFor()
      await top(page).getByRole('button', { name: '我想要' }).click()
      await expectPath(page, '/pages/login/login')
      await expectTitle(page, '登录')
    },
  },
  {
    name: 'a member wants a goods item, makes its poster, saves and shares it, scans it back from the home menu, and starts a transfer',
    async run({ page, context, baseURL }) {
      await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: baseURL })
      await context.setGeolocation(NANSHAN)
      await recordCanvasTexts(context)
      // The decoder's wasm and the code drawing come with the app, never from elsewhere.
      const foreign = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (/^https?:$/.test(url.protocol) && url.origin !== baseURL) foreign.push(request.url())
      })
      await logIn(page)

      await goodsCard(top(page), HEADLAMP).click()
      await until(
        () => /^\/pages\/goods\/goods\?gid=\d+$/.test(where(page)),
        () => `the card opened ${where(page)}`,
      )
      const detail = where(page)
      const gid = detail.split('=')[1]
      await top(page).locator('.summary-title', { hasText: HEADLAMP }).waitFor()

      // Wanting it: the footer turns to "已想要" and the count of those who want it counts the
      // member too, and both stay so when the detail is opened again.
      const wanted = async () => Number((await top(page).locator('.summary-info').textContent()).match(/(\d+)人想要/)[1])
      const before = await wanted()
      await top(page).getByRole('button', { name: '我想要' }).click()
      await toast(page, '操作成功').first().waitFor()
      await top(page).getByRole('button', { name: '已想要' }).waitFor()
      await until(async () => (await wanted()) === before + 1, 'the count of those who want it did not follow the toggle')
      await page.reload()
      await top(page).locator('.summary-title', { hasText: HEADLAMP }).waitFor()
      await top(page).getByRole('button', { name: '已想要' }).waitFor()
      assert.equal(await wanted(), before + 1)

      // The poster: the name, "价格：" and the price in red followed by the currency word.
      await top(page).getByRole('button', { name: '分享' }).click()
      const poster = page.getByRole('dialog', { name: '商品海报' })
      await poster.getByRole('img', { name: '商品海报' }).waitFor()
      const texts = await page.evaluate(() => window.__posterTexts)
      assert.ok(texts.includes('价格：'), `the poster drew ${JSON.stringify(texts)}`)
      assert.ok(texts.includes('58Pervel'), `the poster drew ${JSON.stringify(texts)}`)
      assert.ok(texts.includes(HEADLAMP) && texts.includes('扫码查看'), `the poster drew ${JSON.stringify(texts)}`)
      const size = await poster.getByRole('img').evaluate((img) => [img.naturalWidth, img.naturalHeight])
      assert.deepEqual(size, [560, 760])

      // Saving is a download of the PNG file.
      const [download] = await Promise.all([page.waitForEvent('download'), poster.getByRole('button', { name: '保存图片' }).click()])
      await toast(page, '保存成功').first().waitFor()
      assert.match(download.suggestedFilename(), /\.png$/)
      const folder = mkdtempSync(join(tmpdir(), 'cambrelo-poster-'))
      try {
        const saved = join(folder, download.suggestedFilename())
        await download.saveAs(saved)

        // Without a share sheet (desktop Linux) the link to the home feed with the referrer is copied.
        await poster.getByRole('button', { name: '分享给好友' }).click()
        await toast(page, '链接已复制').first().waitFor()
        const link = new URL(await page.evaluate(() => navigator.clipboard.readText()))
        assert.equal(link.origin, baseURL)
        assert.match(link.pathname + link.search, /^\/pages\/index\/index\?lx=sy&uid=\d+$/)

        await poster.getByRole('button', { name: '取消' }).click()
        await poster.waitFor({ state: 'detached' })

        // The saved poster, read through "从相册选择" of the home menu's scanner, opens the same goods.
        await page.getByRole('button', { name: '返回' }).click()
        await expectHome(page)
        await page.getByRole('button', { name: '菜单' }).click()
        await top(page).getByRole('menuitem', { name: '扫一扫' }).click()
        const scanner = page.getByRole('dialog', { name: '扫一扫' })
        await scanner.waitFor()
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner.getByRole('button', { name: '从相册选择' }).click()])
        await chooser.setFiles(saved)
        await expectPath(page, detail)
        await scanner.waitFor({ state: 'detached' })
        await top(page).locator('.summary-title', { hasText: HEADLAMP }).waitFor()
        assert.deepEqual(foreign, [])
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }

      // "立即带走": the two transfers, each opening the transfer screen with its type and the goods'
      // owner already named as the payee, as their receive code would.
      for (const [choice, type] of [
        ['Talvek转账', 1],
        ['Pervel转账', 2],
      ]) {
        await top(page).getByRole('button', { name: '立即带走' }).click()
        const sheet = page.getByRole('dialog', { name: '操作菜单' })
        await sheet.waitFor()
        assert.deepEqual(
          (await sheet.getByRole('button').allTextContents()).map((t) => t.trim()),
          ['Pervel转账', 'Talvek转账', '取消'],
        )
        await sheet.getByRole('button', { name: choice }).click()
        await until(
          () => new RegExp(`^/pages/gongneng/zhuanzhang\\?type=${type}&zdid=\\d+,1$`).test(where(page)),
          () => `the transfer opened as ${where(page)}`,
        )
        await expectTitle(page, '转账')
        await top(page).locator('.payee .nickname').filter({ hasText: /\S/ }).waitFor()
        assert.equal(await top(page).getByPlaceholder('请输入接收方的手机号').count(), 0)
        await page.getByRole('button', { name: '返回' }).click()
        await expectPath(page, `/pages/goods/goods?gid=${gid}`)
      }
    },
  },
  {
    name: "a poster's code opened as a link by a phone's own camera shows the goods; back lands on the home feed",
    async run({ page, context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(NANSHAN)
      await page.goto('/?type=3_1')
      await expectPath(page, '/pages/goods/goods?gid=1')
      await top(page).locator('.summary-title', { hasText: '九成新智能手机 128G' }).waitFor()
      // The home feed keeps the launch parameters it was opened with, as a shared link's.
      await page.getByRole('button', { name: '返回' }).click()
      await expectPath(page, '/pages/index/index?type=3_1')
      await expectTitle(page, 'Cambrelo')
    },
  },
  {
    name: "立即带走's action sheet closes as cancelled by 取消, its backdrop, Escape and the back button, inside the app column",
    async run({ page, context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(NANSHAN)
      await logIn(page)
      // A window wider than the app column: the sheet and its backdrop stay within the column.
      await page.setViewportSize({ width: 1200, height: 800 })
      await page.goto('/pages/goods/goods?gid=1')
      await top(page).locator('.summary-title').filter({ hasText: /\S/ }).waitFor()
      const column = await top(page).boundingBox()
      const sheet = page.getByRole('dialog', { name: '操作菜单' })
      const backdrop = page.getByRole('button', { name: '关闭操作菜单' })
      const dismissals = [
        ['取消', () => sheet.getByRole('button', { name: '取消' }).click()],
        ['the backdrop', () => backdrop.click({ position: { x: 20, y: 20 } })],
        ['Escape', () => page.keyboard.press('Escape')],
      ]
      for (const [how, dismiss] of dismissals) {
        await top(page).getByRole('button', { name: '立即带走' }).click()
        await sheet.waitFor()
        for (const box of [await sheet.boundingBox(), await backdrop.boundingBox()]) {
          assert.ok(
            box.x >= column.x - 1 && box.x + box.width <= column.x + column.width + 1,
            `${how}: ${JSON.stringify(box)} outside the column ${JSON.stringify(column)}`,
          )
        }
        await dismiss()
        await sheet.waitFor({ state: 'detached' })
        await expectPath(page, '/pages/goods/goods?gid=1')
      }

      // Back leaves the screen that asked, and its sheet goes with it.
      await page.goto('/')
      await expectHome(page)
      await goodsCard(top(page), HEADLAMP).click()
      await top(page).locator('.summary-title', { hasText: HEADLAMP }).waitFor()
      await top(page).getByRole('button', { name: '立即带走' }).click()
      await sheet.waitFor()
      await page.goBack()
      await sheet.waitFor({ state: 'detached' })
      await expectHome(page)
    },
  },
  {
    name: "one's own goods offer 编辑 in place of 立即带走 and 砍价: the publish form for a company, a word for others",
    async run({ page, context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(NANSHAN)
      await logIn(page)
      // 小林's own card of the feed; 小林 is no company.
      await goodsCard(top(page), '宜家台灯').click()
      await top(page).locator('.summary-title', { hasText: '宜家台灯' }).waitFor()
      const footer = top(page).locator('footer.footer')
      await footer.getByRole('button', { name: '编辑' }).waitFor()
      assert.equal(await footer.getByRole('button', { name: '立即带走' }).count(), 0)
      assert.equal(await footer.getByRole('button', { name: '砍价' }).count(), 0)
      await footer.getByRole('button', { name: '编辑' }).click()
      await toast(page, '认证为公司的会员才能编辑商品').first().waitFor()

      // A company's own goods: 编辑 opens the publish form on the item.
      await page.evaluate(() => localStorage.clear())
      await page.goto('/pages/login/login')
      await submitLogin(page, '13800000004', MEMBER.password)
      await expectHome(page)
      await goodsCard(top(page), HEADLAMP).click()
      await top(page).locator('.summary-title', { hasText: HEADLAMP }).waitFor()
      const gid = where(page).split('=')[1]
      await top(page).locator('footer.footer').getByRole('button', { name: '编辑' }).click()
      await expectPath(page, '/pages/index/fabu?gid=' + gid)
      await expectTitle(page, '编辑宝贝')
    },
  },
  {
    name: 'cancelling the scanner leaves the home feed as it was',
    async run({ page, context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(NANSHAN)
      await logIn(page)
      await page.getByRole('button', { name: '菜单' }).click()
      await top(page).getByRole('menuitem', { name: '扫一扫' }).click()
      const scanner = page.getByRole('dialog', { name: '扫一扫' })
      await scanner.getByRole('button', { name: '取消' }).click()
      await scanner.waitFor({ state: 'detached' })
      await expectHome(page)
    },
  },
]
