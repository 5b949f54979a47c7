// Invitations in the browser against the sandbox service: a member opens 邀请好友, sees the QR code
// and the invitation code, copies it, saves the poster and is refused their own code; a visitor
// opens the invitation address, registers with the code from the SMS outbox, and each side then
// finds the other in 邀请记录.
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { assert, expectTitle, expectToast, post as api, smsCode, tabBar, top, until } from './helpers.mjs'

const XIAOLIN = { mobile: '13800000001', nickname: '小林' }
const DEMO_PASSWORD = 'demo123456'
const NEW_MEMBER = '13612345801'

async function tokenOf(baseURL, mobile, password = DEMO_PASSWORD) {
  const reply = await api(baseURL, '/login/zh_login', { mobile, pwd1: password })
  assert.equal(reply.status, 1, `login of ${mobile}: ${JSON.stringify(reply)}`)
  return reply.token
}

/** The app opened at `address` with the member logged in. */
async function openAs(page, token, address) {
  await page.goto('/pages/gongneng/wendang?gid=43')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(address)
}

/** The rows of 邀请记录: the inviter section (or null) and the invited members. */
async function records(page) {
  const screen = top(page)
  await screen.getByRole('heading', { name: /^邀请数:/ }).waitFor()
  const upper = screen.getByRole('region', { name: '我的上级' })
  const inviter = (await upper.count()) > 0 ? (await upper.locator('.name').textContent()).trim() : null
  const count = (await screen.getByRole('heading', { name: /^邀请数:/ }).textContent()).trim()
  const invitees = (await screen.locator('.rows .name').allTextContents()).map((t) => t.trim())
  return { inviter, count, invitees }
}

export const tests = [
  {
    name: 'a member opens 邀请好友, sees the code, copies it, saves the poster and cannot enter their own code',
    async run({ page, context, baseURL }) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
      const token = await tokenOf(baseURL, XIAOLIN.mobile)
      const { yqval, yqingurl } = await api(baseURL, '/index/inviposters', { token })
      assert.match(yqval, /^[A-Z2-9]{6}$/)
      assert.match(yqingurl, /\/pages\/index\/index\?lx=yq&uid=\d+$/)

      await openAs(page, token, '/pages/index/wode')
      await expectTitle(page, '我的')
      await top(page).getByRole('button', { name: '邀请好友' }).click()
      await expectTitle(page, '邀请好友')
      const screen = top(page)
      await screen.getByRole('img', { name: '邀请二维码' }).waitFor()
      await screen.getByText(yqval, { exact: true }).waitFor()

      // Copying the code.
      await screen.getByRole('button', { name: '我的邀请码(点击复制)' }).click()
      await expectToast(page, '复制成功', 'success')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), yqval)

      // The poster is a download in the browser: 621 × 977 drawn at twice the size.
      const download = page.waitForEvent('download')
      await screen.getByRole('button', { name: '保存图片' }).click()
      const file = await download
      await expectToast(page, '保存成功', 'success')
      const png = PNG.sync.read(readFileSync(await file.path()))
      assert.deepEqual([png.width, png.height], [1242, 1954])

      // One's own code is refused with the service's words; the pop-up stays with the code.
      await screen.getByRole('button', { name: '输入邀请码' }).click()
      const popup = page.getByRole('dialog', { name: '邀请码' })
      await popup.getByRole('button', { name: '确定' }).click()
      await expectToast(page, '请输入正确的邀请码', 'none')
      await popup.getByPlaceholder('请输入您好友的邀请码').fill(yqval)
      await popup.getByRole('button', { name: '确定' }).click()
      await expectToast(page, '不能填写自己的邀请码', 'none')
      assert.equal(await popup.getByPlaceholder('请输入您好友的邀请码').inputValue(), yqval)
      await popup.getByRole('button', { name: '关闭邀请码' }).click()
      await popup.waitFor({ state: 'detached' })

      // The records: 小林 came in through 陈特会.
      await screen.getByRole('button', { name: '邀请记录' }).click()
      await expectTitle(page, '邀请记录')
      assert.deepEqual(await records(page), { inviter: '陈特会(138****0002)', count: '邀请数:0人', invitees: [] })
      await top(page).getByText('暂无邀请好友').waitFor()
    },
  },
  {
    name: 'a visitor opens the invitation address, registers, and each side finds the other in 邀请记录',
    async run({ page, browser, baseURL }) {
      const inviterToken = await tokenOf(baseURL, XIAOLIN.mobile)
      const { yqingurl } = await api(baseURL, '/index/inviposters', { token: inviterToken })
      const uid = new URL(yqingurl).searchParams.get('uid')

      // The address opens the home feed, which keeps the inviter.
      await page.goto(yqingurl)
      await expectTitle(page, 'Cambrelo')
      await until(async () => (await page.evaluate(() => localStorage.getItem('tj_id'))) === uid, 'the inviter was not kept')

      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await top(page).getByText('请登录~').click()
      await expectTitle(page, '登录')
      await page.getByRole('button', { name: '注册账号' }).click()
      await expectTitle(page, '账户注册')
      await top(page).getByPlaceholder('请输入手机号').fill(NEW_MEMBER)
      await page.getByRole('button', { name: '发送验证码' }).click()
      await expectToast(page, '验证码已发送', 'none')
      await top(page)
        .getByPlaceholder('请输入验证码')
        .fill(await smsCode(baseURL, NEW_MEMBER))
      await top(page).getByPlaceholder('请输入密码', { exact: true }).fill('new-secret')
      await top(page).getByPlaceholder('请再次输入密码').fill('new-secret')
      await page.getByRole('checkbox', { name: '同意协议' }).click()
      await page.getByRole('button', { name: '注册' }).click()
      await expectToast(page, '注册成功，请登录', 'success')

      // The new member logs in and finds 小林 as their inviter.
      await expectTitle(page, '登录')
      await top(page).getByPlaceholder('请输入手机号').fill(NEW_MEMBER)
      await top(page).getByPlaceholder('请输入密码').fill('new-secret')
      const tick = top(page).getByRole('checkbox', { name: '同意协议' })
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
      await page.getByRole('button', { name: '登陆' }).click()
      await expectTitle(page, 'Cambrelo')
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await expectTitle(page, '我的')
      await top(page).getByRole('button', { name: '团队管理' }).click()
      await expectTitle(page, '邀请记录')
      assert.deepEqual(await records(page), { inviter: '小林(138****0001)', count: '邀请数:0人', invitees: [] })

      // 小林, on a phone of their own, sees the new member.
      const other = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        baseURL,
        serviceWorkers: 'block',
      })
      try {
        const inviterPage = await other.newPage()
        await openAs(inviterPage, inviterToken, '/pages/gongneng/yqlist')
        await expectTitle(inviterPage, '邀请记录')
        const seen = await records(inviterPage)
        assert.equal(seen.count, '邀请数:1人')
        assert.deepEqual(seen.invitees, ['会员5801(136****5801)'])
      } finally {
        await other.close()
      }
    },
  },
]
