// Shared helpers for the end-to-end tests: waits look for a state and never assert on time.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { PNG } from 'pngjs'

const WAIT_MS = 10_000
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Wait until `probe()` returns a truthy value; fail with `describe()` if it never does. */
export async function until(probe, describe, timeout = WAIT_MS) {
  const deadline = Date.now() + timeout
  let last
  for (;;) {
    last = await probe()
    if (last) return last
    if (Date.now() > deadline) assert.fail(typeof describe === 'function' ? await describe(last) : describe)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The path and query of the page's URL, percent-decoded. */
export function where(page) {
  const url = new URL(page.url())
  return decodeURIComponent(url.pathname + url.search)
}

export async function expectPath(page, expected) {
  await until(
    () => where(page) === expected,
    () => `expected the address ${expected}, got ${where(page)}`,
  )
}

/** The text of the title bar. */
export async function titleOf(page) {
  return (await page.locator('.shell-titlebar h1').textContent())?.trim() ?? ''
}

export async function expectTitle(page, expected) {
  let seen = ''
  await until(
    async () => (seen = await titleOf(page).catch(() => '')) === expected,
    () => `expected the title "${expected}", got "${seen}"`,
  )
}

export function tabBar(page) {
  return page.getByRole('navigation', { name: '标签栏' })
}

export { assert }

/** The goods card titled exactly `title` under `scope` (a card is named by all it shows). */
export function goodsCard(scope, title) {
  return scope.locator('button.card').filter({ has: scope.page().locator('.title').getByText(title, { exact: true }) })
}

/**
 * The goods cards under `scope` in list order, each as its title, its owner line and its Pervel
 * price (null without one). The grid places cards in two columns, so document order goes down one
 * column and then the other; each card carries its list position.
 */
export function cardsInOrder(scope) {
  return scope.locator('button.card').evaluateAll((cards) =>
    [...cards]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((card) => {
        const icon = card.querySelector('.price img[alt="Pervel"]')
        return {
          title: card.querySelector('.title')?.textContent ?? '',
          owner: card.querySelector('.name')?.textContent ?? '',
          pervel: icon ? Number(icon.parentElement.textContent.trim()) : null,
        }
      }),
  )
}

// ---- Shared roads of the end-to-end files ----

/** The screen the member sees: hidden screens stay mounted under it. */
export function top(page) {
  return page.locator('.shell-screen:visible')
}

/** A finished toast (not the loading one) showing `text`. */
export function toast(page, text) {
  return page.locator('[role="status"]:not([data-icon="loading"])', { hasText: text })
}

export async function expectToast(page, text, icon) {
  const found = toast(page, text)
  await found.first().waitFor()
  if (icon) assert.equal(await found.first().getAttribute('data-icon'), icon)
}

/** POST a JSON body to the service's "/apis" path and answer the parsed reply. */
export async function post(baseURL, path, body) {
  const response = await fetch(baseURL + '/apis' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.json()
}

/** The code the sandbox "sent" to `mobile`, read from its SMS outbox. */
export async function smsCode(baseURL, mobile) {
  return until(async () => {
    const outbox = await (await fetch(baseURL + '/_sandbox/sms')).json()
    return outbox.find((m) => m.mobile === mobile)?.code
  }, `no code for ${mobile} in the SMS outbox`)
}

let mobilesHanded = 0
/**
 * A mobile number no other registration of this run uses: each file passes its own three-digit
 * prefix, and the clock plus a counter keeps numbers apart within a file.
 */
export function freshMobile(prefix) {
  return prefix + String(Date.now() + mobilesHanded++).slice(-8)
}

/** Register `mobile` as the app does: ask for a code, read it from the outbox, register with it. */
export async function registerMember(baseURL, mobile, password) {
  assert.equal((await post(baseURL, '/login/yzm', { mobile })).code, 0)
  const code = await smsCode(baseURL, mobile)
  const reply = await post(baseURL, '/login/zh_reg', { mobile, yzm: code, pwd1: password, pwd2: password })
  assert.equal(reply.status, 1, JSON.stringify(reply))
  return mobile
}

/** A login token for `mobile`, got straight from the service. */
export async function loginToken(baseURL, mobile, password) {
  const login = await post(baseURL, '/login/zh_login', { mobile, pwd1: password })
  assert.equal(login.status, 1, JSON.stringify(login))
  return login.token
}

/** Run the sandbox operator command against the run's data folder; answers what it printed. */
export async function operator(dataDir, ...args) {
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/sandbox/operator.ts', ...args], {
    cwd: root,
    // The run's service is a sandbox whatever the caller's shell holds (run.mjs); so is its operator.
    env: { ...process.env, CAMBRELO_SANDBOX: '1', CAMBRELO_PUBLIC_ORIGIN: '', CAMBRELO_TRUST_PROXY: '', CAMBRELO_DATA: dataDir },
  })
  return stdout
}

/** Fill in and send the login screen, which must already be showing. */
export async function submitLogin(page, mobile, password) {
  await expectTitle(page, '登录')
  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  const tick = top(page).getByRole('checkbox', { name: '同意协议' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await top(page).getByRole('button', { name: '登陆' }).click()
}

/** Log in through the login screen and wait for the home feed and the stored token, which it answers. */
export async function logIn(page, mobile, password) {
  await page.goto('/pages/login/login')
  await submitLogin(page, mobile, password)
  await expectTitle(page, 'Cambrelo')
  return until(() => page.evaluate(() => localStorage.getItem('token')), 'no token stored after logging in')
}

/** A 120×90 (or `width`×`height`) PNG of one colour. */
export function solidPicture(rgb, width = 120, height = 90) {
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4)
  return PNG.sync.write(png)
}

/** The JSON bodies the page posts to "/apis" + `path`, collected as they go. */
export function recordRequests(page, path) {
  const bodies = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/apis' + path) bodies.push(request.postDataJSON())
  })
  return bodies
}

/** Confirm in the sandbox's payment sheet and wait for it to close. */
export async function payInSandbox(page) {
  const sheet = page.getByRole('dialog', { name: '支付' })
  await sheet.waitFor()
  await page.frameLocator('iframe[title="支付"]').getByRole('button', { name: '确认支付' }).click()
  await sheet.waitFor({ state: 'detached' })
}

/** A small grey picture standing in for the photo of a parcel or a courier receipt. */
export function parcelPicture() {
  const png = new PNG({ width: 120, height: 90 })
  png.data.fill(230)
  return PNG.sync.write(png)
}
