// The freeze road against the real service: a demo member opens Kestrum封存 from my page, looks at
// the records behind "记录", freezes an amount under the "3/7" plan, lands in 封存记录 with the new
// freeze on top, and sees the balances drop on my page. And a transfer's fee shows in 手续费明细.
import { assert, expectPath, expectTitle, logIn as logInThroughScreen, tabBar, top, until } from './helpers.mjs'

// Demo accounts of server/seed/demo-data.ts.
const PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'
const A = { mobile: '13800000001', nickname: '小林' }
const B = { mobile: '13800000002', nickname: '陈特会' }

async function logIn(page, mobile) {
  await logInThroughScreen(page, mobile, PASSWORD)
}

async function openMyPage(page, member) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
  await page.locator('.wode .nickname', { hasText: member.nickname }).waitFor()
}

/** The value shown in my page's balance block named `label`. */
async function balanceOf(page, label) {
  const block = page.locator('.wode .balance', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
  return Number((await block.locator('.value').textContent()).trim())
}

/** The cards of the visible ledger, top to bottom. */
async function ledgerRows(page) {
  return top(page)
    .locator('li.card')
    .evaluateAll((items) =>
      items.map((li) => ({
        caption: li.querySelector('.caption')?.textContent.trim(),
        amount: li.querySelector('.amount')?.childNodes[0]?.textContent.trim(),
        note: li.querySelector('.amount .note')?.textContent.trim() ?? null,
        tone: [...(li.querySelector('.amount')?.classList ?? [])].find((c) => ['green', 'red', 'blue'].includes(c)) ?? null,
        time: li.querySelector('.time')?.textContent.trim(),
      })),
    )
}

export const tests = [
  {
    name: 'a member freezes an amount under a plan, sees it in 封存记录 and the balances drop on my page',
    async run({ page }) {
      await logIn(page, A.mobile)
      await openMyPage(page, A)
      const before = { talvek: await balanceOf(page, 'Talvek'), pervel: await balanceOf(page, 'Pervel'), points: await balanceOf(page, '任务分') }
      assert.ok(
        before.points >= 143 && before.talvek >= 43 && before.pervel >= 100,
        `the demo member cannot afford the freeze: ${JSON.stringify(before)}`,
      )

      await top(page).getByRole('button', { name: 'Kestrum封存' }).click()
      await expectPath(page, '/pages/gongneng/mdfc')
      await expectTitle(page, 'Kestrum封存')
      const pervel = top(page).getByRole('textbox', { name: 'Pervel' })
      const talvek = top(page).getByRole('textbox', { name: 'Talvek' })
      // Plan "2/8" to start with.
      assert.equal(await top(page).getByRole('button', { name: '2/8' }).getAttribute('aria-pressed'), 'true')
      assert.deepEqual([await pervel.inputValue(), await talvek.inputValue()], ['80', '20'])
      await top(page).getByText('到期获得：100Pervel').waitFor()
      await top(page).getByText('封存时间：3个月').waitFor()

      // "记录" shows the member's earlier freezes (demo data: one that has ended).
      await page.getByRole('button', { name: '记录' }).click()
      await expectTitle(page, '封存记录')
      await until(async () => (await ledgerRows(page)).length >= 2, 'the demo freeze records did not show')
      const earlier = await ledgerRows(page)
      assert.deepEqual(
        earlier.slice(0, 2).map((r) => [r.caption, r.amount, r.note, r.tone]),
        [
          ['封存3个月，其中Talvek20个，Pervel80个', '+100', null, 'green'],
          ['封存3个月，其中Talvek20个，Pervel80个', '-100', '任务分', 'red'],
        ],
      )
      assert.match(earlier[0].time, /^封存：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\u00a0{3}到期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      await page.getByRole('button', { name: '返回' }).click()
      await expectTitle(page, 'Kestrum封存')

      // Plan "3/7": typing 100 Pervel makes 43 Talvek (42.8 rounded), 143 in all.
      await top(page).getByRole('button', { name: '3/7' }).click()
      await top(page).getByText('封存时间：6个月').waitFor()
      await pervel.fill('100')
      await until(async () => (await talvek.inputValue()) === '43', 'the Talvek box did not follow the Pervel box')
      await top(page).getByText('到期获得：143Pervel').waitFor()
      await top(page).getByText('扣除任务分：143').waitFor()

      await top(page)
        .getByRole('button', { name: /确定封存/ })
        .click()
      const ask = page.getByRole('dialog', { name: '提示' })
      await ask.waitFor()
      assert.match(await ask.textContent(), /您确定要封存吗？/)
      await ask.getByRole('button', { name: '确定' }).click()
      const toast = page.locator('.shell-toast[data-icon="none"]')
      await until(async () => /^封存成功/.test((await toast.textContent().catch(() => '')).trim()), 'no success toast after the freeze')

      // The freeze records follow by themselves, the new freeze on top.
      await expectTitle(page, '封存记录')
      await until(
        async () => (await ledgerRows(page))[0]?.caption === '封存6个月，其中Talvek43个，Pervel100个',
        'the new freeze is not on top of the records',
      )
      const [made] = await ledgerRows(page)
      assert.deepEqual([made.amount, made.note, made.tone], ['-143', '任务分', 'red'])

      // Back on the plan screen the amounts of the freeze are still there.
      await page.getByRole('button', { name: '返回' }).click()
      await expectTitle(page, 'Kestrum封存')
      assert.deepEqual([await pervel.inputValue(), await talvek.inputValue()], ['100', '43'])

      await page.getByRole('button', { name: '返回' }).click()
      await expectTitle(page, '我的')
      await until(async () => (await balanceOf(page, 'Talvek')) === before.talvek - 43, 'the Talvek balance did not drop by 43')
      assert.equal(await balanceOf(page, 'Pervel'), before.pervel - 100)
      assert.equal(await balanceOf(page, '任务分'), before.points - 143)
    },
  },
  {
    name: 'the fee ledger lists the fee of a transfer the member made',
    async run({ page }) {
      await logIn(page, B.mobile)
      const reply = await page.evaluate(async (payee) => {
        const response = await fetch('/apis/user/zhuanzhang', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: localStorage.getItem('token'), type: 1, price: '30', id: payee, ms: '手续费测试' }),
        })
        return response.json()
      }, A.mobile)
      assert.equal(reply.code, 0, reply.msg)

      await page.goto('/pages/gongneng/sxfmx')
      await expectTitle(page, '手续费明细')
      await until(async () => (await ledgerRows(page)).length > 0, 'the fee ledger stayed empty')
      const [fee] = await ledgerRows(page)
      // 5 % of 30 Talvek is 1.5, rounded up to 2.
      assert.deepEqual([fee.caption, fee.amount, fee.tone], ['支付手续费', '2.00Pervel', 'blue'])
      assert.match(fee.time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    },
  },
]
