// Reviews and bargaining against the real service. Every member of this file is registered
// fresh, and the goods are copies of a demo item owned by one of them, so no demo member or
// demo goods item changes.
// - A buyer reviews a completed order from 我换到的 with a text and a picture; the order no longer
//   offers "去评价" and the review shows on the goods detail.
// - An owner agrees to an offer on 砍价记录; the offering member's checkout then shows the agreed
//   price. On 商品砍价 that member withdraws another offer, which then reads "已过期(取消)".
// - A member offers points from the goods detail's 砍价; the offer is in 商品砍价 at once and its
//   owner is told; agreed, "去下单" opens the checkout at that price, until the owner changes the
//   price, after which the offer reads "已失效".
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { assert, expectTitle, expectToast, freshMobile, loginToken, operator, post, registerMember, top, until } from './helpers.mjs'

const PASSWORD = 'bargain-secret'
// The demo item the copies are made from (server/seed/demo-data.ts): 60 Talvek.
const TEMPLATE = '手工陶瓷马克杯 两只装'
const ADDRESS = { id: 1, title: '周二', phone: '13912345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园路 9 号', mr: 1 }

function picture(width, height) {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([(i / 4) % width, 90, 160, 255], i)
  return PNG.sync.write(png)
}

/** A fresh member, registered as the app registers one; answers the mobile and a login token. */
async function register(baseURL) {
  const mobile = await registerMember(baseURL, freshMobile('137'), PASSWORD)
  return { mobile, token: await loginToken(baseURL, mobile, PASSWORD) }
}

/** Open the app as this member: the token is what a login leaves in the local store. */
async function actAs(page, token) {
  await page.goto('/pages/index/wode')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
}

/** A copy of the demo item owned by `mobile`, with its own title; answers its id. */
function copyGoods(db, mobile, title) {
  const columns = db
    .prepare('PRAGMA table_info(goods)')
    .all()
    .map((c) => c.name)
    .filter((n) => n !== 'id')
  const picked = columns.map((c) => (c === 'owner_id' ? '(SELECT id FROM members WHERE mobile = ?)' : c === 'title' ? '?' : c))
  const info = db
    .prepare(`INSERT INTO goods (${columns.join(', ')}) SELECT ${picked.join(', ')} FROM goods WHERE title = ?`)
    .run(mobile, title, TEMPLATE)
  return Number(info.lastInsertRowid)
}

async function topUp(dataDir, mobile) {
  await operator(dataDir, 'topup', mobile, 'talvek', '500')
}

export const tests = [
  {
    name: 'a member offers points from the goods detail; agreed, 去下单 checks out at that price until the owner changes it',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const owner = await register(baseURL)
        const member = await register(baseURL)
        const title = '详情砍价马克杯 ' + owner.mobile
        const gid = copyGoods(db, owner.mobile, title)

        await actAs(page, member.token)
        await page.goto('/pages/goods/goods?gid=' + gid)
        await top(page).locator('.summary-title', { hasText: title }).waitFor()
        await top(page).getByRole('button', { name: '砍价' }).click()
        const sheet = page.getByRole('dialog', { name: '砍价' })
        await sheet.getByText('原价：60积分').waitFor()
        const points = sheet.getByRole('textbox', { name: '砍价积分' })
        // Checked by the app before anything is sent.
        await points.fill('60')
        await sheet.getByRole('button', { name: '提交砍价' }).click()
        await expectToast(page, '砍价积分须低于商品原价')
        await points.fill('45')
        await sheet.getByRole('button', { name: '提交砍价' }).click()
        await expectToast(page, '砍价已提交，请等待卖家回复')

        // 商品砍价 opens on it, waiting; the owner has a notice that leads to the records.
        await expectTitle(page, '商品砍价')
        const mine = top(page).locator('article.own', { hasText: title })
        await mine.getByText('原价:60积分，砍至45积分').waitFor()
        await mine.getByText('等待回复').waitFor()
        const notice = db
          .prepare('SELECT title, parameter FROM notices WHERE member_id = (SELECT id FROM members WHERE mobile = ?)')
          .get(owner.mobile)
        assert.deepEqual({ ...notice }, { title: '您的商品收到砍价', parameter: '/pages/dingdan/kanjia?gid=' + gid })

        // The owner agrees; the member's agreed offer leads to the checkout at 45.
        const [offer] = (await post(baseURL, '/user/kjlog', { token: owner.token, gid })).content
        assert.equal((await post(baseURL, '/user/kjset', { token: owner.token, gid, type: 1, infoid: offer.id })).code, 0)
        await page.reload()
        await expectTitle(page, '商品砍价')
        const agreed = top(page).locator('article.own', { hasText: title })
        await agreed.getByText('已同意').waitFor()
        await agreed.getByRole('button', { name: '去下单' }).click()
        await expectTitle(page, '提交订单')
        await top(page).locator('.price', { hasText: '45' }).waitFor()
        await top(page).locator('.total b', { hasText: '45' }).waitFor()

        // The owner changes the price: the agreement ends, and the card says so.
        db.prepare('UPDATE goods SET talvek = 5500, updated_at = ? WHERE id = ?').run(Date.now(), gid)
        await page.goto('/pages/gongneng/kanjia')
        await expectTitle(page, '商品砍价')
        const ended = top(page).locator('article.own', { hasText: title })
        await ended.getByText('已失效').waitFor()
        assert.equal(await ended.getByRole('button', { name: '去下单' }).count(), 0)
      } finally {
        db.close()
      }
    },
  },
  {
    name: 'a buyer reviews a completed order with a picture from 我换到的, and the review shows on the goods detail',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const owner = await register(baseURL)
        const buyer = await register(baseURL)
        await topUp(dataDir, buyer.mobile)
        const gid = copyGoods(db, owner.mobile, '评价用马克杯 ' + owner.mobile)
        const placed = await post(baseURL, '/user/addorder', { token: buyer.token, gid, shuliang: 1, is_you: 1, address: ADDRESS })
        assert.equal(placed.code, 0, placed.msg)
        const order = db.prepare('SELECT id FROM orders WHERE goods_id = ?').get(gid)
        db.prepare('UPDATE orders SET status = 2, shipped_at = ?, updated_at = ? WHERE id = ? AND status = 1').run(Date.now(), Date.now(), order.id)
        assert.equal((await post(baseURL, '/user/querenshouhuo', { token: buyer.token, oid: order.id })).code, 0)

        await actAs(page, buyer.token)
        await page.goto('/pages/dingdan/buy')
        await expectTitle(page, '我换到的')
        const card = top(page).locator('article.card', { hasText: '评价用马克杯' }).first()
        await card.getByRole('button', { name: '去评价' }).click()
        await expectTitle(page, '发布评价')
        const form = top(page)
        await form.getByText('60积分  * 1件').waitFor()

        await form.getByRole('button', { name: '立即发布' }).click()
        await expectToast(page, '请填写评价')
        await form.getByPlaceholder('请输入评价').fill('杯子很漂亮，包装也很用心')
        const chooser = page.waitForEvent('filechooser')
        await form.getByRole('button', { name: '上传图片' }).click()
        await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: picture(240, 180) })
        const thumb = form.getByRole('button', { name: '查看图片1' }).locator('img')
        await thumb.waitFor()
        const src = await thumb.getAttribute('src')
        assert.match(src, /\/uploads\/.+\.(png|jpe?g)$/)

        await form.getByRole('button', { name: '立即发布' }).click()
        await expectToast(page, '评价成功')
        await expectTitle(page, '我换到的')
        await until(
          async () => (await top(page).locator('article.card', { hasText: '评价用马克杯' }).getByRole('button', { name: '去评价' }).count()) === 0,
          'the reviewed order still offers 去评价',
        )

        await page.goto('/pages/goods/goods?gid=' + gid)
        const review = top(page).locator('.review', { hasText: '杯子很漂亮，包装也很用心' })
        await review.waitFor()
        const shown = await review.locator('.review-picture img').getAttribute('src')
        assert.equal(new URL(shown, baseURL).pathname, new URL(src, baseURL).pathname)
      } finally {
        db.close()
      }
    },
  },
  {
    name: 'an owner agrees to an offer on 砍价记录 and the checkout of the offering member shows that price; the member withdraws another offer',
    async run({ page, baseURL, dataDir }) {
      const db = new Database(join(dataDir, 'cambrelo.db'))
      try {
        const owner = await register(baseURL)
        const member = await register(baseURL)
        const cup = copyGoods(db, owner.mobile, '砍价用马克杯 ' + owner.mobile)
        const vase = copyGoods(db, owner.mobile, '砍价用花瓶 ' + owner.mobile)
        assert.equal((await post(baseURL, '/goods/bargainadd', { token: member.token, gid: cup, point: '42.5' })).code, 0)
        assert.equal((await post(baseURL, '/goods/bargainadd', { token: member.token, gid: vase, point: '30' })).code, 0)

        // The owner reaches the records by the link of the notice the offer left.
        await actAs(page, owner.token)
        await page.goto('/pages/dingdan/kanjia?gid=' + cup)
        await expectTitle(page, '砍价记录')
        const records = top(page)
        await records.getByText('一旦同意砍价，该用户将拥有此价格的权限，直到该商品下架为止。').waitFor()
        const offer = records.locator('article.offer', { hasText: '砍价至:42.5分' })
        await offer.getByText('砍价用马克杯').waitFor()
        await offer.getByRole('button', { name: '同意' }).click()
        const ask = page.getByRole('dialog', { name: '提示' })
        await ask.getByText('您确定该操作？').waitFor()
        await ask.getByRole('button', { name: '确定' }).click()
        await expectToast(page, '已同意砍价')
        await offer.getByText('已同意').waitFor()
        assert.equal(await offer.getByRole('button', { name: '同意' }).count(), 0)

        // The offering member's checkout charges the agreed price.
        await actAs(page, member.token)
        await page.goto('/pages/goods/daizou?gid=' + cup)
        await expectTitle(page, '提交订单')
        await top(page).locator('.price', { hasText: '42.5' }).waitFor()

        await page.goto('/pages/gongneng/kanjia')
        await expectTitle(page, '商品砍价')
        const own = top(page)
        const agreed = own.locator('article.own', { hasText: '砍价用马克杯' })
        await agreed.getByText('原价:60积分，砍至42.5积分').waitFor()
        await agreed.getByText('已同意').waitFor()
        const waiting = own.locator('article.own', { hasText: '砍价用花瓶' })
        await waiting.getByText('等待回复').waitFor()
        await waiting.getByRole('button', { name: '取消砍价' }).click()
        const confirm = page.getByRole('dialog', { name: '提示' })
        await confirm.getByText('您确定取消砍价？').waitFor()
        await confirm.getByRole('button', { name: '确定' }).click()
        await expectToast(page, '已取消砍价')
        await waiting.getByText('已过期(取消)').waitFor()
        assert.equal(await waiting.getByRole('button', { name: '取消砍价' }).count(), 0)

        // The owner's tab shows the withdrawn offer without buttons.
        await actAs(page, owner.token)
        await page.goto('/pages/gongneng/kanjia')
        await top(page).getByRole('tab', { name: '被砍价的' }).click()
        const withdrawn = top(page).locator('article.offer', { hasText: '砍价用花瓶' })
        await withdrawn.getByText('已过期(取消)').waitFor()
      } finally {
        db.close()
      }
    },
  },
]
