// One column at every window size: the title bar, the tab bar, fixed footers and overlays stay
// inside the app column, and an overlay taller than the window scrolls to its buttons.
import { assert, expectTitle, freshMobile, logIn, post, registerMember, solidPicture, submitLogin, top, until, where } from './helpers.mjs'

/**
 * Measures rendered boxes in a real browser and asserts on their pixel geometry instead of
 * comparing screenshots. The tests reach a screen, wait until the part in question is drawn, and
 * only then measure, because the measurements are single snapshots that don't retry. The first
 * three log in through the login screen as the shared demo member; the last registers a member of
 * its own, since it posts a request and a comment and relies on being their sole author.
 */
const MEMBER = { mobile: '13800000001', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }
/**
 * Both windows are wider than they are tall. The first is only 390 px high, which is what makes
 * the poster scroll; `name` is the failure message of the column checks.
 */
const WINDOWS = [
  { name: 'a phone held sideways', width: 844, height: 390 },
  { name: 'a desktop window', width: 1280, height: 800 },
]

/** Every visible fixed layer whose box reaches outside the app column, described. */
function outsideColumn(page) {
  // The callback runs inside the page, so it can't use this module's variables and must return
  // plain data. Returning descriptions rather than a count lets a failed comparison with `[]`
  // print the offending layers.
  return page.evaluate(() => {
    const column = document.querySelector('.shell').getBoundingClientRect()
    const out = []
    for (const el of document.querySelectorAll('body *')) {
      if (getComputedStyle(el).position !== 'fixed') continue
      const box = el.getBoundingClientRect()
      // Layers that aren't displayed have an empty box at 0,0, which would otherwise count as left
      // of a centred column.
      if (box.width === 0 || box.height === 0) continue
      // Half a pixel of slack absorbs fractional layout. With a column starting at 445, a layer at
      // 444.6 passes and one at 444.4 is reported.
      if (box.left < column.left - 0.5 || box.right > column.right + 0.5)
        out.push(`${el.className} ${Math.round(box.left)}–${Math.round(box.right)} outside ${Math.round(column.left)}–${Math.round(column.right)}`)
    }
    return out
  })
}

/**
 * Scrolls to the button, then checks its box against the window; `boundingBox` is relative to the
 * viewport and null for an invisible element. In a window 390 px high, a 44 px button at y 346
 * just passes, and at 347 it fails. Width isn't checked here.
 */
async function reachable(page, button) {
  await button.scrollIntoViewIfNeeded()
  const box = await button.boundingBox()
  const view = page.viewportSize()
  assert.ok(
    box && box.height >= 44 && box.y >= 0 && box.y + box.height <= view.height,
    `the button is not wholly in the window: ${JSON.stringify(box)}`,
  )
}

export const tests = [
  {
    name: 'title bar, tab bar, a fixed footer and the poster overlay stay in the column; the poster scrolls to its buttons sideways',
    async run({ page, baseURL }) {
      await page.goto('/pages/login/login')
      await submitLogin(page, MEMBER.mobile, MEMBER.password)
      await until(
        () => ['/', '/pages/index/index'].includes(where(page)),
        () => `expected the home feed, got ${where(page)}`,
      )
      // Takes the id from the service's own list, so the test depends on some goods existing but
      // not on a fixed id.
      const goods = await post(baseURL, '/goods/goodslist', { page: 1 })
      const gid = goods.content[0].id

      for (const window of WINDOWS) {
        await page.setViewportSize({ width: window.width, height: window.height })
        await page.goto('/')
        await expectTitle(page, 'Cambrelo')
        // An empty result also comes from a page that hasn't drawn its layers yet, so the bar must
        // be there before the column is measured.
        await page.locator('.shell-tabbar').waitFor()
        assert.deepEqual(await outsideColumn(page), [], window.name)

        // The address list's "新增收货地址" footer.
        await page.goto('/pages/address/address')
        await top(page).getByRole('button', { name: /新增/ }).first().waitFor()
        assert.deepEqual(await outsideColumn(page), [], window.name)

        await page.goto(`/pages/goods/goods?gid=${gid}`)
        await top(page).getByRole('button', { name: '分享' }).waitFor()
        assert.deepEqual(await outsideColumn(page), [], window.name)

        await top(page).getByRole('button', { name: '分享' }).click()
        const poster = page.getByRole('dialog', { name: '商品海报' })
        await poster.getByRole('img', { name: '商品海报' }).waitFor()
        assert.deepEqual(await outsideColumn(page), [], window.name)
        // Each button is scrolled to separately: both must be reachable, not visible at the same
        // time.
        await reachable(page, poster.getByRole('button', { name: '保存图片' }))
        await reachable(page, poster.getByRole('button', { name: '取消' }))
        await poster.getByRole('button', { name: '取消' }).click()
        await poster.waitFor({ state: 'detached' })
      }
    },
  },
  {
    name: 'the order tab strip shows that more tabs lie beyond its edge, and which side',
    async run({ page }) {
      await page.goto('/pages/login/login')
      await submitLogin(page, MEMBER.mobile, MEMBER.password)
      await until(
        () => ['/', '/pages/index/index'].includes(where(page)),
        () => `expected the home feed, got ${where(page)}`,
      )
      await page.goto('/pages/dingdan/buy')
      const strip = top(page).locator('.tabs-wrap')
      await top(page).getByRole('tab', { name: '取消订单' }).waitFor()
      // Gives [more before, more after], read afresh at each poll. The callers compare JSON text
      // because two arrays are never `===`.
      const marks = () => strip.evaluate((el) => [el.classList.contains('more-before'), el.classList.contains('more-after')])
      await until(
        async () => JSON.stringify(await marks()) === '[false,true]',
        async () => `at the start: ${JSON.stringify(await marks())}`,
      )
      // `scrollWidth` is more than the strip can scroll by; the browser clamps it to the far end,
      // whatever the tabs' widths.
      await top(page)
        .getByRole('tablist')
        .evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
      await until(
        async () => JSON.stringify(await marks()) === '[true,false]',
        async () => `at the end: ${JSON.stringify(await marks())}`,
      )
    },
  },
  {
    name: 'the picture grids of the upload forms keep to a 390 px and a 320 px screen with wide pictures in them',
    async run({ page }) {
      await page.goto('/pages/login/login')
      await submitLogin(page, MEMBER.mobile, MEMBER.password)
      await until(
        () => ['/', '/pages/index/index'].includes(where(page)),
        () => `expected the home feed, got ${where(page)}`,
      )
      // `add` names the button that opens the file chooser; `view` plus a number from 1 names a
      // chosen picture's tile, such as 查看图片2.
      const forms = [
        { address: '/pages/xuqiu/fbxuqiu', add: '添加图片', view: '查看图片' },
        { address: '/pages/index/fabu', add: '上传图片', view: '查看图片' },
        { address: '/pages/dingdan/shouhou?oid=1', add: '上传图片', view: '查看凭证' },
        { address: '/pages/dingdan/tkjujue?id=1&sid=1', add: '上传图片', view: '查看凭证' },
      ]
      for (const form of forms) {
        // The width loop below leaves the window at 320 px, so each form has to start again from
        // 390.
        await page.setViewportSize({ width: 390, height: 844 })
        await page.goto(form.address)
        for (let i = 1; i <= 3; i++) {
          // Listening starts before the click, otherwise the chooser could open before anyone
          // waits for it.
          const chooser = page.waitForEvent('filechooser')
          await top(page).getByRole('button', { name: form.add }).click()
          await (await chooser).setFiles({ name: `wide${i}.png`, mimeType: 'image/png', buffer: solidPicture([40 * i, 90, 160], 1600, 400) })
          // Waiting for the numbered tile finishes one picture before the next is chosen.
          await top(page)
            .getByRole('button', { name: `${form.view}${i}` })
            .waitFor()
        }
        // Only the window changes between the two measurements. Reloading would lose the three
        // pictures the grid is measured with.
        for (const width of [390, 320]) {
          await page.setViewportSize({ width, height: 844 })
          const widths = await page.evaluate(() => {
            const grid = document.querySelector('.shell-screen:not([hidden]) .picture-tiles').getBoundingClientRect()
            return { page: document.documentElement.scrollWidth, window: window.innerWidth, gridRight: Math.round(grid.right) }
          })
          // Two separate checks: the first catches a page that scrolls sideways, the second a grid
          // that passes the edge even where an ancestor clips it.
          assert.ok(widths.page <= widths.window && widths.gridRight <= widths.window, `${form.address} at ${width} px: ${JSON.stringify(widths)}`)
        }
      }
    },
  },
  {
    name: 'the small controls are 44 px targets, a button says what it is named, and no view carries a stray attribute',
    async run({ page, baseURL }) {
      const mobile = await registerMember(baseURL, freshMobile('137'), 'layout-secret')
      const token = await logIn(page, mobile, 'layout-secret')
      const categories = await post(baseURL, '/xuqiu/classify', {})
      const text = `收一把旧吉他 ${Date.now()}`
      assert.equal((await post(baseURL, '/xuqiu/xuqiuadd', { token, miaoshu: text, fid: categories.data[0].id, image: '' })).code, 0)
      // A new member's list holds just the request posted above, so `data[0]` is that one. This
      // comment is what makes the button read 评论(1) further down.
      assert.equal(
        (
          await post(baseURL, '/xuqiu/pinglunadd', {
            token,
            xid: (await post(baseURL, '/xuqiu/myxuqiu', { token, page: 1 })).data[0].id,
            pid: 0,
            content: '我有',
          })
        ).code,
        0,
      )

      /** The heights of the controls matched by `selector` on the visible screen (or in `scope`). */
      const heights = (scope, selector) =>
        scope.locator(selector).evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().height)))
      // Searches the whole document, hidden screens included, and returns class names so a failure
      // shows which element has the attribute.
      const strays = () => page.evaluate(() => [...document.querySelectorAll('[screen]')].map((el) => el.className))

      await page.goto('/pages/mendian/list')
      await top(page).locator('.store-row').first().waitFor()
      // `evaluateAll` doesn't wait and gives an empty list when nothing matches, hence the wait
      // for the first row.
      for (const h of await heights(top(page), '.store-row button')) assert.ok(h >= 44, `a store card control is ${h} px high`)

      await page.goto('/pages/gongneng/yqhaoyou')
      await top(page).getByRole('button', { name: '我的邀请码(点击复制)' }).waitFor()
      for (const h of await heights(top(page), '.column button')) assert.ok(h >= 44, `the invitation code control is ${h} px high`)

      await page.goto('/pages/xuqiu/wodexuqiu')
      await top(page).getByRole('button', { name: '评论(1)' }).click()
      const sheet = page.getByRole('dialog', { name: '评论' })
      await sheet.getByText('1条评论').waitFor()
      for (const h of await heights(sheet, '.thread button')) assert.ok(h >= 44, `a comment control is ${h} px high`)
      assert.deepEqual(await strays(), [])

      await page.goto('/pages/dingdan/qrfahuo?id=1')
      const proof = top(page).getByRole('button', { name: '上传发货凭证' })
      await proof.waitFor()
      // The locator found the button by its accessible name; this compares the text actually
      // drawn, without its plus sign.
      assert.equal((await proof.innerText()).replace('+', '').trim(), '上传发货凭证')
      assert.deepEqual(await strays(), [])
    },
  },
]
