// Orders against the real service: a new member checks out a demo company's goods item that
// carries a cash part, with the default address of their address book, pays the cash part in the
// sandbox's payment sheet and finds the order in 我换到的; once the company has shipped it with a
// proof picture they confirm receipt.
// The company finds the order in 我送出的, claims its points and pays the handling fee in the
// sandbox, after which the claim is no longer offered.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import {
  assert,
  expectPath,
  expectTitle,
  expectToast,
  freshMobile,
  logIn,
  operator,
  parcelPicture,
  payInSandbox,
  post,
  registerMember,
  top,
  until,
} from './helpers.mjs'

const PASSWORD = 'orders-secret'
// A demo company of server/seed/demo-data.ts and its item with a cash part; this road takes one
// piece of its stock of 40 and leaves everything else as it was.
const SELLER = { mobile: '13800000003', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }
const GOODS_TITLE = '云南高山苹果 10斤'

/** A fresh member (this road spends their money), registered as the app registers one. */
async function register(baseURL) {
  return registerMember(baseURL, freshMobile('136'), PASSWORD)
}

function card(page, title) {
  return top(page).locator('article.card', { hasText: title }).first()
}

export const tests = [
  {
    name: 'a member checks out with their address and pays the cash part; receipt is confirmed; the owner claims the points and pays the fee',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const goods = db.prepare('SELECT id, num FROM goods WHERE title = ?').get(GOODS_TITLE)
        const mobile = await register(baseURL)
        assert.match(await operator(dataDir, 'topup', mobile, 'pervel', '100'), /100/)
        const token = await logIn(page, mobile, PASSWORD)
        // The address book's default is what the checkout preselects.
        const saved = await post(baseURL, '/user/dizhiadd', {
          token,
          title: '周一',
          phone: '13912345678',
          dizhi: '广东省,深圳市,南山区',
          dizhidetail: '科技园路 8 号',
          mr: 1,
          id: '',
        })
        assert.equal(saved.code, 0, saved.msg)

        // Reached by its address, as a banner or a notice links it.
        await page.goto('/pages/goods/daizou?gid=' + goods.id)
        await expectTitle(page, '提交订单')
        const checkout = top(page)
        await checkout.getByText('周一 13912345678').waitFor()
        await checkout.getByText('广东省 深圳市 南山区 科技园路 8 号').waitFor()
        await checkout.getByText(GOODS_TITLE).waitFor()
        // The cash part is named beside the price and in the footer before anything is held.
        await checkout.locator('.price', { hasText: '+ ¥10.00' }).waitFor()
        await checkout.getByRole('button', { name: '增加数量' }).click()
        await checkout.locator('.total b', { hasText: '158' }).waitFor()
        await checkout.locator('.total', { hasText: '+ ¥20.00' }).waitFor()
        await checkout.getByRole('button', { name: '减少数量' }).click()
        await checkout.locator('.total b', { hasText: '79' }).waitFor()
        await checkout.locator('.total', { hasText: '+ ¥10.00' }).waitFor()
        // The item offers no pickup, so there is no delivery choice.
        assert.equal(await checkout.getByText('配送方式 :').count(), 0)

        await checkout.getByRole('button', { name: '提交订单' }).click()
        const dialog = page.getByRole('dialog', { name: '提示' })
        await dialog.getByText('确定购买后将扣除79Pervel，并需支付现金¥10.00').waitFor()
        await dialog.getByRole('button', { name: '确定' }).click()
        await payInSandbox(page)
        await expectToast(page, '支付成功!')
        await expectTitle(page, '我换到的')
        await expectPath(page, '/pages/dingdan/buy')
        const mine = card(page, GOODS_TITLE)
        await mine.getByText('待发货').waitFor()
        await mine.getByText('79Pervel/1').waitFor()
        await mine.getByRole('button', { name: '取消订单' }).waitFor()

        const order = db.prepare('SELECT * FROM orders WHERE buyer_id = (SELECT id FROM members WHERE mobile = ?)').get(mobile)
        assert.equal(order.status, 1)
        assert.equal(order.pay_status, 2)
        assert.equal(order.is_you, 1)
        assert.equal(order.receipt_detail, '科技园路 8 号')
        assert.equal(db.prepare('SELECT num FROM goods WHERE id = ?').get(goods.id).num, goods.num - 1)

        // The owner ships it from 我送出的 with a picture of the courier receipt.
        await page.evaluate(() => localStorage.clear())
        await logIn(page, SELLER.mobile, SELLER.password)
        await page.goto('/pages/dingdan/sell')
        await expectTitle(page, '我送出的')
        await top(page)
          .locator('article.card', { hasText: GOODS_TITLE })
          .filter({ hasText: '待发货' })
          .first()
          .getByRole('button', { name: '去发货' })
          .click()
        await expectTitle(page, '确认发货')
        const chooser = page.waitForEvent('filechooser')
        await top(page).getByRole('button', { name: '上传发货凭证' }).click()
        await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: parcelPicture() })
        await top(page).getByRole('img', { name: '发货凭证' }).waitFor()
        await top(page).getByRole('button', { name: '确认发货' }).click()
        await expectToast(page, '发货成功')
        await expectTitle(page, '我送出的')
        assert.equal(db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id).status, 2)

        await page.evaluate(() => localStorage.clear())
        await logIn(page, mobile, PASSWORD)
        await page.goto('/pages/dingdan/buy')
        await expectTitle(page, '我换到的')
        await card(page, GOODS_TITLE).getByText('待收货').waitFor()
        await card(page, GOODS_TITLE).getByRole('button', { name: '确认收货' }).click()
        await page.getByRole('dialog', { name: '提示' }).getByText('您确定收到货了吗？').waitFor()
        await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
        await expectToast(page, '确认收货成功')
        await card(page, GOODS_TITLE).getByText('已完成').waitFor()
        await card(page, GOODS_TITLE).getByRole('button', { name: '去评价' }).waitFor()

        // The owner's side.
        await page.evaluate(() => localStorage.clear())
        await logIn(page, SELLER.mobile, SELLER.password)
        await page.goto('/pages/dingdan/sell')
        await expectTitle(page, '我送出的')
        const given = top(page).locator('article.card', { hasText: GOODS_TITLE }).filter({ hasText: '已完成' }).first()
        // The seller's line is the points the sale brings, named as points.
        await given.getByText('实付支付:79积分').waitFor()
        await given.getByRole('button', { name: '领取积分' }).click()
        const claim = page.getByRole('dialog', { name: '您确定要领取吗？' })
        await claim.getByText('领取的积分：79').waitFor()
        await claim.getByText('手续费：0.79元').waitFor()
        await claim.getByRole('button', { name: '立即支付' }).click()
        await payInSandbox(page)
        await expectToast(page, '支付成功!')
        await until(async () => (await claim.count()) === 0, 'the claim window stayed open after paying')
        await until(() => db.prepare('SELECT claimed_at FROM orders WHERE id = ?').get(order.id).claimed_at !== null, 'the claim was not recorded')
        const claimed = top(page).locator('article.card', { hasText: GOODS_TITLE }).filter({ hasText: '已完成' }).first()
        await claimed.getByRole('button', { name: '联系买家' }).waitFor()
        assert.equal(await claimed.getByRole('button', { name: '领取积分' }).count(), 0)

        // The detail shows the address as it was chosen.
        await claimed.getByRole('button', { name: GOODS_TITLE + ' 订单详情' }).click()
        await expectTitle(page, '订单详情')
        await top(page).getByText('姓名：周一').waitFor()
        await top(page).getByText('位置：广东省 深圳市 南山区 科技园路 8 号').waitFor()
        await top(page).getByText('自提', { exact: true }).waitFor()
      } finally {
        db.close()
      }
    },
  },
]
