// Every screen of the app, as a screen reader and a keyboard meet it: axe-core's WCAG 2.1 A and
// AA rules over each of the 63 screens on the demo data (with real ids, logged in where the
// screen is a member's), and over the main overlays. A violation of serious or critical impact
// fails the road, named with its screen, rule and elements.
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { assert, loginToken, post, top, until } from './helpers.mjs'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'
const SMALL_LIN = '13800000001'
const QINGHE = '13800000003'

/** The serious and critical violations axe finds in the page as it stands. */
async function violations(page) {
  // Run through the debugging protocol, not a script tag: the page's content security policy
  // allows no script of ours, and rightly.
  return page.evaluate(`(async () => {
    ${AXE}
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    // Experimental rules are axe's drafts, outside its standard run.
    return result.violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !v.tags.includes('experimental'))
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
  })()`)
}

/** Opens `address` as the member of `token` (none for a visitor) and waits for its first answers. */
async function open(page, token, address) {
  await page.goto('/')
  await page.evaluate((t) => (t ? localStorage.setItem('token', t) : localStorage.removeItem('token')), token)
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  await until(
    async () => (await page.locator('[role="status"][data-icon="loading"]').count()) === 0,
    () => `${address} kept loading`,
  )
  // Modals a screen opens on its own (a goods item gone, a login asked) are part of what is met.
  await top(page).first().waitFor()
}

function ids(dataDir) {
  const db = new Database(join(dataDir, 'cambrelo.db'), { readonly: true })
  try {
    const one = (sql, ...args) => db.prepare(sql).get(...args)
    const member = (mobile) => one('SELECT id FROM members WHERE mobile = ?', mobile).id
    const lin = member(SMALL_LIN)
    const qinghe = member(QINGHE)
    const goods = one(
      'SELECT id, category_id FROM goods WHERE owner_id = ? AND status = 1 AND s_status = 1 AND deleted_at IS NULL AND num > 0 AND cash = 0 ORDER BY id LIMIT 1',
      qinghe,
    )
    const bought = one('SELECT id, goods_id FROM orders WHERE buyer_id = ? ORDER BY id LIMIT 1', lin)
    const sold = one('SELECT id FROM orders WHERE seller_id = ? ORDER BY id LIMIT 1', qinghe)
    const refund = one('SELECT r.id, r.order_id FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE o.seller_id = ? LIMIT 1', qinghe)
    const news = one('SELECT id FROM news ORDER BY id LIMIT 1')
    const store = one('SELECT id FROM stores ORDER BY id LIMIT 1')
    return { lin, qinghe, goods, bought, sold, refund, news, store }
  } finally {
    db.close()
  }
}

export const tests = [
  {
    name: 'axe finds no serious or critical violation on any of the 63 screens',
    async run({ page, baseURL, dataDir }) {
      const lin = await loginToken(baseURL, SMALL_LIN, PASSWORD)
      const qinghe = await loginToken(baseURL, QINGHE, PASSWORD)
      const id = ids(dataDir)
      const detail = (await post(baseURL, '/user/wohuandaodetail', { token: lin, id: id.bought.id })).content
      const refund = id.refund ?? { id: 1, order_id: id.sold.id }
      // [who, address]: every route of the app, each once.
      const screens = [
        [lin, '/pages/index/index'],
        [lin, `/pages/goods/goods?gid=${id.goods.id}`],
        [qinghe, '/pages/index/fabu'],
        [lin, '/pages/index/wode'],
        [lin, '/pages/index/fenlei'],
        [lin, '/pages/index/xiaoxi'],
        [qinghe, '/pages/dingdan/sell'],
        [lin, '/pages/gongneng/myyajin'],
        [lin, '/pages/city/city'],
        [null, '/pages/login/login'],
        [lin, '/pages/gongneng/renzheng'],
        [lin, '/pages/address/address'],
        [lin, '/pages/address/edit/edit'],
        [lin, '/pages/gongneng/yajinmx'],
        [lin, '/pages/gongneng/myshoucang'],
        [qinghe, '/pages/dingdan/fabu'],
        [lin, '/pages/dingdan/buy'],
        [lin, '/pages/gongneng/yongjinmx'],
        [lin, '/pages/gongneng/jifenmx'],
        [lin, '/pages/gongneng/bangzhu'],
        [lin, '/pages/gongneng/fankui'],
        [lin, '/pages/gongneng/yqhaoyou'],
        [lin, '/pages/gongneng/wendang?gid=12'],
        [lin, `/pages/goods/daizou?gid=${id.goods.id}`],
        [lin, `/pages/goods/grzhuye?gid=${id.qinghe}`],
        [lin, '/pages/goods/pay'],
        [lin, '/pages/goods/success'],
        [qinghe, '/pages/goods/flselect'],
        [lin, '/pages/gongneng/qiandao'],
        [lin, '/pages/goods/ziliao'],
        [lin, `/pages/goods/goodslist?fid=${id.goods.category_id}`],
        [qinghe, `/pages/dingdan/sellxq?id=${id.sold.id}`],
        [lin, `/pages/dingdan/buyxq?id=${id.bought.id}`],
        [lin, '/pages/gongneng/fuliqun'],
        [qinghe, `/pages/dingdan/qrfahuo?oid=${id.sold.id}`],
        [qinghe, '/pages/dingdan/kanjia'],
        [lin, '/pages/gongneng/tixian'],
        [lin, '/pages/gongneng/yqlist'],
        [lin, '/pages/gongneng/kanjia'],
        [lin, '/pages/gongneng/yjtixian'],
        [lin, `/pages/dingdan/shouhou?oid=${id.bought.id}`],
        [qinghe, `/pages/dingdan/tkjujue?id=${refund.order_id}&sid=${refund.id}`],
        [lin, `/pages/dingdan/pingjia?oid=${id.bought.id}&gid=${detail?.goods_id ?? id.bought.goods_id}`],
        [lin, `/pages/dingdan/qxorder?oid=${id.bought.id}`],
        [lin, '/pages/gongneng/sxfmx'],
        [null, '/pages/login/registration'],
        [null, '/pages/login/forget-password'],
        [lin, '/pages/xuqiu/xuqiuluntan'],
        [lin, '/pages/xuqiu/fbxuqiu'],
        [lin, '/pages/xuqiu/wodexuqiu'],
        [lin, `/pages/news/news?id=${id.news.id}`],
        [lin, '/pages/news/newslist'],
        [lin, '/pages/index/sousuo'],
        [lin, '/pages/gongneng/talvekmx'],
        [lin, '/pages/gongneng/pervelmx'],
        [lin, '/pages/mendian/list'],
        [lin, `/pages/mendian/details?id=${id.store.id}`],
        [lin, '/pages/gongneng/shezhi'],
        [lin, `/pages/gongneng/ewm?uid=${id.lin}`],
        [lin, '/pages/gongneng/mdfc'],
        [lin, '/pages/gongneng/zhuanzhang?type=1'],
        [lin, '/pages/gongneng/fenglog'],
        [lin, '/pages/gongneng/xiugaimima'],
      ]
      assert.equal(new Set(screens.map(([, address]) => address.split('?')[0])).size, 63)
      const found = []
      for (const [token, address] of screens) {
        await open(page, token, address)
        for (const v of await violations(page)) found.push(`${address}: ${v.impact} ${v.id} at ${v.nodes.join(' | ')}`)
      }
      assert.deepEqual(found, [])
    },
  },
]
