// The account in the browser against the sandbox service: a new member registers with the code
// from the SMS outbox, logs in, finds the balances on my page, edits the profile, changes the
// password, logs out; a visitor reads help documents and sends feedback.
import { randomFillSync } from 'node:crypto'
import { PNG } from 'pngjs'
import {
  assert,
  expectPath,
  expectTitle,
  expectToast,
  freshMobile,
  operator,
  post,
  registerMember,
  smsCode,
  submitLogin as logIn,
  tabBar,
  top,
  until,
} from './helpers.mjs'

/**
 * The last four digits come back in the nickname the first test expects after registration,
 * 会员5601, so a different number here means changing those checks too.
 */
const MOBILE = '13612345601'

/** A photograph-like picture: noise that no PNG encoder can shrink, several MB. */
function photo(width, height) {
  const png = new PNG({ width, height })
  // Random bytes land in all four channels, alpha included, so the loop below sets every fourth
  // byte from index 3 back to 255 to leave each pixel opaque.
  randomFillSync(png.data)
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255
  return PNG.sync.write(png)
}

/**
 * A small picture with a red ramp across each row. Pixel n starts at byte 4n, so (i / 4) % width
 * is its column; at width 300, columns 256 to 299 wrap round to 0 to 43, because a byte keeps only
 * the low eight bits.
 */
function picture(width, height) {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([(i / 4) % width, 120, 200, 255], i)
  return PNG.sync.write(png)
}

/**
 * Waits for the title after the tap, so a caller's next top(page) query looks at my page and not
 * at the screen being left.
 */
async function openMyPage(page) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
}

/**
 * Reads the four values once, in page order: allTextContents does not wait for anything to appear.
 * Callers therefore first wait for text that shows the page is in the state they mean to check,
 * such as the nickname or the login prompt.
 */
async function balances(page) {
  const values = await top(page).locator('.wode .balance .value').allTextContents()
  return values.map((v) => v.trim())
}

export const tests = [
  {
    name: 'a new member registers, logs in, edits the profile, changes the password and logs out',
    // One continuous session on one account, so the order of the parts matters: the top-up needs
    // the registered member, the later nickname checks need the saved profile, and the second
    // login needs the changed password.
    async run({ page, baseURL, dataDir }) {
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await openMyPage(page)
      await top(page).getByText('请登录~').click()
      await expectTitle(page, '登录')
      await page.getByRole('button', { name: '注册账号' }).click()
      await expectTitle(page, '账户注册')

      // Registration with the code that reached the phone.
      await top(page).getByPlaceholder('请输入手机号').fill(MOBILE)
      await page.getByRole('button', { name: '发送验证码' }).click()
      await expectToast(page, '验证码已发送', 'none')
      await page.getByRole('button', { name: /秒后重试$/ }).waitFor()
      await top(page)
        .getByPlaceholder('请输入验证码')
        .fill(await smsCode(baseURL, MOBILE))
      await top(page).getByPlaceholder('请输入密码', { exact: true }).fill('first-secret')
      await top(page).getByPlaceholder('请再次输入密码').fill('first-secret')
      // Submitted first without consent to see the refusal. The second attempt below refills
      // nothing, so it also shows that the refusal leaves the number, code and passwords in the
      // form.
      await page.getByRole('button', { name: '注册' }).click()
      await expectToast(page, '请先同意协议', 'error')
      await page.getByRole('checkbox', { name: '同意协议' }).click()
      await page.getByRole('button', { name: '注册' }).click()
      await expectToast(page, '注册成功，请登录', 'success')

      // Back at the login screen; logging in relaunches at the home feed.
      await logIn(page, MOBILE, 'first-secret')
      await expectToast(page, '登录成功', 'success')
      await expectTitle(page, 'Cambrelo')
      await expectPath(page, '/pages/index/index')
      // A single screen in the document shows that the login and registration screens were
      // dropped, not left underneath the feed.
      assert.equal(await page.locator('.shell-screen').count(), 1)

      // Money credited by the operator shows on my page.
      await operator(dataDir, 'topup', MOBILE, 'talvek', '12.5')
      await openMyPage(page)
      await top(page).locator('.wode .nickname', { hasText: '会员5601' }).waitFor()
      await top(page).locator('.wode .phone', { hasText: MOBILE }).waitFor()
      // The credited 12.5 is shown with two decimals as the first value; the other three stay at
      // zero.
      assert.deepEqual(await balances(page), ['12.50', '0.00', '0', '0'])

      // Profile: a cropped avatar and a new nickname.
      await top(page).locator('.wode .who').click()
      await expectTitle(page, '编辑')
      const nickname = page.getByRole('textbox', { name: '昵称' })
      // The title can be right before the field holds its value, so the value is polled before
      // anything is edited.
      await until(async () => (await nickname.inputValue()) === '会员5601', 'the profile editor did not show the nickname')
      // The wait starts before the click and is awaited only after it: started later it could miss
      // the event, and awaited here it would block the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '更换头像' }).click()
      // Wider than high on purpose: the 300 by 200 picture must come back from the crop as the 200
      // by 200 square checked further down.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture(300, 200) })
      const crop = page.getByRole('dialog', { name: '裁剪头像' })
      await crop.waitFor()
      await crop.getByRole('button', { name: '确定' }).click()
      await expectToast(page, '上传成功')
      await until(
        async () => /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]+\.png$/.test((await top(page).locator('.profile .avatar img').getAttribute('src')) ?? ''),
        'the new avatar is not shown in the editor',
      )
      // The background is compressed on the device: the large PNG photo arrives as a JPEG.
      const big = photo(1600, 1200)
      const backgroundChooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '更换个人主页背景' }).click()
      await (await backgroundChooser).setFiles({ name: 'street.png', mimeType: 'image/png', buffer: big })
      await expectToast(page, '上传成功')
      // The callback gives the address itself once it matches and false until then, so the value
      // that ends the polling is the one fetched next.
      const background = await until(async () => {
        const src = (await top(page).locator('.profile .background img').getAttribute('src')) ?? ''
        return /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]+\.jpg$/.test(src) && src
      }, 'the compressed background is not shown in the editor')
      const compressed = await fetch(new URL(background, baseURL))
      assert.equal(compressed.headers.get('content-type'), 'image/jpeg')
      assert.ok((await compressed.arrayBuffer()).byteLength < big.length / 2)

      // The nickname stops at 7 characters, counted beside it; an empty one is refused.
      await nickname.fill('八个字的昵称太长')
      // Eight characters went in and the first seven remain; the last, 长, is cut off.
      assert.equal(await nickname.inputValue(), '八个字的昵称太')
      await top(page).getByText('7/7', { exact: true }).waitFor()
      await nickname.fill('')
      await page.getByRole('button', { name: '保存' }).click()
      await expectToast(page, '昵称字数1-7之间')
      await nickname.fill('小橙子')
      await page.getByRole('button', { name: '保存' }).click()
      await expectToast(page, '修改成功')
      await expectTitle(page, '我的')
      await top(page).locator('.wode .nickname', { hasText: '小橙子' }).waitFor()
      const avatar = await top(page).locator('.wode .member .avatar').getAttribute('src')
      assert.match(avatar ?? '', /^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
      const served = await fetch(avatar)
      assert.equal(served.headers.get('content-type'), 'image/png')
      // The stored file is decoded to measure it, so the check covers what the service serves and
      // not just what the editor displays.
      const size = PNG.sync.read(Buffer.from(await served.arrayBuffer()))
      assert.deepEqual([size.width, size.height], [200, 200])

      // Password change: the app relaunches at the login screen; only the new password works.
      await page.getByRole('button', { name: '设置' }).click()
      await expectTitle(page, '设置')
      await page.getByRole('button', { name: '修改密码' }).click()
      await expectTitle(page, '修改密码')
      await top(page).getByPlaceholder('请输入密码', { exact: true }).fill('second-secret')
      await top(page).getByPlaceholder('请再次输入密码').fill('second-secret')
      await page.getByRole('button', { name: '保存' }).click()
      await expectToast(page, '密码修改成功，请重新登录', 'success')
      await expectPath(page, '/pages/login/login')
      await logIn(page, MOBILE, 'first-secret')
      await expectToast(page, '手机号或密码错误', 'error')
      // Only the password is filled again: the refused login leaves the mobile number in its
      // field.
      await top(page).getByPlaceholder('请输入密码').fill('second-secret')
      await page.getByRole('button', { name: '登陆' }).click()
      await expectToast(page, '登录成功', 'success')
      await expectTitle(page, 'Cambrelo')

      // Logout from the settings: my page comes back logged out, and the token it held is ended at
      // the service, not only forgotten here.
      await openMyPage(page)
      await top(page).locator('.wode .nickname', { hasText: '小橙子' }).waitFor()
      // Read before logging out, which removes it from localStorage. The call below must answer
      // code 0 first; otherwise the code 1 at the end could come from a token that had never
      // worked.
      const held = await page.evaluate(() => localStorage.getItem('token'))
      assert.equal((await post(baseURL, '/user/msgnum', { token: held })).code, 0)
      await page.getByRole('button', { name: '设置' }).click()
      await page.getByRole('button', { name: '退出登录' }).click()
      await expectToast(page, '已退出')
      await expectTitle(page, 'Cambrelo')
      await openMyPage(page)
      await top(page).getByText('请登录~').waitFor()
      assert.deepEqual(await balances(page), ['0.00', '0.00', '0', '0'])
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
      assert.equal((await post(baseURL, '/user/msgnum', { token: held })).code, 1)
    },
  },
  {
    name: 'a member ends the account from the settings: the service ends it before the app says so',
    async run({ page, baseURL }) {
      // This test ends its account, so it registers one of its own, directly at the service, and
      // leaves the first test's member alone.
      const mobile = await registerMember(baseURL, freshMobile('134'), 'leaving-secret')
      await page.goto('/pages/login/login')
      await logIn(page, mobile, 'leaving-secret')
      await expectTitle(page, 'Cambrelo')
      // Polled because the token is needed as a value later: the app's own copy is gone once the
      // account has ended.
      const token = await until(() => page.evaluate(() => localStorage.getItem('token')), 'no token after logging in')
      await openMyPage(page)
      await page.getByRole('button', { name: '设置' }).click()
      await expectTitle(page, '设置')
      await top(page).getByRole('button', { name: '账号注销' }).click()
      const dialog = page.getByRole('dialog', { name: '注销提示' })
      await dialog.getByText('注销后您将无法使用该应用，是否确定').waitFor()
      await dialog.getByRole('button', { name: '确定' }).click()
      await expectToast(page, '注销成功')
      await expectTitle(page, 'Cambrelo')
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
      // Ended at the service: the old token and the password open nothing any more.
      assert.equal((await post(baseURL, '/user/msgnum', { token })).code, 1)
      // This reply is judged by its status field, where 0 is the refusal, whereas 0 in the code
      // field above means success.
      assert.equal((await post(baseURL, '/login/zh_login', { mobile, pwd1: 'leaving-secret' })).status, 0)
    },
  },
  {
    name: 'a visitor opens a help document and the agreement, and sends feedback',
    async run({ page }) {
      await page.goto('/pages/gongneng/bangzhu')
      await expectTitle(page, '帮助中心')
      await top(page).getByText('忘记密码怎么办？').click()
      await expectTitle(page, '忘记密码怎么办？')
      await top(page).getByText('通过短信验证码重置').waitFor()
      // Going back returns to the list of documents, where the next title can be tapped.
      await page.getByRole('button', { name: '返回' }).click()
      await top(page).getByText('会员认证说明').click()
      await expectTitle(page, '会员认证说明')

      await page.goto('/pages/login/login')
      await page.getByRole('button', { name: '《用户协议》' }).click()
      await expectTitle(page, '用户协议')
      await top(page).getByText('注册即表示您同意本协议').waitFor()

      await page.goto('/pages/gongneng/fankui')
      await expectTitle(page, '意见反馈')
      await top(page).getByText('可以更好').click()
      // One character is turned down with a toast and the screen stays open; the longer text then
      // replaces it, with the chosen rating not tapped again.
      await top(page).getByPlaceholder('请输入您的意见').fill('好')
      await page.getByRole('button', { name: '提交' }).click()
      await expectToast(page, '您的意见我们无法参透啊')
      await top(page).getByPlaceholder('请输入您的意见').fill('希望多一些门店')
      await page.getByRole('button', { name: '提交' }).click()
      await expectToast(page, '提交成功，感谢您的反馈')
    },
  },
]
