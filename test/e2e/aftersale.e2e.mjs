// After-sale against the real service: a new member orders a demo company's goods item twice and
// cancels one order with a reason of their own. The company ships the other with a picture of the
// courier receipt; the buyer applies for a refund with proof pictures, the company rejects it with
// a picture and a reason, the buyer applies again and the company agrees. Both orders end with
// the buyer's money and the item's stock as they were before.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import {
  assert,
  expectPath,
  expectTitle,
  expectToast,
  freshMobile,
  logIn as logInThroughScreen,
  operator,
  post,
  registerMember,
  solidPicture as picture,
  top,
  until,
} from './helpers.mjs'

const PASSWORD = 'aftersale-secret'
// A demo company of server/seed/demo-data.ts and an item of theirs without a cash part. Not the company
// whose messages messages.e2e.mjs reads: the notices of this road would change that list.
const SELLER = { mobile: '13800000004', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }
const GOODS_TITLE = '手机支架 桌面款'
const ADDRESS = { id: '', title: '赵六', phone: '13912340000', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '后海大道 1 号', mr: 1 }

async function register(baseURL) {
  return registerMember(baseURL, freshMobile('135'), PASSWORD)
}

async function logIn(page, mobile, password) {
  await page.evaluate(() => localStorage.clear()).catch(() => undefined)
  return logInThroughScreen(page, mobile, password)
}

/** Choose pictures in the file chooser that a tap on `button` opens. */
async function choosePictures(page, button, colours) {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(colours.map((rgb, i) => ({ name: `proof-${i}.png`, mimeType: 'image/png', buffer: picture(rgb) })))
}

async function applyForRefund(page, orderId, explanation) {
  await page.goto('/pages/dingdan/buyxq?id=' + orderId)
  await expectTitle(page, '订单详情')
  await top(page).getByRole('button', { name: '申请退款' }).click()
  await expectTitle(page, '申请退款')
  const form = top(page)
  assert.equal(await form.getByRole('radio', { name: '我不想要了' }).isChecked(), true)
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请上传凭证')
  await choosePictures(page, form.getByRole('button', { name: '上传图片' }), [
    [220, 60, 60],
    [60, 60, 220],
  ])
  await form.getByRole('button', { name: '查看凭证2' }).waitFor()
  await form.getByRole('radio', { name: '对方原因' }).check()
  await form.getByPlaceholder('请填写退款说明').fill(explanation)
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '退款申请已提交')
  // Back to the detail that opened it, which shows the refund waiting for the seller and offers
  // neither another one nor the receipt meanwhile.
  await expectTitle(page, '订单详情')
  await expectPath(page, '/pages/dingdan/buyxq?id=' + orderId)
  await top(page).getByText('退款审核中', { exact: true }).waitFor()
  await top(page).getByRole('button', { name: '查看凭证 2' }).waitFor()
  assert.equal(await top(page).getByRole('button', { name: '申请退款' }).count(), 0)
  assert.equal(await top(page).getByRole('button', { name: '确认收货' }).count(), 0)
}

export const tests = [
  {
    name: 'a buyer cancels one order; the other is shipped with a proof, its refund rejected with a picture, then agreed',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'), { readonly: true })
      try {
        const goods = db.prepare('SELECT id, num FROM goods WHERE title = ?').get(GOODS_TITLE)
        const mobile = await register(baseURL)
        assert.match(await operator(dataDir, 'topup', mobile, 'pervel', '200'), /200/)
        const buyerToken = await logIn(page, mobile, PASSWORD)
        const buyerId = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile).id
        const pervel = () =>
          db
            .prepare("SELECT amount FROM balances WHERE account_id = (SELECT id FROM accounts WHERE member_id = ?) AND currency = 'pervel'")
            .get(buyerId)?.amount
        assert.equal(pervel(), 20000)
        for (let i = 0; i < 2; i++) {
          const placed = await post(baseURL, '/user/addorder', { token: buyerToken, gid: goods.id, shuliang: 1, is_you: 2, address: ADDRESS })
          assert.equal(placed.code, 0, placed.msg)
        }
        const [kept, dropped] = db
          .prepare('SELECT id FROM orders WHERE buyer_id = ? ORDER BY id')
          .all(buyerId)
          .map((o) => o.id)

        // The buyer cancels the newer order from the list, writing a reason of their own.
        await page.goto('/pages/dingdan/buy')
        await expectTitle(page, '我换到的')
        const newest = top(page).locator('article.card').first()
        await newest.getByText('待发货').waitFor()
        await newest.getByRole('button', { name: '取消订单' }).click()
        await expectTitle(page, '取消订单')
        const cancel = top(page)
        const other = cancel.getByRole('radio', { name: '其他原因' })
        await other.waitFor()
        assert.equal(await cancel.getByRole('radio').first().isChecked(), true)
        assert.equal(await cancel.getByPlaceholder('请填写取消订单原因').count(), 0)
        await other.check()
        await cancel.getByRole('button', { name: '取消订单' }).click()
        await expectToast(page, '请填写原因')
        await cancel.getByPlaceholder('请填写取消订单原因').fill('收货地址填错了')
        await cancel.getByRole('button', { name: '取消订单' }).click()
        await expectToast(page, '订单已取消')
        await expectTitle(page, '我换到的')
        await top(page).locator('article.card').first().getByText('取消订单', { exact: true }).waitFor()
        assert.deepEqual(
          { ...db.prepare('SELECT status, cancel_reason FROM orders WHERE id = ?').get(dropped) },
          { status: 4, cancel_reason: '收货地址填错了' },
        )

        // The company ships the other order with a picture of the courier receipt.
        await logIn(page, SELLER.mobile, SELLER.password)
        await page.goto('/pages/dingdan/sell')
        await expectTitle(page, '我送出的')
        const awaiting = top(page).locator('article.card', { hasText: GOODS_TITLE }).filter({ hasText: '待发货' }).first()
        await awaiting.getByRole('button', { name: '去发货' }).click()
        await expectTitle(page, '确认发货')
        const ship = top(page)
        await ship.getByText('提示：请提交发货凭证(快递单)').waitFor()
        await ship.getByRole('button', { name: '确认发货' }).click()
        await expectToast(page, '请上传发货凭据')
        assert.equal(db.prepare('SELECT status FROM orders WHERE id = ?').get(kept).status, 1)
        await choosePictures(page, ship.getByRole('button', { name: '上传发货凭证' }), [[40, 160, 90]])
        await ship.getByRole('img', { name: '发货凭证' }).waitFor()
        await ship.getByRole('button', { name: '确认发货' }).click()
        await expectToast(page, '发货成功')
        await expectTitle(page, '我送出的')
        const shipped = db.prepare('SELECT status, fahuoimg FROM orders WHERE id = ?').get(kept)
        assert.equal(shipped.status, 2)
        assert.match(shipped.fahuoimg, /^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)

        // The buyer applies for a refund.
        await logIn(page, mobile, PASSWORD)
        await applyForRefund(page, kept, '尺码不对')
        const first = db.prepare('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id DESC').get(kept)
        assert.equal(first.status, 0)
        assert.equal(first.type, 1)
        assert.equal(JSON.parse(first.images).length, 2)

        // The company rejects it with a picture and a reason.
        await logIn(page, SELLER.mobile, SELLER.password)
        await page.goto('/pages/dingdan/sellxq?id=' + kept)
        await expectTitle(page, '订单详情')
        await top(page).getByRole('button', { name: '拒绝退款' }).click()
        await expectTitle(page, '退款拒绝')
        const reject = top(page)
        await reject.getByRole('button', { name: '提交' }).click()
        await expectToast(page, '请上传拒绝凭证')
        await choosePictures(page, reject.getByRole('button', { name: '上传图片' }), [[90, 90, 90]])
        await reject.getByRole('button', { name: '查看凭证1' }).waitFor()
        await reject.getByRole('button', { name: '提交' }).click()
        await expectToast(page, '请填写拒绝原因')
        await reject.getByPlaceholder('请填写拒绝原因').fill('发货时尺码已与买家确认')
        await reject.getByRole('button', { name: '提交' }).click()
        await expectToast(page, '已拒绝退款')
        await expectPath(page, '/pages/dingdan/sellxq?id=' + kept)
        // The detail shows the refusal, and the answers are no longer offered.
        await top(page).getByText('发货时尺码已与买家确认').waitFor()
        assert.equal(await top(page).getByRole('button', { name: '拒绝退款' }).count(), 0)
        const rejected = db.prepare('SELECT status, msg, jjimg FROM order_refunds WHERE id = ?').get(first.id)
        assert.equal(rejected.status, 2)
        assert.equal(rejected.msg, '发货时尺码已与买家确认')
        assert.equal(JSON.parse(rejected.jjimg).length, 1)

        // The buyer sees the rejection, applies again, and this time the company agrees.
        await logIn(page, mobile, PASSWORD)
        await page.goto('/pages/dingdan/buyxq?id=' + kept)
        await top(page).getByText('发货时尺码已与买家确认').waitFor()
        await top(page).getByRole('button', { name: '查看拒绝凭证 1' }).waitFor()
        await applyForRefund(page, kept, '尺码确实不合适，请同意退款')

        await logIn(page, SELLER.mobile, SELLER.password)
        await page.goto('/pages/dingdan/sellxq?id=' + kept)
        await top(page).getByText('尺码确实不合适，请同意退款').waitFor()
        await top(page).getByRole('button', { name: '同意退款' }).click()
        await expectToast(page, '已同意退款')
        await until(() => db.prepare('SELECT status FROM orders WHERE id = ?').get(kept).status === 5, 'the order was not returned')

        // Both orders gave everything back.
        assert.equal(pervel(), 20000)
        assert.equal(db.prepare('SELECT num FROM goods WHERE id = ?').get(goods.id).num, goods.num)
      } finally {
        db.close()
      }
    },
  },
]
