/*
 * Drives three screens, the review form, the bargaining screen and a product's bargain records,
 * against an in-memory host. A test opens its screen with a script that installs service replies,
 * calls methods on the view model, then compares the recorded requests, toasts, modals and top
 * address with what it expects. Replies must be scripted before the screen loads, because loading
 * already sends requests. The timers are fake, so delays pass only when a test advances them. The
 * bargaining and records screens answer offers through the same service path, so their tests share
 * fixtures across sections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ReviewFormScreen from '../../src/pages/dingdan/pingjia'
import BargainRecordsScreen from '../../src/pages/dingdan/kanjia'
import BargainingScreen from '../../src/pages/gongneng/kanjia'
import { memoryFile } from '../../src/host/memory'
import { openScreen, settle, type ScreenType, type TestApp } from '../support/screens'
import { at } from '../support/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The token given here is the one the expected request bodies carry, and `from` is the page the
 * review form must land on when it goes back.
 */
const open = <C extends ScreenType>(Class: C, path: string, script: (app: TestApp) => void) =>
  openScreen(Class, path, { token: 'tok', from: '/pages/index/wode', script })

// ---- the review form ----------------------------------------------------------------------------

const ORDER = {
  id: 31,
  gid: 7,
  status: 3,
  goods: { image: '/uploads/g.png', title: '手工陶瓷马克杯', price: 60, md: 2 },
  gprice: 45,
  gnum: 2,
  uinfo: { avatar: 'http://service.test/uploads/face.png', nickname: '小林' },
}

/**
 * The route says gid 999 while the order says gid 7, so a publish that took its gid from the route
 * would show. The test's own script runs last, which lets it replace either default reply by
 * registering the same path again.
 */
const reviewForm = (script: (app: TestApp) => void = () => {}) =>
  open(ReviewFormScreen, '/pages/dingdan/pingjia?id=31&gid=999', (app) => {
    app.host.service.on('/user/wohuandaodetail', { code: 0, content: ORDER })
    app.host.service.on('/goods/goodspingjiaadd', { code: 0, msg: '评价成功' })
    script(app)
  })

/** Uploads answer the file's name as its stored path; names in `fail` are refused. */
function scriptUploads(app: TestApp, fail: string[] = []) {
  // Usable directly as a screen script: called with the app alone, `fail` is empty and each upload
  // succeeds.
  app.host.service.on('/user/uploads', (_, request) => {
    const name = request.file!.name
    return fail.includes(name) ? { code: 1, msg: '文件类型不支持' } : { code: 0, content: `/uploads/${name}` }
  })
}

describe('the review form', () => {
  it('loads the order under "加载中" and shows the goods\' price in 积分 (not what was paid) and the avatar as delivered', async () => {
    const { app, vm } = await reviewForm()
    // The id is the string '31' because it comes from the route; the publish body further down has
    // the number 31 from the order.
    expect(app.host.service.sent('/user/wohuandaodetail').map((r) => r.body)).toEqual([{ token: 'tok', id: '31' }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // The fixture has a goods price of 60 and a `gprice` of 45, so a line starting with 45 would
    // mean the wrong field was read. The picture is a bare path and gets the service host in
    // front, unlike the avatar, which is already a full address.
    expect(vm.goods).toEqual({ picture: 'http://service.test/uploads/g.png', title: '手工陶瓷马克杯', line: '60积分  * 2件' })
    expect(vm.avatar).toBe('http://service.test/uploads/face.png')
  })

  it('a refused order shows its msg in a modal without cancel and goes back', async () => {
    const { app } = await reviewForm((a) => a.host.service.on('/user/wohuandaodetail', { code: 1, msg: '订单不存在' }))
    expect(app.host.feedback.modals).toEqual([{ title: '提示', content: '订单不存在', showCancel: false, answer: true }])
    // Going back starts after the modal is answered, so the navigation needs a moment to finish
    // before the address is read.
    await settle()
    expect(app.top().address).toBe('/pages/index/wode')
  })

  it.each([
    ['no picture', [] as string[], ''],
    ['three pictures, in the order held', ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'], '/uploads/1.png|/uploads/2.png|/uploads/3.png'],
  ])('publishes with %s under "提交中" with the order\'s gid and id, then goes back 2000 ms later', async (_, images, image) => {
    const { app, vm } = await reviewForm()
    // Set directly to skip the uploads. The copy keeps the screen from changing the array in the
    // test table.
    vm.data.images = [...images]
    vm.inputText('很好用')
    await vm.publish()
    // Pictures travel as one string joined with "|", so three paths give two separators. Both gid
    // and oid are the order's numbers.
    expect(app.host.service.sent('/goods/goodspingjiaadd').map((r) => r.body)).toEqual([{ token: 'tok', content: '很好用', image, gid: 7, oid: 31 }])
    expect(app.host.feedback.loadingTitles).toContain('提交中')
    expect(app.host.feedback.lastToast).toEqual({ title: '评价成功', icon: 'none' })
    // Checks both sides of the delay: at 1999 ms the form is still on top, and one more
    // millisecond takes it back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.top().address).toBe('/pages/dingdan/pingjia?id=31&gid=999')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.top().address).toBe('/pages/index/wode')
  })

  it('asks for a text first; a refusal keeps text and pictures and may be sent again', async () => {
    // `once` is used up by the first publish that reaches the service; a later one falls through
    // to the default success reply.
    const { app, vm } = await reviewForm((a) => a.host.service.once('/goods/goodspingjiaadd', { code: 1, msg: '该订单已评价' }))
    // Text of spaces alone counts as no text, so no request is sent and the member sees a toast
    // instead.
    vm.inputText('   ')
    await vm.publish()
    expect([app.host.service.sent('/goods/goodspingjiaadd'), app.host.feedback.lastToast]).toEqual([[], { title: '请填写评价', icon: 'none' }])
    vm.inputText('好')
    vm.data.images = ['/uploads/1.png']
    await vm.publish()
    expect(app.host.feedback.lastToast).toEqual({ title: '该订单已评价', icon: 'none' })
    expect([vm.data.content, vm.data.images]).toEqual(['好', ['/uploads/1.png']])
    // Sends again without touching the form. The count of 2 shows that a refusal leaves nothing
    // behind that would block a second try.
    await vm.publish()
    expect(app.host.service.sent('/goods/goodspingjiaadd')).toHaveLength(2)
  })

  it('with 4 pictures the picker allows 2 more; with 6 it is not shown and a tap says "最多能上传6张图片"', async () => {
    const { app, vm } = await reviewForm(scriptUploads)
    vm.data.images = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png']
    app.host.scripts.images.give([memoryFile('5.png'), memoryFile('6.png')])
    await vm.pictures.add()
    // The limit is 6 pictures, so with 4 held the picker is asked for 6 - 4 = 2.
    expect(app.host.scripts.images.calls).toEqual([{ count: 2, sources: ['album', 'camera'], compressed: true }])
    expect(vm.data.images).toHaveLength(6)
    // Now 6 are held and nothing is left to pick. The number of picker calls stays at 1 and only
    // the toast is added.
    await vm.pictures.add()
    expect([app.host.scripts.images.calls.length, app.host.feedback.lastToast]).toEqual([1, { title: '最多能上传6张图片', icon: 'none' }])
  })

  it('keeps each uploaded picture as its reply arrives, drops a refused one with "图片上传异常", hides "正在上传文件" at the end', async () => {
    const { app, vm } = await reviewForm()
    // Holds one release function per file name, so the test decides in which order the uploads are
    // answered.
    const pending = new Map<string, () => void>()
    app.host.service.on('/user/uploads', (_, request) => {
      const name = request.file!.name
      const reply = name === 'bad.png' ? { code: 1, msg: '文件类型不支持' } : { code: 0, content: `/uploads/${name}` }
      return new Promise((resolve) => pending.set(name, () => resolve(reply)))
    })
    app.host.scripts.images.give([memoryFile('a.png'), memoryFile('bad.png'), memoryFile('b.png')])
    // Not awaited here: the promise settles only after the three replies, which the test releases
    // further down. Awaiting it now would hang.
    const choosing = vm.pictures.add()
    await settle()
    expect(app.host.feedback.loading).toBe('正在上传文件')
    // Three requests are out before one reply has come, so the uploads run side by side and not
    // one after another.
    expect(app.host.service.sent('/user/uploads').map((r) => r.body)).toEqual([{ token: 'tok' }, { token: 'tok' }, { token: 'tok' }])
    // The last file picked is answered first, and its picture must show without waiting for the
    // other two.
    pending.get('b.png')!()
    await settle()
    expect(vm.data.images).toEqual(['/uploads/b.png'])
    // Publishing while pictures are on their way would lose them.
    vm.inputText('好')
    await vm.publish()
    expect(app.host.service.sent('/goods/goodspingjiaadd')).toEqual([])
    pending.get('bad.png')!()
    pending.get('a.png')!()
    await choosing
    // Pictures stand in order of arrival, not of picking: b.png was answered before a.png. The
    // loading text is gone although one upload was refused.
    expect([vm.data.images, app.host.feedback.loading]).toEqual([['/uploads/b.png', '/uploads/a.png'], null])
    // The first toast comes from the blocked publish, the second from the refused bad.png.
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['图片上传中，请稍候', '图片上传异常'])
  })

  it('"✕" removes a picture locally', async () => {
    const { app, vm } = await reviewForm()
    vm.data.images = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']
    // The argument is an index into the pictures, so 1 takes out the second.
    vm.pictures.remove(1)
    expect(vm.pictures.urls).toEqual(['http://service.test/uploads/1.png', 'http://service.test/uploads/3.png'])
    // The whole request log holds just the order load, so removing a picture tells the service
    // nothing.
    expect(app.host.service.requests.map((r) => r.path)).toEqual(['/user/wohuandaodetail'])
  })
})

// ---- the bargaining screen ----------------------------------------------------------------------

const own = (id: number, status: number) => ({
  id,
  gid: 100 + id,
  status,
  gimage: `/uploads/g${id}.png`,
  gtitle: '商品' + id,
  gprice: 80,
  k_price: 65,
})
/**
 * Goods ids start from 200 here and from 100 in own offers, so a request body shows which list its
 * gid came from. The member picture is a full address, the goods picture a bare path.
 */
const received = (id: number, status: number) => ({
  id,
  gid: 200 + id,
  status,
  point: 35,
  user: { avatar: `http://service.test/uploads/u${id}.png`, nickname: '会员' + id },
  goods: { image: `/uploads/r${id}.png`, title: '被砍' + id },
})

/** Own offers: two pages of one offer; offers received: one page of four offers (statuses 0..3). */
function scriptBargaining(app: TestApp) {
  // Page 1 gives offer 1 in status 0, page 2 gives offer 2 in status 1, and page 3 is refused,
  // which is how a list learns that it has ended.
  app.host.service.on('/user/wdkjlog', (body) =>
    Number(body.page) <= 2 ? { code: 0, content: [own(Number(body.page), Number(body.page) - 1)] } : { code: 1, msg: '没有更多记录' },
  )
  app.host.service.on('/user/qbbargainrecord', (body) =>
    Number(body.page) === 1 ? { code: 0, content: [0, 1, 2, 3].map((s) => received(s + 1, s)) } : { code: 1, msg: '没有更多记录' },
  )
}

/**
 * A script passed in replaces `scriptBargaining` altogether; a test that wants to change one reply
 * calls it first and then registers its own.
 */
const bargaining = (script: (app: TestApp) => void = scriptBargaining) => open(BargainingScreen, '/pages/gongneng/kanjia', script)

describe('the bargaining screen', () => {
  it('loads page 1 of both lists at once, each under "加载中", and shows own offers with their statuses', async () => {
    const { app, vm } = await bargaining()
    expect(app.host.service.sent('/user/wdkjlog').map((r) => r.body)).toEqual([{ token: 'tok', page: 1 }])
    expect(app.host.service.sent('/user/qbbargainrecord').map((r) => r.body)).toEqual([{ token: 'tok', page: 1 }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中', '加载中'])
    // Ids arrive as numbers and leave as strings. The points in the line are `gprice` 80 and
    // `k_price` 65 from the fixture.
    expect(vm.ownCards).toEqual([
      {
        id: '1',
        gid: '101',
        picture: 'http://service.test/uploads/g1.png',
        title: '商品1',
        line: '原价:80积分，砍至65积分',
        status: '等待回复',
        canWithdraw: true,
        canOrder: false,
      },
    ])
    // The first call loads page 2. The second asks for page 3, is refused and marks the list as
    // ended while the two offers stay.
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(vm.ownCards.map((c) => [c.status, c.canWithdraw])).toEqual([
      ['等待回复', true],
      ['已同意', false],
    ])
    expect(vm.ends).toEqual({ empty: false, end: true })
  })

  it.each([
    // status, ended → text, "取消砍价", "去下单"
    [0, 0, '等待回复', true, false],
    [1, 0, '已同意', false, true],
    // Agreed, but the goods left the shelf or changed their price since: the price is gone.
    [1, 1, '已失效', false, false],
    [2, 0, '已拒绝', false, false],
    [3, 0, '已过期(取消)', false, false],
    [7, 0, '', false, false],
  ])('an own offer in status %s (ended %s) shows "%s"', async (status, ended, text, canWithdraw, canOrder) => {
    // The row's status and `ended` flag go into a single offer. Withdrawing needs status 0;
    // ordering needs status 1 with `ended` at 0. An unknown status such as 7 gives neither button.
    const { vm } = await bargaining((a) => a.host.service.on('/user/wdkjlog', { code: 0, content: [{ ...own(1, status), ended }] }))
    const card = at(vm.ownCards, 0)
    expect([card.status, card.canWithdraw, card.canOrder]).toEqual([text, canWithdraw, canOrder])
  })

  it('"去下单" of an agreed offer opens the checkout of its goods, which the service prices at the agreed points', async () => {
    const { app, vm } = await bargaining((a) => a.host.service.on('/user/wdkjlog', { code: 0, content: [{ ...own(4, 1), ended: 0 }] }))
    // `order` is not awaited, so the test waits for the router instead. The gid 104 is 100 + offer
    // id 4, and no price goes into the address.
    vm.order(at(vm.ownCards, 0))
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/daizou?gid=104')
  })

  it("an agreement that ended reads 已失效 in the owner's views too", async () => {
    const { vm } = await bargaining((a) =>
      a.host.service.on('/user/qbbargainrecord', (body) =>
        Number(body.page) === 1 ? { code: 0, content: [{ ...received(1, 1), ended: 1 }] } : { code: 1, msg: '' },
      ),
    )
    expect(at(vm.receivedCards, 0).status).toBe('已失效')
    // `records` and `RECORDS` are declared further down. That works because this body runs only
    // after the whole module has been evaluated.
    const { vm: recordsVm } = await records((a) =>
      a.host.service.on('/user/kjlog', { ...RECORDS, content: [{ id: 6, status: 1, kanjia: 40, avatar: '', nickname: '小林', ended: 1 }] }),
    )
    expect(at(recordsVm.cards, 0).status).toBe('已失效')
  })

  it('offers received show the member picture as delivered, goods pictures with imgsiteUrl, buttons only while waiting', async () => {
    const { vm } = await bargaining()
    vm.selectTab(1)
    // The four offers have statuses 0 to 3. Only status 0 can be answered, and its card has
    // buttons in place of a status text.
    expect(vm.receivedCards.map((c) => [c.avatar, c.thumb, c.price, c.canAnswer, c.status])).toEqual([
      ['http://service.test/uploads/u1.png', 'http://service.test/uploads/r1.png', '砍价至:35分', true, ''],
      ['http://service.test/uploads/u2.png', 'http://service.test/uploads/r2.png', '砍价至:35分', false, '已同意'],
      ['http://service.test/uploads/u3.png', 'http://service.test/uploads/r3.png', '砍价至:35分', false, '已拒绝'],
      ['http://service.test/uploads/u4.png', 'http://service.test/uploads/r4.png', '砍价至:35分', false, '已过期(取消)'],
    ])
  })

  it('switching tabs keeps both lists; reaching the bottom pages the list shown only', async () => {
    const { app, vm } = await bargaining()
    vm.selectTab(1)
    await vm.onReachBottom()
    expect([app.host.service.sent('/user/wdkjlog').length, app.host.service.sent('/user/qbbargainrecord').map((r) => r.body.page)]).toEqual([
      1,
      [1, 2],
    ])
    // `bpage` and `bpageno` belong to the received list, `page` and `pageno` to the own one. The
    // refused page 2 leaves `bpage` at 2 and sets `bpageno`; the own list still has 2 as its next
    // page.
    expect([vm.data.bpage, vm.data.bpageno, vm.data.page, vm.data.pageno]).toEqual([2, true, 2, false])
    // The received list has ended, so reaching the bottom again sends nothing.
    await vm.onReachBottom()
    expect(app.host.service.sent('/user/qbbargainrecord')).toHaveLength(2)
    vm.selectTab(0)
    expect([vm.ownCards.length, vm.receivedCards.length, vm.ends]).toEqual([1, 4, { empty: false, end: false }])
    await vm.onReachBottom()
    expect(app.host.service.sent('/user/wdkjlog').map((r) => r.body.page)).toEqual([1, 2])
  })

  it('a refused first page ends that list with "暂无记录", the other list unaffected', async () => {
    const { vm } = await bargaining((a) => {
      scriptBargaining(a)
      // Registered after `scriptBargaining`, so it takes over this one path and the own list still
      // loads.
      a.host.service.on('/user/qbbargainrecord', { code: 1, msg: '暂无记录' })
    })
    vm.selectTab(1)
    // `ends` tells two cases apart: `empty` for a list that ended with no rows, `end` for one that
    // ended after some.
    expect([vm.data.bpageno, vm.ends, vm.data.pageno, vm.ownCards.length]).toEqual([true, { empty: true, end: false }, false, 1])
  })

  it('"取消砍价" confirms, withdraws and reloads the own list from page 1; a refusal keeps the list', async () => {
    const { app, vm } = await bargaining((a) => {
      scriptBargaining(a)
      a.host.service.once('/user/wdkjset', { code: 1, msg: '该砍价已处理' })
      a.host.service.on('/user/wdkjset', { code: 0, msg: '已取消砍价' })
    })
    // Applies to the next modal only; later ones are confirmed again, which the two withdrawals
    // below depend on.
    app.host.feedback.answerModals(false)
    await vm.withdraw(at(vm.ownCards, 0))
    expect([app.host.feedback.modals[0], app.host.service.sent('/user/wdkjset')]).toEqual([
      { title: '提示', content: '您确定取消砍价？', showCancel: true, answer: false },
      [],
    ])
    await vm.withdraw(at(vm.ownCards, 0))
    // The own list has been asked for once, at opening, so the refused withdrawal did not reload
    // it.
    expect([app.host.feedback.lastToast, app.host.service.sent('/user/wdkjlog').length]).toEqual([{ title: '该砍价已处理', icon: 'none' }, 1])
    await vm.withdraw(at(vm.ownCards, 0))
    await settle()
    // Two requests for three calls, because the declined confirmation sent none.
    expect(app.host.service.sent('/user/wdkjset').map((r) => r.body)).toEqual([
      { token: 'tok', infoid: '1' },
      { token: 'tok', infoid: '1' },
    ])
    expect(app.host.service.sent('/user/wdkjlog').map((r) => r.body.page)).toEqual([1, 1])
    // The reload of page 1 replaces the list instead of adding to it: still one offer, and 2 is
    // again the next page.
    expect([vm.data.page, vm.data.pageno, vm.ownCards.length]).toEqual([2, false, 1])
    expect(app.host.feedback.lastToast).toEqual({ title: '已取消砍价', icon: 'none' })
  })

  it.each([
    ['agree', 1, { code: 0, msg: '已同意砍价' }, 'success'],
    ['reject', 2, { code: 1, msg: '该砍价已处理' }, 'none'],
  ] as const)(
    '"%s" sends type %s and, whatever the reply, reloads the received list and toasts its msg (icon by the code)',
    async (answer, type, reply, icon) => {
      const { app, vm } = await bargaining((a) => {
        scriptBargaining(a)
        a.host.service.on('/user/kjset', reply)
      })
      await vm.onReachBottom() // own list to page 3: it must not be touched
      vm.selectTab(1)
      await vm.answer(at(vm.receivedCards, 0), answer)
      await settle()
      expect(app.host.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定该操作？', showCancel: true })
      // Agreeing is type 1 and rejecting type 2. `infoid` is the offer and `gid` its goods, 200 +
      // 1.
      expect(app.host.service.sent('/user/kjset').map((r) => r.body)).toEqual([{ token: 'tok', gid: '201', type, infoid: '1' }])
      expect(app.host.service.sent('/user/qbbargainrecord').map((r) => r.body.page)).toEqual([1, 1])
      // Only the received list restarts: `bpage` is back at 2 with four offers, while the own list
      // stays at page 3.
      expect([vm.data.bpage, vm.receivedCards.length, vm.data.page]).toEqual([2, 4, 3])
      expect(app.host.feedback.lastToast).toEqual({ title: reply.msg, icon })
    },
  )

  it('every goods picture, title and line opens the goods detail', async () => {
    const { app, vm } = await bargaining()
    vm.openGoods(at(vm.ownCards, 0).gid)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=101')
  })
})

// ---- the bargain records ------------------------------------------------------------------------

const RECORDS = {
  code: 0,
  content: [
    { id: 5, status: 0, kanjia: 50, avatar: 'http://service.test/uploads/u5.png', nickname: '小林' },
    { id: 4, status: 3, kanjia: 45, avatar: '', nickname: '陈特会' },
  ],
  title: { id: 9, image: '/uploads/g9.png', title: '马克杯' },
}

const records = (script: (app: TestApp) => void) => open(BargainRecordsScreen, '/pages/dingdan/kanjia?gid=9', script)

describe('the bargain records', () => {
  it('loads the records of the goods under "加载中" with the goods summary on every card', async () => {
    const { app, vm } = await records((a) => a.host.service.on('/user/kjlog', RECORDS))
    expect(app.host.service.sent('/user/kjlog').map((r) => r.body)).toEqual([{ token: 'tok', gid: '9' }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // Status 0 can be answered; status 3 cannot and says why. The second record has no picture of
    // its own and gets the static face.
    expect(vm.cards).toEqual([
      { id: '5', avatar: 'http://service.test/uploads/u5.png', nickname: '小林', price: '砍价至:50分', canAnswer: true, status: '' },
      { id: '4', avatar: '/static/face.png', nickname: '陈特会', price: '砍价至:45分', canAnswer: false, status: '已过期(取消)' },
    ])
    expect(vm.goods).toEqual({ thumb: 'http://service.test/uploads/g9.png', title: '马克杯' })
    vm.openGoods()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=9')
  })

  it('an answer sends the route gid and reloads the records, whatever the reply', async () => {
    const { app, vm } = await records((a) => {
      a.host.service.on('/user/kjlog', RECORDS)
      a.host.service.on('/user/kjset', { code: 1, msg: '该砍价已处理' })
    })
    await vm.answer(at(vm.cards, 0), 'reject')
    await settle()
    // The records carry no gid themselves, so the '9' can only come from the route.
    expect(app.host.service.sent('/user/kjset').map((r) => r.body)).toEqual([{ token: 'tok', gid: '9', type: 2, infoid: '5' }])
    // One request is the first load, the other the reload, which happens although the answer was
    // refused.
    expect(app.host.service.sent('/user/kjlog')).toHaveLength(2)
    expect(app.host.feedback.lastToast).toEqual({ title: '该砍价已处理', icon: 'none' })
  })

  it('a goods summary sent as an empty list is no goods line', async () => {
    // The service may send a list where an object is expected. It must become null, or the screen
    // would treat an empty array as goods.
    const { vm } = await records((a) => a.host.service.on('/user/kjlog', { code: 0, content: [], title: [] }))
    expect(vm.data.title).toBeNull()
  })

  it('refused records read as none', async () => {
    const { vm } = await records((a) => a.host.service.on('/user/kjlog', { code: 1, msg: '商品不存在' }))
    // Unlike a refused order in the review form, this leaves the member on the screen with an
    // empty list.
    expect([vm.cards, vm.data.title]).toEqual([[], null])
  })
})
