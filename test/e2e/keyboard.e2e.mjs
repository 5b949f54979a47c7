// The app by keyboard alone: login, the home feed, a goods detail with its action sheet, a transfer
// with its confirmation, and an order list's tabs. Tab, the arrows, Enter, Space and Escape do
// everything; the focus is always visible and never lost behind an overlay.
import { assert, expectTitle, top, until, where } from './helpers.mjs'

const MEMBER = { mobile: '13800000001', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }

/** What has the focus: its accessible text and role, whether it draws a ring, and the dialog it sits in. */
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return { text: '', role: null, ring: false, dialog: null }
    const style = getComputedStyle(el)
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
    const dialog = el.closest('[role="dialog"]')
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || ''
    return {
      text: name.replace(/\s+/g, ' ').trim(),
      role: el.getAttribute('role'),
      ring,
      dialog: dialog ? dialog.getAttribute('aria-label') || dialog.textContent.trim().slice(0, 10) : null,
    }
  })
}

/** Presses Tab (or Shift+Tab) until `wanted` says the focused control is the one; at most `limit` times. */
async function tabTo(page, wanted, what, { back = false, limit = 60 } = {}) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focused(page)
    if (wanted(now)) {
      assert.ok(now.ring, `the focus on ${what} draws no ring`)
      return now
    }
  }
  throw new Error(`Tab never reached ${what}`)
}

export const tests = [
  {
    name: 'a member logs in, opens a goods item, its sheet and a transfer, and switches order tabs by keyboard alone',
    async run({ page }) {
      await page.goto('/pages/login/login')
      await expectTitle(page, '登录')
      await tabTo(page, (f) => f.text === '请输入手机号', 'the mobile field')
      await page.keyboard.type(MEMBER.mobile)
      await page.keyboard.press('Tab')
      assert.equal((await focused(page)).text, '请输入密码')
      await page.keyboard.type(MEMBER.password)
      await tabTo(page, (f) => f.text === '同意协议', 'the agreement')
      await page.keyboard.press('Space')
      await until(
        async () => (await top(page).getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')) === 'true',
        'Space did not tick the agreement',
      )
      await tabTo(page, (f) => f.text === '登陆', 'the login button', { back: true })
      await page.keyboard.press('Enter')
      await until(
        () => ['/', '/pages/index/index'].includes(where(page)),
        () => `expected the home feed, got ${where(page)}`,
      )
      await expectTitle(page, 'Cambrelo')

      // A card of the feed (another member's), opened with Enter, once the feed has stopped
      // changing (a located city may replace its first page).
      await top(page).locator('button.card').first().waitFor()
      await page.waitForLoadState('networkidle')
      await until(async () => (await page.locator('[role="status"][data-icon="loading"]').count()) === 0, 'the feed kept loading')
      for (let attempt = 0; ; attempt++) {
        await tabTo(page, (f) => /运动跑鞋/.test(f.text), 'a goods card', { limit: 120 })
        await page.keyboard.press('Enter')
        const opened = await page
          .waitForFunction(() => document.title === '商品详情', null, { timeout: 5000 })
          .then(() => true)
          .catch(() => false)
        if (opened) break
        // The card was drawn anew under the focus: find it again.
        if (attempt === 2) throw new Error('Enter on the card opened nothing')
        await page.evaluate(() => document.activeElement?.blur?.())
      }
      await expectTitle(page, '商品详情')
      await top(page).locator('.summary-title').waitFor()

      // 立即带走's sheet takes the focus, Escape closes it and the focus is back on the button.
      await tabTo(page, (f) => f.text === '立即带走', '立即带走')
      await page.keyboard.press('Enter')
      await page.getByRole('dialog', { name: '操作菜单' }).waitFor()
      await until(async () => (await focused(page)).dialog !== null, 'the sheet did not take the focus')
      await page.keyboard.press('Escape')
      await page.getByRole('dialog', { name: '操作菜单' }).waitFor({ state: 'detached' })
      await until(async () => (await focused(page)).text === '立即带走', 'the focus did not come back to 立即带走')

      // Again, this time choosing the Talvek transfer with the keyboard.
      await page.keyboard.press('Enter')
      const sheet = page.getByRole('dialog', { name: '操作菜单' })
      await sheet.waitFor()
      // Its first moment takes no answer: a key meant for the page beneath must not choose.
      await until(async () => (await sheet.getAttribute('aria-disabled')) !== 'true', 'the sheet never settled')
      await tabTo(page, (f) => f.text === 'Talvek转账', 'Talvek转账')
      await page.keyboard.press('Enter')
      await expectTitle(page, '转账')
      await tabTo(page, (f) => f.text === '请输入转账值', 'the amount')
      await page.keyboard.type('1')
      await tabTo(page, (f) => f.text === '确认', '确认')
      await page.keyboard.press('Enter')
      const confirm = page.getByRole('dialog', { name: '您确定要转账？' })
      await confirm.waitFor()
      await until(async () => (await confirm.getAttribute('aria-disabled')) !== 'true', 'the question never settled')
      // Tab goes round the dialog's buttons only.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab')
        const now = await focused(page)
        assert.ok(['确定', '取消'].includes(now.text), `Tab left the dialog for ${now.text}`)
        assert.ok(now.ring, `the focus on ${now.text} draws no ring`)
      }
      await page.keyboard.press('Escape')
      await confirm.waitFor({ state: 'detached' })
      await until(async () => (await focused(page)).text === '确认', 'the focus did not come back to 确认')

      // An order list: the tab strip moves with the arrows and chooses with Enter.
      await page.goto('/pages/dingdan/buy')
      await expectTitle(page, '我换到的')
      await top(page).getByRole('tab', { name: '待发货' }).waitFor()
      await tabTo(page, (f) => f.role === 'tab', 'the tab strip')
      const first = (await focused(page)).text
      await page.keyboard.press('ArrowRight')
      const second = (await focused(page)).text
      assert.notEqual(second, first)
      await page.keyboard.press('Enter')
      await until(
        async () => (await top(page).getByRole('tab', { name: second }).getAttribute('aria-selected')) === 'true',
        () => `Enter did not choose ${second}`,
      )
    },
  },
]
