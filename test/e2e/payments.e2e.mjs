// Payments at the edges against the real service: the cash part of an order whose pay sheet was
// closed stays payable from 我换到的 (the sheet opens on the same payment) while the seller sees
// it waiting for the buyer and is offered no shipping; an unpaid cash part expires by the sandbox
// clock and the order shows closed; a paid cash part goes back on a cancellation and the detail
// says when; the fee ledger shows each fee in its own unit; money given back on a refused deposit
// withdrawal carries the service's caption.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { assert, expectTitle, expectToast, freshMobile, logIn, operator, post, registerMember, top, until } from './helpers.mjs'

const PASSWORD = 'payments-secret'
// A demo company of server/seed/demo-data.ts and its item of 79 Pervel with a cash part of 10 yuan.
const SELLER = { mobile: '13800000003', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }
const GOODS_TITLE = '云南高山苹果 10斤'
const TIME = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/

/** A fresh buyer with Pervel to spend and a default address, logged in on `page`. */
async function buyer(page, baseURL, dataDir) {
  const mobile = await registerMember(baseURL, freshMobile('135'), PASSWORD)
  assert.match(await operator(dataDir, 'topup', mobile, 'pervel', '100'), /100/)
  const token = await logIn(page, mobile, PASSWORD)
  const saved = await post(baseURL, '/user/dizhiadd', {
    token,
    title: '赵六',
    phone: '13912345678',
    dizhi: '广东省,深圳市,南山区',
    dizhidetail: '海岸城 2 号',
    mr: 1,
    id: '',
  })
  assert.equal(saved.code, 0, saved.msg)
  return { mobile, token }
}

/** Checkout of one piece up to the pay sheet; answers the package the sheet shows. */
async function checkOutToSheet(page, gid) {
  await page.goto('/pages/goods/daizou?gid=' + gid)
  await expectTitle(page, '提交订单')
  await top(page).getByText('赵六 13912345678').waitFor()
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  return sheetPackage(page)
}

async function sheetPackage(page) {
  await page.getByRole('dialog', { name: '支付' }).waitFor()
  const src = await page.locator('iframe[title="支付"]').getAttribute('src')
  return new URL(src).searchParams.get('package')
}

async function closeSheet(page) {
  await page.getByRole('button', { name: '关闭支付' }).click()
  await page.getByRole('dialog', { name: '支付' }).waitFor({ state: 'detached' })
}

async function payInSheet(page) {
  await page.frameLocator('iframe[title="支付"]').getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '支付' }).waitFor({ state: 'detached' })
}

/** The member's latest order as the buyer's detail delivers it. */
async function latestOrder(db, baseURL, { mobile, token }) {
  const { id } = db.prepare('SELECT id FROM orders WHERE buyer_id = (SELECT id FROM members WHERE mobile = ?) ORDER BY id DESC').get(mobile)
  const reply = await post(baseURL, '/user/wohuandaodetail', { token, id })
  assert.equal(reply.code, 0, reply.msg)
  return reply.content
}

/** The buyer's card of the order, found by its order number on the detail it opens. */
function card(page, text) {
  return top(page).locator('article.card', { hasText: GOODS_TITLE }).filter({ hasText: text }).first()
}

export const tests = [
  {
    name: 'a closed pay sheet leaves the cash part payable: 待付款 and 去支付 for the buyer, 待买家付款 without 去发货 for the seller, then paid',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const goods = db.prepare('SELECT id FROM goods WHERE title = ?').get(GOODS_TITLE)
        const member = await buyer(page, baseURL, dataDir)
        const first = await checkOutToSheet(page, goods.id)
        await closeSheet(page)
        await expectToast(page, '支付未完成', 'none')
        await expectTitle(page, '我换到的')
        const mine = card(page, '待付款')
        // Not paid yet: the cash part says so, never as paid.
        await mine.getByText('实付支付:79.00Pervel + ¥10.00 待支付').waitFor()
        await mine.getByRole('button', { name: '去支付' }).waitFor()
        await mine.getByRole('button', { name: '取消订单' }).waitFor()
        assert.deepEqual((({ pay_status, cash, shifu }) => ({ pay_status, cash, shifu }))(await latestOrder(db, baseURL, member)), {
          pay_status: 1,
          cash: '10.00',
          shifu: '79.00',
        })

        // The detail: the cash part waits, with the time by which it must be paid.
        await mine.getByRole('button', { name: GOODS_TITLE + ' 订单详情' }).click()
        await expectTitle(page, '订单详情')
        const detail = top(page)
        await detail.getByText('待付款', { exact: true }).waitFor()
        assert.equal((await detail.locator('.paid-value').textContent())?.trim(), '79.00Pervel')
        await detail.getByText('¥10.00', { exact: true }).waitFor()
        await detail.getByText('待支付', { exact: true }).waitFor()
        assert.match(await detail.locator('.deadline').textContent(), new RegExp('^请在 ' + TIME.source + ' 前完成支付$'))

        // The seller sees it waiting for the buyer and cannot ship it.
        await page.evaluate(() => localStorage.clear())
        await logIn(page, SELLER.mobile, SELLER.password)
        await page.goto('/pages/dingdan/sell')
        await expectTitle(page, '我送出的')
        const given = card(page, '待买家付款')
        await given.waitFor()
        assert.equal(await given.getByRole('button', { name: '去发货' }).count(), 0)

        // The buyer pays from the list: the sheet opens on the same payment.
        await page.evaluate(() => localStorage.clear())
        member.token = await logIn(page, member.mobile, PASSWORD)
        await page.goto('/pages/dingdan/buy')
        await expectTitle(page, '我换到的')
        await card(page, '待付款').getByRole('button', { name: '去支付' }).click()
        assert.equal(await sheetPackage(page), first)
        await payInSheet(page)
        await expectToast(page, '支付成功!', 'success')
        const paid = card(page, '待发货')
        await paid.getByText('实付支付:79.00Pervel + ¥10.00').waitFor()
        assert.equal(await paid.getByRole('button', { name: '去支付' }).count(), 0)
        assert.equal((await latestOrder(db, baseURL, member)).pay_status, 2)
      } finally {
        db.close()
      }
    },
  },
  {
    name: 'an unpaid cash part expires by the sandbox clock: stock comes back and the order shows closed and unpaid',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const goods = db.prepare('SELECT id FROM goods WHERE title = ?').get(GOODS_TITLE)
        const stock = async () => (await post(baseURL, '/goods/goodsdetail', { id: goods.id })).content.num
        const before = await stock()
        const member = await buyer(page, baseURL, dataDir)
        await checkOutToSheet(page, goods.id)
        await closeSheet(page)
        await expectTitle(page, '我换到的')
        await card(page, '待付款').waitFor()
        assert.equal(await stock(), before - 1)

        await operator(dataDir, 'advance', '31')
        await page.reload()
        await expectTitle(page, '我换到的')
        const closed = card(page, '取消订单')
        await closed.waitFor()
        assert.equal(await closed.getByRole('button', { name: '去支付' }).count(), 0)
        // The Pervel came back and the cash part was never paid.
        await closed.getByText('实付支付:79.00Pervel 已退回 + ¥10.00 未支付').waitFor()
        assert.deepEqual(
          (({ status, pay_status, pay_expire_time }) => ({ status, pay_status, pay_expire_time }))(await latestOrder(db, baseURL, member)),
          { status: 4, pay_status: 3, pay_expire_time: '' },
        )
        assert.equal(await stock(), before)

        await closed.getByRole('button', { name: GOODS_TITLE + ' 订单详情' }).click()
        await expectTitle(page, '订单详情')
        await top(page).getByText('未支付', { exact: true }).waitFor()
        assert.equal((await top(page).locator('.paid-value').textContent())?.trim(), '79.00Pervel 已退回')
        assert.equal(await top(page).locator('.deadline').count(), 0)
      } finally {
        db.close()
      }
    },
  },
  {
    name: 'a paid cash part goes back on a cancellation, and the detail says when',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const goods = db.prepare('SELECT id FROM goods WHERE title = ?').get(GOODS_TITLE)
        const member = await buyer(page, baseURL, dataDir)
        await checkOutToSheet(page, goods.id)
        await payInSheet(page)
        await expectToast(page, '支付成功!', 'success')
        await expectTitle(page, '我换到的')
        await card(page, '待发货').getByRole('button', { name: '取消订单' }).click()
        await expectTitle(page, '取消订单')
        await top(page).getByRole('button', { name: '取消订单' }).click()
        await expectTitle(page, '我换到的')

        await card(page, '取消订单')
          .getByRole('button', { name: GOODS_TITLE + ' 订单详情' })
          .click()
        await expectTitle(page, '订单详情')
        await top(page).getByText('¥10.00', { exact: true }).waitFor()
        const state = await until(async () => {
          const text = (await top(page).locator('.cash-state').textContent())?.trim()
          return text?.startsWith('已退款') && text
        }, 'the cash part is not shown refunded')
        assert.match(state, new RegExp('^已退款 ' + TIME.source + '$'))
        assert.equal((await top(page).locator('.paid-value').textContent())?.trim(), '79.00Pervel 已退回')
        const refunded = await latestOrder(db, baseURL, member)
        assert.deepEqual([refunded.status, refunded.pay_status], [4, 4])
        assert.match(refunded.pay_refund_time, new RegExp('^' + TIME.source + '$'))
      } finally {
        db.close()
      }
    },
  },
  {
    name: "the fee ledger shows a transfer's fee in Pervel",
    async run({ page, baseURL, dataDir }) {
      const payee = await registerMember(baseURL, freshMobile('135'), PASSWORD)
      const mobile = await registerMember(baseURL, freshMobile('135'), PASSWORD)
      await operator(dataDir, 'topup', mobile, 'talvek', '100')
      await operator(dataDir, 'topup', mobile, 'pervel', '100')
      const token = await logIn(page, mobile, PASSWORD)
      const reply = await post(baseURL, '/user/zhuanzhang', { token, type: 1, price: '30', id: payee, ms: '手续费单位' })
      assert.equal(reply.code, 0, reply.msg)

      await page.goto('/pages/gongneng/sxfmx')
      await expectTitle(page, '手续费明细')
      // 5 % of 30 Talvek is 1.5, rounded up to 2, taken in Pervel.
      await top(page).locator('li.card .amount', { hasText: '2.00Pervel' }).waitFor()
    },
  },
  {
    name: "money given back on a refused deposit withdrawal carries the service's caption, not 现金存入",
    async run({ page, baseURL, dataDir }) {
      const mobile = await registerMember(baseURL, freshMobile('135'), PASSWORD)
      await operator(dataDir, 'topup', mobile, 'deposit', '200')
      const token = await logIn(page, mobile, PASSWORD)
      const filed = await post(baseURL, '/user/yjtixian', { token, txprice: '50' })
      assert.equal(filed.code, 0, filed.msg)
      const lines = (await operator(dataDir, 'withdrawals')).split('\n').map((l) => l.split('\t'))
      const [id] = lines.find((cols) => cols[1] === mobile && cols[3] === 'deposit')
      await operator(dataDir, 'refuse-withdrawal', id, '收款账户信息有误')

      await page.goto('/pages/gongneng/yajinmx')
      await expectTitle(page, '现金明细')
      const rows = await until(async () => {
        const found = await top(page)
          .locator('li.card')
          .evaluateAll((items) =>
            items.map((li) => [li.querySelector('.caption')?.textContent.trim(), li.querySelector('.amount')?.textContent.trim()]),
          )
        return found.length === 3 && found
      }, 'the deposit ledger does not list the top-up, the withdrawal and the money given back')
      const back = rows.filter(([, amount]) => amount === '+50.00')
      assert.equal(back.length, 1, JSON.stringify(rows))
      assert.notEqual(back[0][0], '现金存入')
      assert.ok(back[0][0], 'the money given back has no caption')
    },
  },
]
