// The deposit and withdrawals against the real service: a new member whose deposit the operator
// tops up sees it in 我的现金 and 现金明细, finds the top-up button connected to no payment,
// withdraws part (the balance drops at once, the ledger shows 审核中, then 成功 once the operator
// pays it out). A demo member withdraws commission and sees 审核中 in 佣金明细; the operator
// refuses it and the amount comes back.
import { assert, expectTitle, expectToast, freshMobile, logIn, operator, registerMember, top, until } from './helpers.mjs'

const PASSWORD = 'deposit-secret'
// Demo account of server/seed/demo-data.ts holding commission; its withdrawal is refused again,
// so its balance ends as it started.
const COMPANY = { mobile: '13800000004', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }

/** The id of the member's one withdrawal under review, from the operator's list. */
async function pendingWithdrawal(dataDir, mobile, balance) {
  const lines = (await operator(dataDir, 'withdrawals')).split('\n').map((l) => l.split('\t'))
  const found = lines.filter((cols) => cols[1] === mobile && cols[3] === balance)
  assert.equal(found.length, 1, `expected one ${balance} withdrawal of ${mobile} under review`)
  return found[0][0]
}

/** A fresh member (this road changes a deposit for good), registered as the app registers one. */
async function register(baseURL) {
  return registerMember(baseURL, freshMobile('137'), PASSWORD)
}

/** The cards of the visible ledger, top to bottom. */
async function ledgerRows(page) {
  return top(page)
    .locator('li.card')
    .evaluateAll((items) =>
      items.map((li) => ({
        caption: li.querySelector('.caption')?.textContent.trim(),
        amount: li.querySelector('.amount')?.textContent.trim(),
        tone: [...(li.querySelector('.amount')?.classList ?? [])].find((c) => ['green', 'red', 'blue'].includes(c)) ?? null,
        status: li.querySelector('.status')?.textContent.trim() ?? null,
      })),
    )
}

const row = (r) => [r.caption, r.amount, r.status]

export const tests = [
  {
    name: 'a member sees the deposit the operator credited, finds no payment behind the top-up, and withdraws part',
    async run({ page, baseURL, dataDir }) {
      const mobile = await register(baseURL)
      assert.match(await operator(dataDir, 'topup', mobile, 'deposit', '200'), /balance now 200\.00/)
      await logIn(page, mobile, PASSWORD)

      // Reached by its address (a banner or notice link).
      await page.goto('/pages/gongneng/myyajin')
      await expectTitle(page, '我的现金')
      const screen = top(page)
      await screen.getByText('￥200.00', { exact: true }).waitFor()
      await screen.getByText('押金用于保障交易').waitFor()
      await screen.getByText('￥0.00', { exact: true }).waitFor()

      // The top-up: "充值" puts the cursor into the amount; the button only ever answers a message.
      await screen.getByRole('button', { name: '确认支付' }).click()
      await expectToast(page, '金额需大于1元')
      await screen.getByRole('button', { name: '充值' }).click()
      await until(
        () => page.evaluate(() => document.activeElement?.getAttribute('placeholder') === '请输入现金金额'),
        '"充值" did not focus the amount',
      )
      await page.keyboard.type('100')
      await screen.getByText('￥100', { exact: true }).waitFor()
      await screen.getByRole('button', { name: '确认支付' }).click()
      await expectToast(page, '未配置支付')
      assert.equal(await screen.getByPlaceholder('请输入现金金额').inputValue(), '100')

      // The ledger lists the operator's credit.
      await screen.getByRole('button', { name: '明细' }).click()
      await expectTitle(page, '现金明细')
      await top(page).getByText('现金余额：￥200.00').waitFor()
      await until(async () => (await ledgerRows(page)).length === 1, 'the deposit ledger did not list the top-up')
      assert.deepEqual(await ledgerRows(page), [{ caption: '现金存入', amount: '+200.00', tone: 'green', status: '成功' }])
      await page.getByRole('button', { name: '返回' }).click()
      await expectTitle(page, '我的现金')

      // The withdrawal checks the amount against the balance before anything is sent.
      await top(page).getByRole('button', { name: '立即提现' }).click()
      await expectTitle(page, '提现')
      const form = top(page)
      await form.getByText('可提现金额：200.00元').waitFor()
      await form.getByText('押金提现将在 1-3 个工作日内到账').waitFor()
      const amount = form.getByRole('textbox', { name: '提现金额' })
      await amount.fill('200.01')
      await form.getByRole('button', { name: '确认提现' }).click()
      await expectToast(page, '可提现金额不足')
      await amount.fill('50')
      await form.getByRole('button', { name: '确认提现' }).click()
      await expectToast(page, '提现申请已提交，请等待审核')

      // Two seconds later the deposit screen is back, with the new balance.
      await expectTitle(page, '我的现金')
      await top(page).getByText('￥150.00', { exact: true }).waitFor()

      await top(page).getByRole('button', { name: '明细' }).click()
      await expectTitle(page, '现金明细')
      await until(async () => (await ledgerRows(page)).length === 2, 'the withdrawal is not in the deposit ledger')
      assert.deepEqual((await ledgerRows(page)).map(row), [
        ['现金提现', '-50.00', '审核中'],
        ['现金存入', '+200.00', '成功'],
      ])
      await top(page).getByRole('tab', { name: '存入' }).click()
      await until(async () => (await ledgerRows(page)).length === 1, 'the 存入 tab did not filter')
      assert.deepEqual((await ledgerRows(page)).map(row), [['现金存入', '+200.00', '成功']])

      // The operator pays it out; the ledger says so.
      const id = await pendingWithdrawal(dataDir, mobile, 'deposit')
      assert.match(await operator(dataDir, 'approve-withdrawal', id), /approved withdrawal/)
      await top(page).getByRole('tab', { name: '全部' }).click()
      await until(async () => (await ledgerRows(page))[0]?.status === '成功', 'the paid withdrawal does not show 成功')
      assert.deepEqual(row((await ledgerRows(page))[0]), ['现金提现', '-50.00', '成功'])
    },
  },
  {
    name: 'a member withdraws commission, sees it under review in 佣金明细, and gets it back when refused',
    async run({ page, dataDir }) {
      await logIn(page, COMPANY.mobile, COMPANY.password)
      await page.goto('/pages/gongneng/yongjinmx')
      await expectTitle(page, '佣金明细')
      const balanceText = await until(async () => {
        const text = (await top(page).locator('.head .balance').textContent()).trim()
        return text !== '我的佣金：￥0' && text
      }, 'the commission balance did not load')
      const before = Number(balanceText.replace('我的佣金：￥', ''))
      assert.ok(before >= 2.3, `the demo member has too little commission: ${before}`)

      await top(page).getByRole('button', { name: '提现' }).click()
      await expectTitle(page, '佣金提现')
      const form = top(page)
      await form.getByText(`可提现金额：${before.toFixed(2)}元`).waitFor()
      await form.getByText('佣金提现需人工审核').waitFor()
      await form.getByRole('textbox', { name: '提现金额' }).fill('2.3')
      await form.getByRole('button', { name: '确认提现' }).click()
      await expectToast(page, '提现申请已提交，请等待审核')

      // Back on the ledger: the balance is lower; the 提现 tab shows the withdrawal under review.
      await expectTitle(page, '佣金明细')
      const after = (before - 2.3).toFixed(2)
      await top(page).getByText(`我的佣金：￥${after}`).waitFor()
      await top(page).getByRole('tab', { name: '提现' }).click()
      await until(async () => (await ledgerRows(page))[0]?.amount === '-2.30', 'the withdrawal is not on top of the 提现 tab')
      assert.deepEqual((await ledgerRows(page))[0], { caption: '佣金提现', amount: '-2.30', tone: 'red', status: '审核中' })

      // The operator refuses: the row says 拒绝 and the amount comes back.
      const id = await pendingWithdrawal(dataDir, COMPANY.mobile, 'commission')
      assert.match(await operator(dataDir, 'refuse-withdrawal', id, '收款账户信息有误'), /given back/)
      await top(page).getByRole('tab', { name: '全部' }).click()
      await until(async () => (await ledgerRows(page))[0]?.caption === '佣金提现退回', 'the refund is not on top of the ledger')
      assert.deepEqual((await ledgerRows(page)).slice(0, 2).map(row), [
        ['佣金提现退回', '+2.30', '成功'],
        ['佣金提现', '-2.30', '拒绝'],
      ])
      await page.reload()
      await expectTitle(page, '佣金明细')
      await top(page)
        .getByText(`我的佣金：￥${before.toFixed(2)}`)
        .waitFor()
    },
  },
]
