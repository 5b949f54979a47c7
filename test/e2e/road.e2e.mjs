// The road a new member walks with nothing but the README and the demo accounts: a banner leads
// to a checkout, the cash part is paid on the sandbox pay sheet; the seller learns of the order
// from a notice, ships it; the buyer follows the shipping notice, confirms receipt and reviews the
// goods; the seller claims the points. No address is typed into the browser after logging in.
import { assert, expectTitle, expectToast, logIn, parcelPicture, payInSandbox, tabBar, top, until } from './helpers.mjs'

const PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'
const BUYER = '13800000001' // 小林
const SELLER = '13800000003' // 青禾良品
const GOODS_TITLE = '云南高山苹果 10斤'

/** From my page to the messages, then the newest notice titled `title`, which opens its screen. */
async function followNotice(page, title) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
  await top(page).locator('button.balance').filter({ hasText: '消息' }).click()
  await expectTitle(page, '消息')
  const notice = top(page)
    .locator('.card')
    .filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) })
    .first()
  await notice.click()
  await expectTitle(page, '订单详情')
}

async function switchTo(page, mobile) {
  await page.evaluate(() => localStorage.clear())
  await logIn(page, mobile, PASSWORD)
}

export const tests = [
  {
    name: 'a banner leads to an order that both sides follow through notices, to the review and the claimed points',
    async run({ page }) {
      await logIn(page, BUYER, PASSWORD)

      // The first banner opens the checkout of the featured goods, with the default address.
      await top(page).getByRole('button', { name: '精选好物 立即换购' }).click()
      await expectTitle(page, '提交订单')
      await top(page).getByText(GOODS_TITLE).waitFor()
      await top(page).getByRole('button', { name: '提交订单' }).click()
      const ask = page.getByRole('dialog', { name: '提示' })
      await ask.getByText('确定购买后将扣除79Pervel，并需支付现金¥10.00').waitFor()
      await ask.getByRole('button', { name: '确定' }).click()
      await payInSandbox(page)
      await expectToast(page, '支付成功!')
      await expectTitle(page, '我换到的')

      // The seller: "买家已付款" leads to the order, shipped with a picture of the parcel.
      await switchTo(page, SELLER)
      await followNotice(page, '买家已付款')
      await top(page).getByText(GOODS_TITLE).first().waitFor()
      await top(page).getByRole('button', { name: '去发货' }).click()
      await expectTitle(page, '确认发货')
      const chooser = page.waitForEvent('filechooser')
      await top(page).getByRole('button', { name: '上传发货凭证' }).click()
      await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: parcelPicture() })
      await top(page).getByRole('img', { name: '发货凭证' }).waitFor()
      await top(page).getByRole('button', { name: '确认发货' }).click()
      await expectToast(page, '发货成功')
      // Shipped, the seller is back on the order, not on the messages that led to it.
      await expectTitle(page, '订单详情')
      await top(page).getByRole('button', { name: '查看发货凭证' }).waitFor()
      await top(page).getByText('待收货', { exact: true }).waitFor()
      assert.equal(await top(page).getByRole('button', { name: '去发货' }).count(), 0)

      // The buyer: "卖家已发货" leads to the order, headed by the seller who sent it; receipt,
      // then the review from 我换到的.
      await switchTo(page, BUYER)
      await followNotice(page, '卖家已发货')
      await top(page).getByRole('button', { name: '卖家信息 拨打电话' }).getByText('昵称：青禾良品').waitFor()
      await top(page).getByRole('button', { name: '确认收货' }).click()
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
      await expectToast(page, '确认收货成功')
      // The order stays in view, completed.
      await top(page).getByText('已完成', { exact: true }).waitFor()
      await top(page).getByRole('button', { name: '去评价' }).waitFor()
      await expectTitle(page, '订单详情')
      // 我换到的 is one of the banners' roads too.
      await page.getByRole('button', { name: '返回' }).click()
      await expectTitle(page, '消息')
      await page.getByRole('button', { name: '返回' }).click()
      await expectTitle(page, '我的')
      await tabBar(page).getByRole('button', { name: '首页' }).click()
      await expectTitle(page, 'Cambrelo')
      await top(page).getByRole('button', { name: '我的订单 一目了然' }).click()
      await expectTitle(page, '我换到的')
      const mine = top(page).locator('article.card', { hasText: GOODS_TITLE }).filter({ hasText: '已完成' }).first()
      await mine.getByRole('button', { name: '去评价' }).click()
      await expectTitle(page, '发布评价')
      await top(page).getByRole('textbox').first().fill('苹果很脆，包装也好。')
      await top(page).getByRole('button', { name: '立即发布' }).click()
      await expectToast(page, '评价成功')

      // The seller: "买家已确认收货" leads to the order, whose points are claimed and paid for.
      await switchTo(page, SELLER)
      await followNotice(page, '买家已确认收货')
      await top(page).getByRole('button', { name: '领取积分' }).click()
      const claim = page.getByRole('dialog', { name: '您确定要领取吗？' })
      await claim.getByRole('button', { name: '立即支付' }).click()
      await payInSandbox(page)
      await expectToast(page, '支付成功!')
      await until(async () => (await top(page).getByRole('button', { name: '领取积分' }).count()) === 0, 'the claim is still offered')
    },
  },
]
