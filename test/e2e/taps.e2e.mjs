// One request per tap and exact amounts, as a member meets them in the browser: a double tap on
// "确认提现" files one withdrawal and on the feedback form's "提交" stores one remark; the checkout
// total of 3 × 12.3 reads 36.90; "个人中心" on 支付成功 leads to my page. Hurried taps that land
// after the first reply do no more: 签到 and a comment's 发送, each tapped three times.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import {
  assert,
  expectPath,
  expectTitle,
  expectToast,
  freshMobile,
  logIn,
  loginToken,
  operator,
  post,
  recordRequests,
  registerMember,
  solidPicture,
  top,
  until,
} from './helpers.mjs'

/**
 * Goes to the members these tests register themselves; the demo company below logs in with its own
 * password.
 */
const PASSWORD = 'taps-secret'
// A demo company of server/seed/demo-data.ts: it publishes the item priced with a fraction.
const COMPANY = { mobile: '13800000003', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }

/** Two taps on the button named `name` within one task, before any reply can arrive. */
async function doubleTap(page, name) {
  // evaluate() runs once and waits for nothing, so the button has to be on screen before the
  // lookup starts.
  await top(page).getByRole('button', { name }).waitFor()
  await page.evaluate((label) => {
    // Several screens can be in the document at once, so the lookup skips hidden ones, where a
    // button with the same label might match first.
    const visible = [...document.querySelectorAll('.shell-screen')].filter((s) => s.checkVisibility())
    const button = visible.flatMap((s) => [...s.querySelectorAll('button')]).find((b) => b.textContent.trim() === label)
    // Both clicks run in one synchronous script. No reply, timer or promise callback gets in
    // between, so a guard that the page sets only after waiting for something would come too late
    // for the second tap.
    button.click()
    button.click()
  }, name)
}

/** Three taps on the button named `name`, each as the browser delivers it, one after the other. */
async function threeTaps(scope, name) {
  const button = scope.getByRole('button', { name, exact: true })
  // Each click waits up to two seconds for the button to be ready. One that never lands, say
  // because the button is gone or covered, is swallowed: callers judge by the requests sent, not
  // by how many taps got through.
  for (let i = 0; i < 3; i++) await button.click({ timeout: 2000 }).catch(() => undefined)
}

/** Every toast text the page shows from now on, across its loads, in order. */
async function collectToasts(page) {
  // The page's callback pushes into this same array for as long as the page lives, so a caller
  // that wants a fresh start must empty it in place.
  const seen = []
  await page.exposeFunction('__toastShown', (text) => seen.push(text))
  // An init script runs only in documents loaded after this call, so a goto or reload must follow
  // before toasts are collected.
  await page.addInitScript(() => {
    const note = () => {
      for (const toast of document.querySelectorAll('[role="status"]:not([data-icon="loading"])')) {
        // The observer fires on every change in the body; the mark makes a toast that stays up
        // through several changes count once.
        if (toast.dataset.noted) continue
        toast.dataset.noted = '1'
        window.__toastShown(toast.textContent.trim())
      }
    }
    // Init scripts run before the body exists, so observing has to wait for DOMContentLoaded.
    addEventListener('DOMContentLoaded', () => new MutationObserver(note).observe(document.body, { childList: true, subtree: true }))
  })
  return seen
}

/**
 * The runner gives each test a fresh browser context, but all share one service and database.
 * Newly registered members and counts by member_id keep the tests apart.
 */
export const tests = [
  {
    name: "签到 and a comment's 发送 tapped three times send once; the reward and the sent comment stay what the member sees",
    async run({ page, baseURL }) {
      const mobile = await registerMember(baseURL, freshMobile('136'), PASSWORD)
      const token = await logIn(page, mobile, PASSWORD)
      const signins = recordRequests(page, '/user/signin')
      const comments = recordRequests(page, '/xuqiu/pinglunadd')
      const toasts = await collectToasts(page)

      await page.goto('/pages/gongneng/qiandao')
      await expectTitle(page, '签到')
      await threeTaps(top(page), '签到')
      await expectToast(page, '恭喜得')
      // Requests from the second and third taps may still be under way when the reward shows;
      // counting before the network settles could miss them.
      await page.waitForLoadState('networkidle')
      assert.equal(signins.length, 1)
      // The list must equal its own filtered copy, so one toast with another beginning fails. An
      // empty list would pass too, but expectToast above has already required the reward.
      assert.deepEqual(
        toasts,
        toasts.filter((t) => t.startsWith('恭喜得')),
        `a later refusal covered the reward: ${toasts}`,
      )

      const categories = await post(baseURL, '/xuqiu/classify', {})
      const added = await post(baseURL, '/xuqiu/xuqiuadd', { token, miaoshu: `急求一台旧相机 ${Date.now()}`, fid: categories.data[0].id, image: '' })
      assert.equal(added.code, 0, added.msg)
      await page.goto('/pages/xuqiu/wodexuqiu')
      await expectTitle(page, '我的需求')
      await top(page).getByRole('button', { name: '评论(0)' }).click()
      const sheet = page.getByRole('dialog', { name: '评论' })
      // Waiting for the zero count first makes the later "1条评论" proof of this comment.
      await sheet.getByText('0条评论').waitFor()
      await sheet.getByRole('textbox', { name: '评论' }).fill('我有一台')
      // Drops the toasts of the 签到 part, so the comparison below sees the comment's alone.
      toasts.length = 0
      await threeTaps(sheet, '发送')
      await sheet.getByText('1条评论').waitFor()
      await page.waitForLoadState('networkidle')
      assert.equal(comments.length, 1)
      assert.deepEqual(toasts, ['评论成功'])
    },
  },
  {
    name: "a double tap on 确认提现 files one withdrawal, and on the feedback form's 提交 stores one remark",
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const mobile = await registerMember(baseURL, freshMobile('134'), PASSWORD)
        await operator(dataDir, 'topup', mobile, 'deposit', '100')
        await logIn(page, mobile, PASSWORD)
        const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile)

        await page.goto('/pages/gongneng/myyajin')
        await expectTitle(page, '我的现金')
        await top(page).getByRole('button', { name: '立即提现' }).click()
        await expectTitle(page, '提现')
        await top(page).getByText('可提现金额：100.00元').waitFor()
        await top(page).getByRole('textbox', { name: '提现金额' }).fill('10')
        await doubleTap(page, '确认提现')
        // Back on 我的现金 the balance is down by one withdrawal.
        await expectTitle(page, '我的现金')
        // 100 − 10 leaves 90.00; a second withdrawal would leave 80.00.
        await top(page).getByText('￥90.00', { exact: true }).waitFor()
        // Counting stored rows catches a duplicate that the screen does not show.
        assert.equal(db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(member.id).n, 1)

        await page.goto('/pages/gongneng/shezhi')
        await expectTitle(page, '设置')
        await top(page).getByText('意见反馈').click()
        await expectTitle(page, '意见反馈')
        await top(page).getByPlaceholder('请输入您的意见').fill('只提交一次的意见')
        await doubleTap(page, '提交')
        await expectToast(page, '提交成功，感谢您的反馈')
        await expectTitle(page, '设置')
        assert.equal(db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?').get(member.id).n, 1)
      } finally {
        db.close()
      }
    },
  },
  {
    name: 'the checkout total of 3 × 12.3 reads 36.90',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const token = await loginToken(baseURL, COMPANY.mobile, COMPANY.password)
        const form = new FormData()
        form.append('token', token)
        form.append('file', new Blob([solidPicture([200, 120, 40])], { type: 'image/png' }), 'goods.png')
        const upload = await (await fetch(baseURL + '/apis/user/uploads', { method: 'POST', body: form })).json()
        assert.equal(upload.code, 0, upload.msg)
        const category = db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').get()
        const added = await post(baseURL, '/goods/goodsadd', {
          token,
          title: '小数价格测试',
          talvek: '',
          pervel: '12.3',
          num: 5,
          fid: category.id,
          image: [upload.content],
          biaoqian2: 1,
          detail: '',
        })
        assert.equal(added.code, 0, added.msg)
        const gid = added.content
        // Done before the buyer opens the checkout; operator arguments are passed as strings,
        // hence String(gid).
        await operator(dataDir, 'approve-goods', String(gid))

        const mobile = await registerMember(baseURL, freshMobile('134'), PASSWORD)
        await logIn(page, mobile, PASSWORD)
        await page.goto('/pages/goods/daizou?gid=' + gid)
        await expectTitle(page, '提交订单')
        const checkout = top(page)
        await checkout.getByText('小数价格测试').waitFor()
        // The single price must be loaded before the quantity changes.
        await checkout.locator('.total b', { hasText: '12.3' }).waitFor()
        // Two taps take the quantity from 1 to 3, within the stock of 5. In floating point 12.3 *
        // 3 is 36.900000000000006, so the expected 36.90 checks both rounding and the trailing
        // zero.
        await checkout.getByRole('button', { name: '增加数量' }).click()
        await checkout.getByRole('button', { name: '增加数量' }).click()
        await until(
          async () => (await checkout.locator('.total b').textContent()).trim() === '36.90',
          async () => `the total reads ${await checkout.locator('.total b').textContent()}`,
        )
      } finally {
        db.close()
      }
    },
  },
  {
    name: '个人中心 on 支付成功 switches to my page',
    // Opened directly, with no login and no order behind it.
    async run({ page }) {
      await page.goto('/pages/goods/success')
      await expectTitle(page, '支付成功')
      await top(page).getByRole('button', { name: '个人中心' }).click()
      await expectTitle(page, '我的')
      await expectPath(page, '/pages/index/wode')
    },
  },
]
