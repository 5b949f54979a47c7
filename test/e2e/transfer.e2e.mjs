// The transfer road against the real service: a demo member takes another's goods item by a Talvek
// transfer to the owner's number, both see it on my page and in their ledgers; the owner's receive
// code, saved and scanned from the album, opens the transfer with the owner as payee; and the code
// carries the member's payload.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { assert, expectPath, expectTitle, logIn as logInThroughScreen, tabBar, top, until, where } from './helpers.mjs'

// Demo accounts of server/seed/demo-data.ts.
const PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'
const A = { mobile: '13800000001', nickname: '小林' }
const B = { mobile: '13800000002', nickname: '陈特会' }
const CODE_OFFSET = Number(process.env.CAMBRELO_CODE_OFFSET?.trim() || 100000)
/** A goods item of B, priced in Talvek. */
const B_GOODS = '羊毛混纺大衣 M码'

/** The id of the goods item titled `title`, as the search finds it. */
async function goodsIdOf(page, title) {
  const id = await page.evaluate(async (title) => {
    const reply = await fetch('/apis/goods/sousuolist', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: localStorage.getItem('token'), type: 1, title, page: 1 }),
    }).then((r) => r.json())
    return reply.content?.find((g) => g.title === title)?.id
  }, title)
  assert.ok(id, `no goods item titled ${title}`)
  return id
}

/** The logged-in member's id, from the member record. */
async function memberIdOf(page) {
  return page.evaluate(async () => {
    const reply = await fetch('/apis/user/mymsg', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: localStorage.getItem('token') }),
    }).then((r) => r.json())
    return reply.content.id
  })
}

async function logIn(page, mobile) {
  await logInThroughScreen(page, mobile, PASSWORD)
}

async function logOut(page) {
  await page.evaluate(() => localStorage.clear())
}

/** My page, once the member record has arrived. */
async function openMyPage(page, member) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
  await page.locator('.wode .nickname', { hasText: member.nickname }).waitFor()
}

/** The value shown in my page's balance block named `label`. */
async function balanceOf(page, label) {
  const block = page.locator('.wode .balance', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
  return (await block.locator('.value').textContent()).trim()
}

function dialog(page, title) {
  return page.getByRole('dialog', { name: title })
}

/** The amounts shown in the visible ledger, top to bottom, with their captions. */
async function ledgerRows(page) {
  const cards = page.locator('.shell-screen:visible li.card')
  return cards.evaluateAll((items) =>
    items.map((li) => ({
      caption: li.querySelector('.caption')?.textContent.trim(),
      amount: li.querySelector('.amount')?.textContent.trim(),
      tone: [...(li.querySelector('.amount')?.classList ?? [])].find((c) => c === 'green' || c === 'red'),
    })),
  )
}

export const tests = [
  {
    name: 'a member takes a goods item of another by a Talvek transfer to its owner, named by the detail; both see it on my page and in their ledgers',
    async run({ page }) {
      // The payee's balance before, on the payee's own my page.
      await logIn(page, B.mobile)
      await openMyPage(page, B)
      const payeeTalvekBefore = Number(await balanceOf(page, 'Talvek'))
      await logOut(page)

      await logIn(page, A.mobile)
      await openMyPage(page, A)
      const talvekBefore = Number(await balanceOf(page, 'Talvek'))
      const pervelBefore = Number(await balanceOf(page, 'Pervel'))

      // A goods item of the payee, taken with "立即带走" → "Talvek转账".
      const gid = await goodsIdOf(page, B_GOODS)
      await page.goto(`/pages/goods/goods?gid=${gid}`)
      await top(page).locator('.owner-name', { hasText: B.nickname }).waitFor()
      await top(page).getByRole('button', { name: '立即带走' }).click()
      await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: 'Talvek转账' }).click()
      await until(
        () => /^\/pages\/gongneng\/zhuanzhang\?type=1&zdid=\d+,1$/.test(where(page)),
        () => `the transfer opened as ${where(page)}`,
      )
      await expectTitle(page, '转账')
      await page.getByText('转账Talvek').waitFor()
      await page.getByText('费率：5%').waitFor()
      // The owner is the payee already: no number to know or type.
      await top(page).locator('.payee .nickname', { hasText: B.nickname }).waitFor()
      assert.equal(await page.getByPlaceholder('请输入接收方的手机号').count(), 0)

      await page.getByPlaceholder('请输入转账值').fill('30')
      await page.getByPlaceholder('请输入转账说明').fill('换一本书')
      await page.getByRole('button', { name: '确认', exact: true }).click()

      const preview = dialog(page, '您确定要转账？')
      await preview.waitFor()
      assert.equal((await preview.locator('#shell-modal-text').textContent()).trim(), '本次交易将扣除‘5%’,实际将扣除:30Talvek和2Pervel')
      const sent = page.waitForRequest((r) => r.url().endsWith('/apis/user/zhuanzhang'))
      await preview.getByRole('button', { name: '确定' }).click()
      const request = await sent
      const key = request.headers()['idempotency-key']
      assert.match(key ?? '', /^[0-9a-f]{32}$/, 'the transfer carries an idempotency key')

      const done = dialog(page, '提示')
      await done.waitFor()
      assert.match(await done.textContent(), /转账成功.*陈特会.*30\.00Talvek/)
      await done.getByRole('button', { name: '确定' }).click()
      await done.waitFor({ state: 'detached' })
      // The same request again, as a retry after a lost reply would send it: the first reply, and
      // (below) the money moved once.
      const replay = await page.evaluate(
        async ({ body, key }) =>
          (
            await fetch('/apis/user/zhuanzhang', { method: 'POST', headers: { 'content-type': 'application/json', 'Idempotency-Key': key }, body })
          ).json(),
        { body: request.postData(), key },
      )
      assert.match(replay.msg, /转账成功.*陈特会.*30\.00Talvek/)
      // Ready for another transfer to the same payee.
      assert.equal(await page.getByPlaceholder('请输入转账值').inputValue(), '')
      assert.equal(await page.getByPlaceholder('请输入转账说明').inputValue(), '')
      await top(page).locator('.payee .nickname', { hasText: B.nickname }).waitFor()

      // The payer's my page and ledgers: 30 Talvek out, the 2 Pervel fee out.
      await page.goto('/pages/index/wode')
      await openMyPage(page, A)
      await until(async () => Number(await balanceOf(page, 'Talvek')) === talvekBefore - 30, 'the Talvek balance did not drop by 30')
      assert.equal(Number(await balanceOf(page, 'Pervel')), pervelBefore - 2)
      await page.locator('.wode .balance', { hasText: 'Talvek' }).click()
      await expectTitle(page, 'Talvek明细')
      await until(async () => (await ledgerRows(page)).length > 0, 'the Talvek ledger stayed empty')
      const paid = (await ledgerRows(page))[0]
      assert.deepEqual(paid, { caption: '转账给陈特会：换一本书', amount: '-30.00', tone: 'red' })
      await page.getByRole('button', { name: '返回' }).click()
      await page.locator('.wode .balance', { hasText: 'Pervel' }).click()
      await expectTitle(page, 'Pervel明细')
      await until(async () => (await ledgerRows(page))[0]?.amount === '-2.00', 'the fee is not the newest Pervel row')

      // The payee sees the credit on my page and in the Talvek ledger's income tab.
      await logOut(page)
      await logIn(page, B.mobile)
      await openMyPage(page, B)
      await until(async () => Number(await balanceOf(page, 'Talvek')) === payeeTalvekBefore + 30, "the payee's Talvek balance did not grow by 30")
      await page.locator('.wode .balance', { hasText: 'Talvek' }).click()
      await expectTitle(page, 'Talvek明细')
      await page.getByRole('tab', { name: 'Talvek收入' }).click()
      await until(async () => (await ledgerRows(page))[0]?.amount === '+30.00', 'the payee has no +30.00 Talvek row')
      assert.deepEqual((await ledgerRows(page))[0], { caption: '收到小林的转账：换一本书', amount: '+30.00', tone: 'green' })
    },
  },
  {
    name: 'the payee shows the Pervel receive code; the payer scans the saved picture with "从相册选择" and pays the payee shown',
    async run({ page }) {
      await logIn(page, B.mobile)
      await openMyPage(page, B)
      const id = await memberIdOf(page)
      await page.getByRole('button', { name: '收款码', exact: true }).click()
      await expectTitle(page, '二维码')
      await page.getByRole('tab', { name: '收取Pervel' }).click()
      const image = page.getByRole('img', { name: '扫一扫向我转Pervel' })
      await image.waitFor()
      // Saved as a phone saves a picture it shows: the bytes of the image on screen.
      const bytes = await image.evaluate(async (img) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())))
      const folder = mkdtempSync(join(tmpdir(), 'cambrelo-code-'))
      try {
        const saved = join(folder, 'receive-code.jpg')
        writeFileSync(saved, Buffer.from(bytes))
        await logOut(page)

        await logIn(page, A.mobile)
        await openMyPage(page, A)
        await page.getByRole('button', { name: '扫一扫', exact: true }).click()
        const scanner = page.getByRole('dialog', { name: '扫一扫' })
        await scanner.waitFor()
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner.getByRole('button', { name: '从相册选择' }).click()])
        await chooser.setFiles(saved)
        await expectPath(page, `/pages/gongneng/zhuanzhang?type=2&zdid=${Number(id) + CODE_OFFSET},1`)
        await scanner.waitFor({ state: 'detached' })
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }

      // The payee in place of the number input.
      const payee = top(page).getByRole('region', { name: '接收方' })
      await payee.getByText(B.nickname).waitFor()
      await payee.getByText(B.mobile).waitFor()
      assert.equal(await page.getByPlaceholder('请输入接收方的手机号').count(), 0)
      await page.getByText('转账Pervel').waitFor()

      await page.getByPlaceholder('请输入转账值').fill('10.8')
      await page.getByRole('button', { name: '确认', exact: true }).click()
      const preview = dialog(page, '您确定要转账？')
      await preview.waitFor()
      assert.equal((await preview.locator('#shell-modal-text').textContent()).trim(), '本次交易将扣除‘5%’,实际将扣除:11Pervel')
      await preview.getByRole('button', { name: '确定' }).click()
      const done = dialog(page, '提示')
      await done.waitFor()
      assert.match(await done.textContent(), /转账成功.*陈特会.*10\.80Pervel/)
      await done.getByRole('button', { name: '确定' }).click()
      await done.waitFor({ state: 'detached' })
      assert.equal(await page.getByPlaceholder('请输入转账值').inputValue(), '')
      await payee.getByText(B.nickname).waitFor()

      await page.goto('/pages/gongneng/pervelmx')
      await expectTitle(page, 'Pervel明细')
      await until(async () => (await ledgerRows(page))[0]?.amount === '-11.00', 'the payer has no -11.00 Pervel row')
      assert.deepEqual((await ledgerRows(page))[0], { caption: '转账给陈特会', amount: '-11.00', tone: 'red' })
    },
  },
  {
    name: "a refused transfer shows the service's reason and keeps what was typed",
    async run({ page }) {
      await logIn(page, A.mobile)
      await page.goto('/pages/gongneng/zhuanzhang?type=2')
      await expectTitle(page, '转账')
      await page.getByPlaceholder('请输入接收方的手机号').fill(A.mobile)
      await page.getByPlaceholder('请输入转账值').fill('10')
      await page.getByRole('button', { name: '确认', exact: true }).click()
      const preview = dialog(page, '您确定要转账？')
      assert.match(await preview.textContent(), /实际将扣除:11Pervel/)
      await preview.getByRole('button', { name: '确定' }).click()
      await page.locator('[role="status"][data-icon="none"]', { hasText: '不能给自己转账' }).waitFor()
      assert.equal(await page.getByPlaceholder('请输入转账值').inputValue(), '10')
    },
  },
  {
    name: "the receive code shows the member's QR code, and switching to Pervel draws the other one",
    async run({ page, baseURL }) {
      await logIn(page, B.mobile)
      await openMyPage(page, B)
      const id = await memberIdOf(page)
      await page.getByRole('button', { name: '收款码', exact: true }).click()
      await expectPath(page, `/pages/gongneng/ewm?uid=${id}`)
      await expectTitle(page, '二维码')
      for (const [kind, tab, sentence] of [
        [1, '收取Talvek', '扫一扫向我转Talvek'],
        [2, '收取Pervel', '扫一扫向我转Pervel'],
      ]) {
        if (kind === 2)
          await page
            .getByRole('tab', { name: tab })
            .or(page.getByRole('button', { name: tab }))
            .click()
        const image = page.getByRole('img', { name: sentence })
        await image.waitFor()
        await until(() => image.evaluate((img) => img.complete && img.naturalWidth > 0), 'the QR image did not load')
        const shown = await image.evaluate(readModules, { size: 250 })
        assert.equal(shown.width, 250)
        assert.equal(shown.height, 250)
        assert.ok(shown.src.startsWith('blob:'), `the code is not an exported image file: ${shown.src}`)
        assert.ok(shown.marginLight, 'the 10 px quiet margin is not white')
        // The modules drawn are those of the payload the scanner reads back.
        const expected = QRCode.create(`${baseURL}?type=${kind}_${Number(id) + CODE_OFFSET},1`, { errorCorrectionLevel: 'H' }).modules
        const cells = shown.samples[expected.size]
        assert.ok(cells, `no sample for a code of ${expected.size} modules`)
        const wrong = cells.filter((dark, i) => dark !== Boolean(expected.data[i])).length
        assert.equal(wrong, 0, `${wrong} of ${cells.length} modules differ from the payload's code`)
      }
    },
  },
]

/**
 * Runs in the page: reads the image back through a canvas. `samples[n]` holds the centre of
 * each of n × n modules of the code (n = 21, 25, …, the sizes a code can have), found between
 * the outer edges of its finder patterns inside the quiet margin.
 */
function readModules(img, { size }) {
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const context = canvas.getContext('2d')
  context.drawImage(img, 0, 0)
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
  const dark = (x, y) => {
    const i = (Math.floor(y) * canvas.width + Math.floor(x)) * 4
    return pixels[i] + pixels[i + 1] + pixels[i + 2] < 3 * 128
  }
  let marginLight = true
  for (let k = 0; k < size; k++) {
    for (const [x, y] of [
      [k, 2],
      [2, k],
      [k, size - 3],
      [size - 3, k],
    ])
      if (dark(x, y)) marginLight = false
  }
  // The code's extent: from the first to the last dark pixel on the middle of the finder row.
  const first = (() => {
    for (let x = 0; x < size; x++) if (dark(x, 12 + 3)) return x
    return 0
  })()
  const last = (() => {
    for (let x = size - 1; x >= 0; x--) if (dark(x, 12 + 3)) return x
    return size - 1
  })()
  const result = { width: canvas.width, height: canvas.height, src: img.currentSrc || img.src, marginLight, first, last }
  const modulesOf = (n) => {
    const step = (last - first + 1) / n
    const out = []
    for (let row = 0; row < n; row++) for (let col = 0; col < n; col++) out.push(dark(first + (col + 0.5) * step, first + (row + 0.5) * step))
    return out
  }
  result.samples = {}
  for (let n = 21; n <= 177; n += 4) result.samples[n] = modulesOf(n)
  return result
}
