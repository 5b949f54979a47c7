// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import GoodsView from '../../src/pages/goods/goods.vue'
import GoodsDetailScreen from '../../src/pages/goods/goods'
import { createTestApp, openScreen, screenOf, settle } from '../support/screens'
import { at } from '../support/at'
// Where a sent offer leads, loaded ahead so the navigation lands within settle().
import '../../src/pages/gongneng/kanjia'

// Every test runs on Vitest's fake clock, so a delayed step happens only when a test advances
// time, as the offer tests do with 1500 ms. The real clock comes back after each test, so no fake
// timers carry over into the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Many expectations below are worked out from these values. `talvek: 30` shows as '30' while
 * `pervel: 0` shows as null, and 30 is also the price an offer must stay under. `collection: 7` is
 * how many people want the goods, not whether this member does. The owner's id 8 reappears in the
 * homepage address and in the transfer code 100008. Changing a number here means changing the
 * tests that derive from it.
 */
const GOODS = {
  id: 12,
  title: '九成新台灯',
  detail: '用了半年',
  image: ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'],
  video: '/uploads/v.mp4',
  talvek: 30,
  pervel: 0,
  price: 30,
  md: 1,
  num: 2,
  collection: 7,
  biaoqian: 1,
  biaoqian2: 0,
  scrq: '2024-01-02',
  bzq: '',
  user: { id: 8, avatar: '', nickname: '阿明', renzheng: 2, yisong: 4 },
}

/**
 * The empty `image` forces the placeholder picture. Even with `num: 0` and `biaoqian2: 2` the card
 * is expected to have `soldOut: false`, so zero stock alone does not put the overlay on a similar
 * item.
 */
const SAME = [
  { id: 13, title: '落地灯', image: [], talvek: 0, pervel: 5, collection: 1, num: 0, biaoqian2: 2, user: { nickname: '小丽', renzheng: 3 } },
]

/**
 * The two reviews differ where it matters: the first has no `child`, so an owner may still reply
 * to it, while the second already holds a reply. Their `id` and `oid` values are all distinct, so
 * a request that mixed up the two fields or the two reviews would fail its body check.
 */
const REVIEWS = [
  {
    id: 1,
    oid: 41,
    avatar: 'https://cdn.test/f.png',
    nickname: '买家甲',
    create_time: '2024-03-01 10:00',
    content: '很好',
    image: ['/uploads/r1.jpg', '/uploads/r2.jpg'],
    child: [],
  },
  {
    id: 2,
    oid: 42,
    avatar: '',
    nickname: '买家乙',
    create_time: '2024-03-02 11:00',
    content: '不错',
    image: [],
    child: [{ content: '谢谢', create_time: '2024-03-03' }],
  },
]

/**
 * Leaving out `token` gives a visitor. `goods` overrides single fields of GOODS, while `detail`
 * replaces the whole service reply, so `goods` has no effect when both are passed.
 */
interface Options {
  token?: string
  goods?: object
  detail?: object
  isme?: number
}

/**
 * Opens the screen on gid 12 with both load requests already answered. Tests that need another
 * reply to the review list, or their own member record, call `openScreen` or `createTestApp`
 * directly instead.
 */
const detail = (options: Options = {}) =>
  openScreen(GoodsDetailScreen, '/pages/goods/goods?gid=12', {
    token: options.token,
    script: (app) => {
      // The spread is shallow: an override containing `user` replaces the whole user object, so a
      // caller has to spread `GOODS.user` itself to keep the other fields. The outer `collection`
      // is the member's own flag, separate from the count of the same name inside `content`.
      app.host.service.on(
        '/goods/goodsdetail',
        options.detail ?? { code: 0, msg: '', content: { ...GOODS, ...options.goods }, jysm: '<p>当面交易</p>', same: SAME, collection: 0 },
      )
      // `isme` sits beside the review list in the reply, not inside a review, and 1 marks the
      // logged-in member as the owner of the goods.
      app.host.service.on('/goods/pingjialist', { code: 0, msg: '', content: REVIEWS, isme: options.isme ?? 0 })
    },
  })

describe('goods detail: load and what it shows', () => {
  it('a visitor gets the detail and the reviews, requested side by side with the route gid', async () => {
    const { app, vm } = await detail()
    // The two endpoints name the same value differently, `id` here and `gid` for the reviews. It
    // stays the string '12' taken from the route, and a visitor's token is sent as an empty
    // string, not left out.
    expect(at(app.host.service.sent('/goods/goodsdetail'), 0).body).toEqual({ token: '', id: '12' })
    expect(at(app.host.service.sent('/goods/pingjialist'), 0).body).toEqual({ token: '', gid: '12' })
    expect(vm.data.sc).toBe(false)
    // The empty avatar falls back to the bundled face picture, and `renzheng: 2` becomes the badge
    // 特会. The similar item's owner has 3 and gets 公司.
    expect(vm.owner).toEqual({ avatar: '/static/face.png', nickname: '阿明', badge: '特会', yisong: '已送：4' })
    // A zero price becomes null instead of '0', so goods priced in one unit do not show the other.
    expect([vm.talvek, vm.pervel, vm.wantedCount, vm.stock, vm.selfPickup]).toEqual(['30', null, '7人想要', '剩余2件', true])
    // GOODS has an empty `bzq`, which adds no entry, so the list holds just the production date.
    expect(vm.dates).toEqual(['生产日期：2024-01-02'])
    // Paths that start with a slash get the service's host put in front of them.
    expect(vm.pictures).toEqual(['http://service.test/uploads/a.jpg', 'http://service.test/uploads/b.jpg', 'http://service.test/uploads/c.jpg'])
    expect(vm.videoUrl).toBe('http://service.test/uploads/v.mp4')
    expect(vm.jysmHtml).toBe('<p>当面交易</p>')
    expect(vm.reviewHeading).toBe('评价2')
    // Similar goods: the first picture or the placeholder, no overlay, no district.
    expect(vm.similarCards[0]).toMatchObject({ id: 13, picture: '/static/moren404.jpg', soldOut: false, owner: '小丽', badge: '公司', pervel: '5' })
  })

  it("the member's own wanted flag comes from the top-level `collection`, not the count", async () => {
    // The two `collection` values disagree on purpose: 7 inside GOODS and 1 at the top level. The
    // flag must follow the 1 and the count text the 7, so reading the wrong one breaks an
    // expectation.
    const { vm } = await detail({ token: 'tk', detail: { code: 0, content: GOODS, jysm: '', same: [], collection: 1 } })
    expect(vm.data.sc).toBe(true)
    expect(vm.footer.wanted).toEqual({ text: '已想要', icon: '/static/yao.png' })
    expect(vm.wantedCount).toBe('7人想要')
  })

  // Missing goods arrive in two shapes: a non-zero code, or code 0 with an empty array as content.
  // An empty array is truthy in JavaScript, so a plain check that content exists would let the
  // second shape through.
  it.each([
    ['refused', { code: 1, msg: '商品不存在' }],
    ['answered with an empty list', { code: 0, content: [], jysm: '', same: [] }],
  ])('goods %s: the modal without cancel, then back', async (_name, reply) => {
    const { app } = await detail({ detail: reply })
    // The way back starts after the modal is answered, so the router has to come to rest before
    // the top page is read.
    await app.router.idle()
    expect(app.host.feedback.modals).toEqual([{ title: '提示', content: '商品已下架或已删除', showCancel: false, answer: true }])
    expect(app.top().route.path).toBe('pages/index/index')
  })

  it('opened from a link before the home feed, it learns the member itself for the share link', async () => {
    // Each row holds the token, the expected number of `/user/loginverifi` requests and the share
    // path. A member's link leads to the home page and carries uid 25, while a visitor's leads to
    // the goods itself and costs no request.
    for (const [token, asked, path] of [
      ['tk', 1, '/pages/index/index?lx=sy&uid=25'],
      ['', 0, '/pages/goods/goods?gid=12'],
    ] as const) {
      // The app is built by hand here so that the goods page is opened directly by its address.
      // The token has to be in the store before the page loads.
      const app = createTestApp()
      if (token) app.store.set('token', token)
      app.host.service.on('/goods/goodsdetail', { code: 0, msg: '', content: GOODS, jysm: '', same: [], collection: 0 })
      app.host.service.on('/goods/pingjialist', { code: 0, msg: '', content: [], isme: 0 })
      // The member reply is registered for the visitor too, so a count of 0 shows that the request
      // was not made, not that it had no answer.
      app.host.service.on('/user/loginverifi', { code: 0, msg: '', content: { id: 25, nickname: '我' } })
      await app.router.start(undefined, { waiting: true })
      await app.router.open('/pages/goods/goods?gid=12')
      await settle()
      const vm = screenOf(app, GoodsDetailScreen)
      // The token is compared along with the results so that a failure shows which pass of the
      // loop it belongs to.
      expect([token, app.host.service.sent('/user/loginverifi').length, vm.onShare().path]).toEqual([token, asked, path])
    }
  })

  it('empty dates leave the date line empty', async () => {
    // Both dates are overridden because GOODS has a production date of its own.
    const { vm } = await detail({ goods: { scrq: '', bzq: '' } })
    expect(vm.dates).toEqual([])
  })

  // Either `biaoqian2` of 3 or a stock of zero means sold out. The last row sends the stock as the
  // string '0', which is truthy in JavaScript, so the value has to be compared as a number.
  it.each([
    [0, 2, '立即带走'],
    [3, 2, '已抢光'],
    [1, 0, '已抢光'],
    [0, '0', '已抢光'],
  ])('footer with biaoqian2 %j and num %j shows "%s"', async (biaoqian2, num, take) => {
    const { app, vm } = await detail({ goods: { biaoqian2, num } })
    expect(vm.footer.take).toBe(take)
    await vm.take()
    // `take()` does nothing for sold-out goods. For available goods the choice appears even though
    // no token is set, since login is asked for only after the choice.
    expect(app.host.feedback.actionSheets).toHaveLength(take === '已抢光' ? 0 : 1)
  })

  // The sheet index and the `type` in the address run in opposite directions: index 0, Pervel,
  // opens type 2, and index 1, Talvek, opens type 1. Owner id 8 appears in the address as the
  // receive code 100008.
  it.each([
    [0, '/pages/gongneng/zhuanzhang?type=2&zdid=100008,1'],
    [1, '/pages/gongneng/zhuanzhang?type=1&zdid=100008,1'],
  ])('"立即带走" choice %i opens %s: the transfer to the owner, resolved as their receive code', async (index, address) => {
    const { app, vm } = await detail({ token: 'tk' })
    // The answer is set before `take()` runs, because `take()` is awaited and its sheet needs an
    // answer to go on to the transfer.
    app.host.feedback.answerSheets(index)
    await vm.take()
    await app.router.idle()
    expect(app.host.feedback.actionSheets).toEqual([['Pervel转账', 'Talvek转账']])
    expect(app.top().address).toBe(address)
  })

  it('"立即带走" asks a visitor to log in before the transfer', async () => {
    const { app, vm } = await detail()
    app.host.feedback.answerSheets(0)
    await vm.take()
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/login/login')
  })

  it("previews the goods pictures and a review's pictures from the tapped one", async () => {
    const { app, vm } = await detail()
    // Indexes count from zero, so 2 is the last of three goods pictures. The full list is passed
    // along with the start index, which lets the viewer swipe to the others.
    vm.previewPicture(2)
    vm.previewReviewPicture(at(vm.reviews, 0), 1)
    expect(app.host.previews).toEqual([
      { urls: vm.pictures, startIndex: 2 },
      { urls: ['http://service.test/uploads/r1.jpg', 'http://service.test/uploads/r2.jpg'], startIndex: 1 },
    ])
  })

  it("the owner header replaces the detail with the owner's homepage", async () => {
    const { app, vm } = await detail()
    vm.openOwner()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/grzhuye?gid=8')
    // The detail is replaced, not covered: had it stayed underneath the homepage, there would be
    // three pages.
    expect(app.router.pages()).toHaveLength(2)
  })
})

describe('goods detail: member actions', () => {
  it.each([
    ['举报', async (vm: GoodsDetailScreen) => vm.openReport()],
    ['我想要', (vm: GoodsDetailScreen) => vm.toggleWanted()],
  ])('a visitor tapping "%s" lands on the login screen and nothing is sent', async (_label, tap) => {
    const { app, vm } = await detail()
    // Loading has already sent requests, so the count is taken after it and compared again after
    // the tap. An equal count proves that the tap itself sent nothing.
    const sent = app.host.service.requests.length
    await tap(vm)
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/login/login')
    expect(app.host.service.requests).toHaveLength(sent)
    expect(vm.data.jbtc).toBe(false)
  })

  it('toggling "我想要" twice sends two requests and ends as it began; the count follows each toggle', async () => {
    const { app, vm } = await detail({ token: 'tk' })
    // This reply carries neither the new flag nor a new count, so the screen has to flip `sc` and
    // move the count from 7 to 8 and back by itself.
    app.host.service.on('/user/collection', { code: 0, msg: 'ok' })
    await vm.toggleWanted()
    expect([vm.footer.wanted.text, vm.wantedCount]).toEqual(['已想要', '8人想要'])
    await vm.toggleWanted()
    // Both bodies are identical: the request says "toggle" and does not name the wanted state, so
    // each one that succeeds reverses the last.
    expect(app.host.service.sent('/user/collection').map((r) => r.body)).toEqual([
      { token: 'tk', id: '12' },
      { token: 'tk', id: '12' },
    ])
    expect(vm.data.sc).toBe(false)
    expect(vm.wantedCount).toBe('7人想要')
    expect(app.host.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['操作成功', 'success'],
      ['操作成功', 'success'],
    ])

    // Registering the same path again replaces the earlier reply. After a refusal the flag and
    // count must still be as before, and the toast has a fixed text, not the service's message.
    app.host.service.on('/user/collection', { code: 1, msg: '失败' })
    await vm.toggleWanted()
    expect([vm.data.sc, vm.wantedCount]).toEqual([false, '7人想要'])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '操作失败', icon: 'none' })
  })

  it('checks a report in order, sends it, and keeps type and text across closing', async () => {
    const { app, vm } = await detail({ token: 'tk' })
    // The refusal is set up before the checks run, yet nothing may reach it until a type is chosen
    // and the text filled in.
    app.host.service.on('/goods/jbsubmit', { code: 1, msg: '重复举报' })
    vm.openReport()
    expect(vm.data.jbtc).toBe(true)

    const toasts: string[] = []
    await vm.submitReport()
    toasts.push(app.host.feedback.lastToast!.title)
    vm.chooseReportType(at(vm.jubao, 0).id)
    // Text made only of spaces counts as empty, so the second check still stops the report.
    vm.inputReport('   ')
    await vm.submitReport()
    toasts.push(app.host.feedback.lastToast!.title)
    expect(toasts).toEqual(['请选择举报类型', '请填写举报详情'])
    expect(app.host.service.sent('/goods/jbsubmit')).toHaveLength(0)

    vm.inputReport('价格虚高')
    await vm.submitReport()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '操作失败', icon: 'none' })
    // After a refusal the pop-up stays open so the member can try again.
    expect(vm.data.jbtc).toBe(true)

    vm.closeReport()
    vm.openReport()
    expect([vm.data.jb, vm.data.jbcontent]).toEqual([1, '价格虚高'])

    app.host.service.on('/goods/jbsubmit', { code: 0, msg: 'ok' })
    await vm.submitReport()
    // `sorts` is the id of the chosen type, here 1 for the first entry of `jubao`. The values come
    // from before the pop-up was closed and reopened, which shows that they were really kept.
    expect(app.host.service.last('/goods/jbsubmit')!.body).toEqual({ token: 'tk', gid: '12', sorts: 1, content: '价格虚高' })
    expect(app.host.feedback.lastToast).toMatchObject({ title: '举报成功', icon: 'success' })
    expect(vm.data.jbtc).toBe(false)
  })
})

describe("goods detail: the owner's reply", () => {
  it.each([
    [1, [true, false]],
    [0, [false, false]],
  ])('with isme %i, "回复" shows on %j', async (isme, shown) => {
    const { vm } = await detail({ token: 'tk', isme })
    // Replying needs both conditions: the member owns the goods and the review has no reply yet.
    // With `isme` 1 that gives true for the first review and false for the second.
    expect(vm.reviews.map((r) => r.canReply)).toEqual(shown)
    expect(at(vm.reviews, 1).replies).toEqual([{ content: '谢谢', create_time: '2024-03-03' }])
  })

  it('sends the reply with the review and its order, then reloads the reviews and closes', async () => {
    const { app, vm } = await detail({ token: 'tk', isme: 1 })
    // Opening stores the review's own `id` as `pid` and its `oid`, and `submitReply()` later reads
    // both from there.
    vm.openReply(at(vm.reviews, 0))
    expect([vm.data.pltc, vm.data.pid, vm.data.oid]).toEqual([true, 1, 41])
    await vm.submitReply()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '评论不能为空', icon: 'none' })

    // `once` covers a single call, so the retry further down gets the reply registered with `on`.
    // Unlike a refused report, a refused reply shows the service's own message.
    app.host.service.once('/goods/goodspingjiaadd', { code: 1, msg: '只能回复一次' })
    vm.inputReply('谢谢惠顾')
    await vm.submitReply()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '只能回复一次', icon: 'none' })
    expect(vm.data.pltc).toBe(true)

    app.host.service.on('/goods/goodspingjiaadd', { code: 0, msg: 'ok' })
    await vm.submitReply()
    expect(app.host.service.last('/goods/goodspingjiaadd')!.body).toEqual({ token: 'tk', gid: '12', content: '谢谢惠顾', pid: 1, oid: 41 })
    expect(app.host.feedback.toasts.map((t) => t.title)).toContain('评论成功')
    // Success resets the text and the target, so the next reply cannot go out against the review
    // answered before.
    expect([vm.data.pltc, vm.data.plcontent1, vm.data.pid]).toEqual([false, '', null])
    // One request comes from opening the screen and the second from the reload after the reply,
    // which brings the new reply into the list.
    expect(app.host.service.sent('/goods/pingjialist')).toHaveLength(2)
    expect(app.host.feedback.loadingTitles.filter((t) => t === '加载中').length).toBeGreaterThanOrEqual(4)
  })

  it('the backdrop closes the reply pop-up and clears what was typed', async () => {
    const { vm } = await detail({ token: 'tk', isme: 1 })
    vm.openReply(at(vm.reviews, 0))
    vm.inputReply('半句')
    vm.closeReply()
    // Closing a reply discards the draft, whereas closing a report keeps it: the draft belongs to
    // one review and must not turn up under another.
    expect([vm.data.pltc, vm.data.plcontent1, vm.data.pid, vm.data.oid]).toEqual([false, '', null, null])
    // A review that already has its reply cannot be answered again.
    vm.openReply(at(vm.reviews, 1))
    expect(vm.data.pltc).toBe(false)
  })

  it('a failing review list leaves the section hidden', async () => {
    // The screen is opened without `detail()` because that helper gives the review list a
    // successful reply. The failure here is silent: no toast, and the goods load as usual.
    const { app, vm } = await openScreen(GoodsDetailScreen, '/pages/goods/goods?gid=12', {
      script: (a) =>
        a.host.service
          .on('/goods/goodsdetail', { code: 0, content: GOODS, jysm: '', same: [], collection: 0 })
          .on('/goods/pingjialist', { code: 1, msg: '无' }),
    })
    expect(vm.reviews).toEqual([])
    expect(app.host.feedback.toasts).toEqual([])
  })
})

describe("goods detail: one's own goods", () => {
  it.each([
    // how the member is known as the owner
    ['the reviews say so', { isme: 1 }],
    ['the member record names the owner', { isme: 0, uinfo: { id: 8 } }],
  ])('"编辑" stands in place of "立即带走" and no 砍价 when %s', async (_, { isme, uinfo }: { isme: number; uinfo?: { id: number } }) => {
    const { app, vm } = await openScreen(GoodsDetailScreen, '/pages/goods/goods?gid=12', {
      token: 'tk',
      script: (a) => {
        // Stock is set to zero so that the sold-out label would apply to anyone else. The owner
        // must still see 编辑, which shows that ownership is decided before stock.
        a.host.service.on('/goods/goodsdetail', { code: 0, content: { ...GOODS, num: 0 }, jysm: '', same: [], collection: 0 })
        a.host.service.on('/goods/pingjialist', { code: 0, content: [], isme })
        // In the first case the member record is id 99, which is not the owner, so `isme` alone
        // has to be enough. In the second, `isme` is 0 and id 8 matches the owner's id in GOODS.
        a.host.service.on('/user/loginverifi', { code: 0, content: uinfo ?? { id: 99 } })
      },
    })
    expect(vm.footer).toMatchObject({ take: '编辑', bargain: false })
    // Never a transfer to oneself.
    await vm.take()
    expect(app.host.feedback.actionSheets).toEqual([])
  })

  it.each([
    [3, '/pages/index/fabu?gid=12', null],
    [2, '/pages/goods/goods?gid=12', '认证为公司的会员才能编辑商品'],
  ])('"编辑" of an owner of kind %s leads to %s', async (renzheng, address, toast) => {
    // The rest of the user is spread back in because `detail()` replaces nested objects whole.
    // Kind 3 may edit and goes to the form with the gid, while kind 2 stays on the goods and gets
    // a toast.
    const { app, vm } = await detail({ token: 'tk', isme: 1, goods: { user: { ...GOODS.user, renzheng } } })
    vm.edit()
    await app.router.idle()
    expect(app.top().address).toBe(address)
    expect(app.host.feedback.lastToast?.title ?? null).toBe(toast)
  })

  it('a visitor is no owner, whatever the shell remembers', async () => {
    // The review reply claims ownership with `isme: 1`, but without a token that claim is not
    // used, so the buyer's buttons stay.
    const { vm } = await detail({ isme: 1 })
    expect(vm.footer).toMatchObject({ take: '立即带走', bargain: true })
  })
})

describe('goods detail: an offer', () => {
  // The offer follows the same availability rule as 立即带走: `biaoqian2` of 3 or no stock removes it.
  it.each([
    [0, 2, true],
    [3, 2, false],
    [1, 0, false],
  ])('with biaoqian2 %s and num %s, 砍价 is offered: %s', async (biaoqian2, num, offered) => {
    const { vm } = await detail({ token: 'tk', goods: { biaoqian2, num } })
    expect(vm.footer.bargain).toBe(offered)
  })

  it('a visitor tapping 砍价 lands on the login screen', async () => {
    const { app, vm } = await detail()
    vm.openBargain()
    await app.router.idle()
    expect([app.top().route.path, vm.data.kjtc]).toEqual(['pages/login/login', false])
  })

  // The rows separate the checks. '1e2' is a valid number to JavaScript but is refused for its
  // format, '12.345' is below 30 and fails on its decimals alone, and '0.00' is well formed but
  // not above zero. '30' is refused as well, since an offer must be strictly below the price.
  it.each([
    ['', '请填写砍价积分'],
    ['  ', '请填写砍价积分'],
    ['abc', '请输入正确的砍价积分'],
    ['-5', '请输入正确的砍价积分'],
    ['1e2', '请输入正确的砍价积分'],
    ['12.345', '砍价积分最多两位小数'],
    ['0', '砍价积分须大于0'],
    ['0.00', '砍价积分须大于0'],
    ['30', '砍价积分须低于商品原价'],
    ['30.5', '砍价积分须低于商品原价'],
  ])('an offer of %j against 30 is refused here with "%s", and nothing is sent', async (point, toast) => {
    const { app, vm } = await detail({ token: 'tk' })
    vm.openBargain()
    vm.inputBargain(point)
    await vm.submitBargain()
    expect(app.host.feedback.lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect(app.host.service.sent('/goods/bargainadd')).toEqual([])
    expect(vm.data.kjtc).toBe(true)
  })

  it('sends the points for the goods, closes the sheet and opens 商品砍价, where it is listed', async () => {
    const { app, vm } = await detail({ token: 'tk' })
    app.host.service.on('/goods/bargainadd', { code: 0, msg: '砍价已提交，请等待卖家回复', content: { id: 3 } })
    vm.openBargain()
    expect(vm.bargainPrice).toBe('原价：30积分')
    // The surrounding spaces are trimmed and the points are sent as the string '25.5', not as a
    // number.
    vm.inputBargain(' 25.5 ')
    await vm.submitBargain()
    expect(app.host.service.sent('/goods/bargainadd').map((r) => r.body)).toEqual([{ token: 'tk', gid: '12', point: '25.5' }])
    expect(app.host.feedback.loadingTitles.slice(-1)).toEqual(['提交中'])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '砍价已提交，请等待卖家回复', icon: 'none' })
    expect([vm.data.kjtc, vm.data.kjpoint]).toEqual([false, ''])
    // The page changes only after a delay that leaves the toast readable, so the fake clock is
    // moved past it before the router is checked.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/kanjia')
  })

  it('a refusal by the service is said and the sheet stays with what was typed', async () => {
    const { app, vm } = await detail({ token: 'tk' })
    app.host.service.on('/goods/bargainadd', { code: 1, msg: '您已对该商品砍价，请等待卖家回复' })
    vm.openBargain()
    vm.inputBargain('20')
    await vm.submitBargain()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '您已对该商品砍价，请等待卖家回复', icon: 'none' })
    expect([vm.data.kjtc, vm.data.kjpoint]).toEqual([true, '20'])
    // The clock is advanced by the same 1500 ms as in the successful case, so a page change
    // wrongly scheduled after a refusal would show up here.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/goods/goods')
  })
})

describe('goods detail: the view forwards taps to the screen', () => {
  // Matches the whole trimmed text, so '砍价' does not pick up '提交砍价', and the first match wins. A
  // missing button fails with its name instead of an unclear error on null.
  function button(root: Element, text: string): HTMLElement {
    const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
    if (!found) throw new Error('no button ' + text)
    return found as HTMLElement
  }

  it('reply, report chips and typed text reach the view model', async () => {
    const { app, vm } = await detail({ token: 'tk', isme: 1 })
    app.host.service.on('/goods/goodspingjiaadd', { code: 0, msg: 'ok' })
    const root = document.createElement('div')
    document.body.appendChild(root)
    // The view is given the view model of the screen already opened, so a tap in the DOM and a
    // check on `vm` work on the same object.
    const view = createApp(GoodsView, { vm })
    view.mount(root)
    await nextTick()

    // Only the first review offers this button, because the second already has a reply, which is
    // why the body below must carry pid 1 and oid 41.
    button(root, '回复').click()
    // The pop-ups load on first open.
    const input = await vi.waitUntil(() => root.querySelector<HTMLInputElement>('input[aria-label="回复"]'))
    input.value = '谢谢'
    // Setting `value` from code fires no event in the DOM, so the input event is dispatched by
    // hand for the view to notice the text.
    input.dispatchEvent(new Event('input'))
    button(root, '发布').click()
    await settle()
    expect(app.host.service.last('/goods/goodspingjiaadd')!.body).toMatchObject({ content: '谢谢', pid: 1, oid: 41 })

    button(root, '举报').click()
    await vi.waitUntil(() => root.querySelector('textarea'))
    button(root, '疑似欺诈').click()
    const text = root.querySelector('textarea') as HTMLTextAreaElement
    text.value = '假货'
    text.dispatchEvent(new Event('input'))
    expect([vm.data.jb, vm.data.jbcontent]).toEqual([1, '假货'])
    // The owner's footer: 编辑, neither 立即带走 nor 砍价.
    expect(button(root, '编辑')).toBeTruthy()
    expect([...root.querySelectorAll('button')].map((b) => b.textContent?.trim())).not.toContain('砍价')
    view.unmount()
  })

  it('砍价 opens the sheet, whose typed points and button reach the view model', async () => {
    const { app, vm } = await detail({ token: 'tk' })
    app.host.service.on('/goods/bargainadd', { code: 0, msg: '砍价已提交，请等待卖家回复' })
    const root = document.createElement('div')
    document.body.appendChild(root)
    const view = createApp(GoodsView, { vm })
    view.mount(root)
    await nextTick()

    // The sheet appears some time after the click, so the test waits for its input before typing.
    button(root, '砍价').click()
    const input = await vi.waitUntil(() => root.querySelector<HTMLInputElement>('input[aria-label="砍价积分"]'))
    expect(root.textContent).toContain('原价：30积分')
    // 18 is below the price of 30 and passes the local checks, so the button leads to a real
    // request.
    input.value = '18'
    input.dispatchEvent(new Event('input'))
    button(root, '提交砍价').click()
    await settle()
    expect(app.host.service.last('/goods/bargainadd')!.body).toMatchObject({ gid: '12', point: '18' })
    view.unmount()
  })
})
