// A phone on a real network: offline, slow and lost replies. Writes lost in transport are said and
// keep the form; a write whose reply was lost after the service did it is asked again under its
// key and answered as done, once; money on its way when its screen is left tells its result on
// the screen on top; a first load lost offline offers 重新加载 and loads once the network is back.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { assert, expectTitle, expectToast, freshMobile, logIn, operator, registerMember, tabBar, top, until } from './helpers.mjs'

/**
 * Breaks the connection in chosen places and checks the outcome twice: on the screen, and for
 * money and orders in the service's SQLite file. `context.setOffline` cuts the whole network,
 * while `page.route` delays or drops one kind of request. Every test but the last starts with a
 * fresh member holding 500 Talvek, so balances and orders can be asserted exactly. The database
 * keeps amounts in hundredths, so 500 reads as 50000. The order tests end by cancelling what they
 * ordered.
 */
const PASSWORD = 'network-secret'
const PAYEE = '13800000002'

/**
 * Registers a new mobile and tops it up through the operator command, whose output must mention
 * the amount. It returns the mobile, which is both the login and the key for `talvekOf`.
 */
async function member(baseURL, dataDir) {
  const mobile = freshMobile('135')
  await registerMember(baseURL, mobile, PASSWORD)
  assert.match(await operator(dataDir, 'topup', mobile, 'talvek', '500'), /500/)
  return mobile
}

/**
 * Reads the balance in hundredths through a new read-only connection each time, so it sees what
 * the service has committed and can't alter it. A mobile without a Talvek balance makes it throw,
 * and the connection is closed even then.
 */
function talvekOf(dataDir, mobile) {
  const db = new Database(join(dataDir, 'cambrelo.db'), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT b.amount FROM balances b JOIN accounts a ON a.id = b.account_id JOIN members m ON m.id = a.member_id
          WHERE m.mobile = ? AND b.currency = 'talvek'`,
      )
      .get(mobile).amount
  } finally {
    db.close()
  }
}

/**
 * Stops at the open confirmation and returns it unanswered, so that a caller can change the
 * network before pressing 确定. `exact` matters because role names otherwise match on substrings.
 */
async function fillTransfer(page, amount) {
  await page.goto('/pages/gongneng/zhuanzhang?type=1')
  await expectTitle(page, '转账')
  await page.getByPlaceholder('请输入接收方的手机号').fill(PAYEE)
  await page.getByPlaceholder('请输入转账值').fill(amount)
  await page.getByRole('button', { name: '确认', exact: true }).click()
  const preview = page.getByRole('dialog', { name: '您确定要转账？' })
  await preview.waitFor()
  return preview
}

/** A default address in the member's book, as the address screen saves one. */
async function addAddress(page) {
  // Runs in the page because the token lives in its `localStorage`: the member must be logged in
  // and the page must be on the app's origin.
  const code = await page.evaluate(async () => {
    const reply = await fetch('/apis/user/dizhiadd', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token: localStorage.getItem('token'),
        title: '周一',
        phone: '13912345678',
        dizhi: '广东省,深圳市,南山区',
        dizhidetail: '科技园路 8 号',
        mr: 1,
        id: '',
      }),
    }).then((r) => r.json())
    return reply.code
  })
  assert.equal(code, 0)
}

/**
 * Cancels the member's open orders, so the stock they took from the shared demo goods is back
 * before another road counts it (an order left waiting would expire under their clock).
 */
async function cancelOpenOrders(page) {
  const left = await page.evaluate(async () => {
    const post = (path, body) =>
      fetch('/apis' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: localStorage.getItem('token'), ...body }),
      }).then((r) => r.json())
    const list = await post('/user/wohuandao', { page: 1, status: 0 })
    // A reply without a list counts as no orders. Only page 1 is read, which is enough for members
    // who place a single order.
    const open = (Array.isArray(list.content) ? list.content : []).filter((o) => Number(o.status) === 1)
    const replies = []
    for (const order of open) replies.push(await post('/user/quxiaoorder', { oid: order.id, reason: '不想要了' }))
    // Returns the number of refused cancellations, so 0 means that every open order found was
    // cancelled.
    return replies.filter((r) => r.code !== 0).length
  })
  assert.equal(left, 0, 'an order could not be cancelled')
}

export const tests = [
  {
    name: 'a transfer sent offline says 网络异常 and keeps the amount; the offline bar shows; online again it goes through once',
    async run({ page, context, baseURL, dataDir }) {
      const mobile = await member(baseURL, dataDir)
      await logIn(page, mobile, PASSWORD)
      // Below 10 Talvek the fee rounds to no Pervel, which a new member has none of.
      const preview = await fillTransfer(page, '9')
      // The confirmation is already open, so the transfer itself is what meets the dead network.
      await context.setOffline(true)
      await page.getByText('网络不可用').waitFor()
      await preview.getByRole('button', { name: '确定' }).click()
      await expectToast(page, '网络异常，请稍后再试')
      assert.equal(await page.getByPlaceholder('请输入转账值').inputValue(), '9')
      // Still the full 500 Talvek: the failed attempt took nothing.
      assert.equal(talvekOf(dataDir, mobile), 50000)

      await context.setOffline(false)
      await until(async () => (await page.getByText('网络不可用').count()) === 0, 'the offline bar stayed')
      await page.getByRole('button', { name: '确认', exact: true }).click()
      await page.getByRole('dialog', { name: '您确定要转账？' }).getByRole('button', { name: '确定' }).click()
      await page
        .getByRole('dialog', { name: '提示' })
        .getByText(/转账成功/)
        .waitFor()
      // 9 Talvek is 900 hundredths, leaving 49100. Had the offline attempt gone through as well,
      // 48200 would be left.
      assert.equal(talvekOf(dataDir, mobile), 50000 - 900)
    },
  },
  {
    name: 'a transfer whose reply is lost after the service made it is asked again under its key: done once, and said so',
    async run({ page, baseURL, dataDir }) {
      const mobile = await member(baseURL, dataDir)
      await logIn(page, mobile, PASSWORD)
      const keys = []
      let dropped = false
      // Installed before the transfer is confirmed, so it sees the first request and records the
      // key of every attempt.
      await page.route('**/apis/user/zhuanzhang', async (route) => {
        keys.push(route.request().headers()['idempotency-key'])
        // Only the first request loses its reply. The flag is set before anything is awaited, so a
        // retry arriving meanwhile goes straight to the service.
        if (dropped) return route.continue()
        dropped = true
        // The service receives it and moves the money; the phone never hears back.
        await route.fetch()
        // Comes after the fetch has finished; aborting first would test a request that never
        // arrived, not a lost reply.
        await route.abort('connectionreset')
      })
      const preview = await fillTransfer(page, '7')
      await preview.getByRole('button', { name: '确定' }).click()
      await page
        .getByRole('dialog', { name: '提示' })
        .getByText(/转账成功/)
        .waitFor()
      // Two requests under one key, yet one payment: 50000 - 700 leaves 49300, where a second
      // transfer would leave 48600.
      assert.equal(keys.length, 2)
      assert.equal(keys[0], keys[1])
      assert.equal(talvekOf(dataDir, mobile), 50000 - 700)
    },
  },
  {
    name: 'an order submitted on a slow network shows 提交中, and left with back, tells on the feed that its payment waits',
    async run({ page, baseURL, dataDir }) {
      const mobile = await member(baseURL, dataDir)
      assert.match(await operator(dataDir, 'topup', mobile, 'pervel', '100'), /100/)
      await logIn(page, mobile, PASSWORD)
      await addAddress(page)
      // Holds the order back for 1.5 seconds, long enough to see 提交中 and go back before the
      // service has even received it.
      await page.route('**/apis/user/addorder', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await route.continue()
      })
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      // The first banner opens the checkout of an item with a cash part.
      await top(page).getByRole('button', { name: '精选好物 立即换购' }).click()
      await expectTitle(page, '提交订单')
      await top(page).getByText('周一 13912345678').waitFor()
      await top(page).getByRole('button', { name: '提交订单' }).click()
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
      await page.locator('[role="status"][data-icon="loading"]', { hasText: '提交中' }).waitFor()
      // Leaves while the order is still on its way, so the toast below has to appear on the feed
      // and not on the checkout that sent it.
      await page.goBack()
      await expectTitle(page, 'Cambrelo')
      await expectToast(page, '支付未完成，可在我换到的继续支付')
      // The toast tells that the order was made; cancelling earlier could miss it.
      await cancelOpenOrders(page)
    },
  },
  {
    name: 'a reload while the pay sheet is open lands on a checkout that offers 去支付 for the waiting order; ✕ says where to pay later',
    async run({ page, baseURL, dataDir }) {
      const mobile = await member(baseURL, dataDir)
      assert.match(await operator(dataDir, 'topup', mobile, 'pervel', '100'), /100/)
      await logIn(page, mobile, PASSWORD)
      await addAddress(page)
      await page.goto('/')
      await top(page).getByRole('button', { name: '精选好物 立即换购' }).click()
      await expectTitle(page, '提交订单')
      await top(page).getByText('周一 13912345678').waitFor()
      await top(page).getByRole('button', { name: '提交订单' }).click()
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
      // The open pay sheet shows that the order has been placed before the reload; without this
      // wait the reload could interrupt the submission.
      await page.getByRole('dialog', { name: '支付' }).waitFor()

      // The reload discards what the page held in memory, including the open sheet.
      await page.reload()
      await expectTitle(page, '提交订单')
      await top(page)
        .getByText(/您有一笔该商品的订单待付款/)
        .waitFor()
      await top(page).getByRole('button', { name: '去支付' }).click()
      const sheet = page.getByRole('dialog', { name: '支付' })
      await sheet.waitFor()
      await sheet.getByRole('button', { name: '关闭支付' }).click()
      await expectToast(page, '支付未完成，可在我换到的继续支付')
      await expectTitle(page, '我换到的')
      // One order, still waiting.
      const db = new Database(join(dataDir, 'cambrelo.db'), { readonly: true })
      // Reads all the member's orders, whatever their status, so a duplicate made by the reload or
      // by 去支付 would show up as a second row. It has to run before the cancellation changes the
      // status.
      const orders = db.prepare('SELECT status, pay_status FROM orders WHERE buyer_id = (SELECT id FROM members WHERE mobile = ?)').all(mobile)
      db.close()
      assert.deepEqual(orders, [{ status: 1, pay_status: 1 }])
      await cancelOpenOrders(page)
    },
  },
  {
    name: 'a tab first opened offline offers 重新加载 and loads once the network is back',
    async run({ page, context }) {
      await page.goto('/pages/index/index')
      await expectTitle(page, 'Cambrelo')
      // The tab's code arrives while online; its data does not.
      await tabBar(page).getByRole('button', { name: '分类' }).click()
      await expectTitle(page, '分类')
      await tabBar(page).getByRole('button', { name: '首页' }).click()
      await expectTitle(page, 'Cambrelo')
      // The visit above also loaded the categories; reloading drops them from memory so that the
      // next opening must ask for them.
      await page.reload()
      await expectTitle(page, 'Cambrelo')
      await context.setOffline(true)
      await tabBar(page).getByRole('button', { name: '分类' }).click()
      const failed = top(page).getByRole('alert')
      await failed.getByRole('button', { name: '重新加载' }).waitFor()
      await context.setOffline(false)
      // Nobody presses 重新加载 here: the alert has to go away by itself once the network returns.
      await until(async () => (await top(page).getByRole('alert').count()) === 0, 'the categories did not load once online')
      await top(page).getByText('数码电子').first().waitFor()
      await tabBar(page).getByRole('button', { name: '首页' }).click()
      await tabBar(page).getByRole('button', { name: '分类' }).click()
      // Counted once without polling, so an alert that came back on returning to the tab would
      // fail at once.
      assert.equal(await top(page).getByRole('alert').count(), 0)
    },
  },
]
