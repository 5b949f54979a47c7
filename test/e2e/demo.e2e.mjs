// The demo data on a first start: every list screen shows rows for some demo account, not its
// empty state, so a new member finds each screen alive.
import { assert, loginToken, post, top, until } from './helpers.mjs'

const PASSWORD = 'demo123456'
const SMALL_LIN = '13800000001'
const CHEN = '13800000002'
const QINGHE = '13800000003'
const SHENLAN = '13800000004'

// A screen's empty state: any of these means it has nothing to show.
const EMPTY = /暂无记录|暂无收藏|暂无消息|暂无数据|暂无需求|暂无邀请好友|暂无地址/

/**
 * Opens a screen as a member (the token stored as the login screen stores it), lets its first
 * requests answer, and checks it shows something else than its empty state.
 */
async function expectContent(page, token, address) {
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  await until(
    async () => (await page.locator('[role="status"][data-icon="loading"]').count()) === 0,
    () => `${address} kept loading`,
  )
  const text = await top(page).innerText()
  if (EMPTY.test(text)) throw new Error(`${address} shows its empty state "${text.match(EMPTY)[0]}"`)
  if (text.trim().length < 20) throw new Error(`${address} shows next to nothing: "${text.trim()}"`)
}

export const tests = [
  {
    name: 'every list screen shows rows for a demo account on the first start',
    async run({ page, baseURL }) {
      const tokens = {}
      for (const mobile of [SMALL_LIN, CHEN, QINGHE, SHENLAN]) tokens[mobile] = await loginToken(baseURL, mobile, PASSWORD)
      const firstOrder = async (path, mobile) => (await post(baseURL, path, { token: tokens[mobile], page: 1, status: 0 })).content[0].id
      const buyerOrder = await firstOrder('/user/wohuandao', SMALL_LIN)
      const sellerOrder = await firstOrder('/user/wohuanchu', QINGHE)

      // [who, address]
      const screens = [
        [SMALL_LIN, '/pages/dingdan/buy'],
        [QINGHE, '/pages/dingdan/sell'],
        [SMALL_LIN, `/pages/dingdan/buyxq?id=${buyerOrder}`],
        [QINGHE, `/pages/dingdan/sellxq?id=${sellerOrder}`],
        [SMALL_LIN, '/pages/index/xiaoxi'],
        [SMALL_LIN, '/pages/gongneng/talvekmx'],
        [SMALL_LIN, '/pages/gongneng/pervelmx'],
        [SHENLAN, '/pages/gongneng/jifenmx'],
        [SMALL_LIN, '/pages/gongneng/yajinmx'],
        [SMALL_LIN, '/pages/gongneng/yongjinmx'],
        [SHENLAN, '/pages/gongneng/sxfmx'],
        [CHEN, '/pages/gongneng/fenglog'],
        [SMALL_LIN, '/pages/gongneng/myshoucang'],
        [QINGHE, '/pages/dingdan/fabu'],
        [SMALL_LIN, '/pages/gongneng/kanjia'],
        [CHEN, '/pages/gongneng/yqlist'],
        [SMALL_LIN, '/pages/address/address'],
        [SMALL_LIN, '/pages/xuqiu/xuqiuluntan'],
        [SMALL_LIN, '/pages/xuqiu/wodexuqiu'],
        [SMALL_LIN, '/pages/news/newslist'],
        [SMALL_LIN, '/pages/gongneng/bangzhu'],
        [SMALL_LIN, '/pages/mendian/list'],
      ]
      const failures = []
      for (const [who, address] of screens) {
        try {
          await expectContent(page, tokens[who], address)
        } catch (err) {
          failures.push(err.message)
        }
      }
      assert.deepEqual(failures, [])
    },
  },
]
