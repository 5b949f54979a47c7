/*
 * Checks that a tap which sends a write reaches the scripted service once, however hurriedly it is
 * repeated. Two tables describe a screen address, its replies, a preparation step, the tap and the
 * endpoint to count, and it.each turns each row into a test on a screen opened by openScreen. Rows
 * of the first table are tapped twice while replies are held back; rows of the second are tapped
 * three times with the reply landing in between. A further test shows what makes a repeated tap
 * count again, and the last block drives WriteGuard directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen, WriteGuard } from '../../src/app/core/screen'
import { memoryFile, type ScriptedReply } from '../../src/host/memory'
import { openScreen, settle, type TestApp } from '../support/screens'

// With fake timers a delay set by a screen does not pass by itself. That matters for the hurried
// taps, where a toast that ran out would let the next tap count again.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Every screen that sends a write, tapped twice while the first request is on its way: the
// service must see one request. Each case opens its screen on scripted replies, fills in what the
// form needs, then taps while every reply is held back.

type Vm = any
/**
 * One row of the table. The screens differ in their methods and data, which is why the callbacks
 * take an untyped vm.
 */
interface Case {
  address: string
  /**
   * Keyed by endpoint path. A value is a fixed reply or a function that builds one from the
   * request body.
   */
  replies?: Record<string, ScriptedReply>
  /** Fill in the form, open a window: whatever the tap needs, done before replies are held. */
  prepare?: (vm: Vm, app: TestApp) => void | Promise<void>
  /**
   * The two-tap test ignores the result and does not wait for it, while the hurried test awaits
   * it.
   */
  tap: (vm: Vm) => unknown
  /**
   * The endpoint whose requests are counted. Where a tap sends several requests in a row, it is
   * the first of them, since the later ones wait for a held reply.
   */
  endpoint: string
}

/**
 * The defaults describe an order the buyer can confirm: status 2 and no refund in ss. Rows
 * override the fields that put the order in the state their button needs.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  gid: 4,
  status: 2,
  ss: null,
  gprice: 12,
  gnum: 1,
  pingjia: 0,
  jifen: 12,
  sxf_status: 0,
  goods: { image: '/g.png', title: '手机', md: 1 },
  uinfo: { avatar: '', nickname: '小林', phone: '13800000001' },
  ...fields,
})
const ADDRESS = { id: 3, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园', mr: 1 }
/**
 * With code 200 the msg field carries payment parameters instead of a text to show.
 */
const PAYMENT = { code: 200, msg: { timeStamp: '1', nonceStr: 'n', package: 'p-1', paySign: 's' } }
const DEMAND = { id: 7, add_time: 't', liulan: 0, content: '求一台相机', imgarr: [], iszan: 0, zan: 0, pinglun: 0 }
/**
 * Mimics a paged list: page 1 carries the items and any other page is refused with code 1, which
 * ends the loading. A body without a page counts as page 1.
 */
const list = (items: unknown[]) => (body: Record<string, any>) => (Number(body.page ?? 1) === 1 ? { code: 0, content: items } : { code: 1, msg: '' })
/**
 * The withdrawal rows ask for 10, which this deposit of 80.00 covers.
 */
const balance = { code: 0, msg: '', deposit: '80.00', czsm: '' }
/**
 * Fills the fields of all four account forms at once, so a form may get some it does not use. The
 * two new passwords are equal, as a form that asks for a repeat would need.
 */
const fillAccount = (vm: Vm) =>
  Object.assign(vm.data, { mobile: '13800000000', pwd1: 'secret1', pwd2: 'secret1', pwd: 'secret1', yzm: '123456', tk_checked: true })

/**
 * The labels become the test names. Many rows script no reply for the write itself: its requests
 * are counted while replies are held, so what it would answer does not affect the result.
 */
const CASES: Record<string, Case> = {
  '转账 确认': {
    address: '/pages/gongneng/zhuanzhang?type=1',
    // The comma runs both setters in order within one expression; the amount is given as text, as
    // typed.
    prepare: (vm) => (vm.setMobile('13800000000'), vm.setPrice('30')),
    tap: (vm) => vm.confirm(),
    endpoint: '/user/zhuanzhang',
  },
  确定封存: { address: '/pages/gongneng/mdfc', tap: (vm) => vm.confirm(), endpoint: '/user/fengcun' },
  签到: {
    address: '/pages/gongneng/qiandao',
    replies: { '/user/signlist': { code: 0, content: [] } },
    tap: (vm) => vm.signIn(),
    endpoint: '/user/signin',
  },
  提交订单: {
    address: '/pages/goods/daizou?gid=4',
    replies: { '/goods/orderconfirm': { code: 0, content: { id: 4, md: 1, price: 12, num: 5, dizhi: ADDRESS }, jytext: '' } },
    // Checkout asks for confirmation in a dialog before it sends, so the request comes out as the
    // test settles rather than during the tap itself.
    tap: (vm) => vm.submit(),
    endpoint: '/user/addorder',
  },
  '我换到的 确认收货': {
    address: '/pages/dingdan/buy',
    replies: { '/user/wohuandao': list([order()]) },
    // The card is looked up anew on each tap, so the second tap passes whatever card the list
    // holds by then.
    tap: (vm) => vm.confirm(vm.cards[0]),
    endpoint: '/user/querenshouhuo',
  },
  '我换到的 去支付': {
    address: '/pages/dingdan/buy',
    replies: { '/user/wohuandao': list([order({ status: 1, pay_status: 1, cash: '5.00' })]) },
    // Status 1 with pay_status 1 means the cash part is still unpaid, the state in which the buyer
    // is offered payment.
    tap: (vm) => vm.pay(vm.cards[0]),
    endpoint: '/user/orderpay',
  },
  '买家订单详情 确认收货': {
    address: '/pages/dingdan/buyxq?id=9',
    replies: { '/user/wohuandaodetail': { code: 0, content: order() } },
    tap: (vm) => vm.confirm(),
    endpoint: '/user/querenshouhuo',
  },
  '买家订单详情 去支付': {
    address: '/pages/dingdan/buyxq?id=9',
    replies: { '/user/wohuandaodetail': { code: 0, content: order({ status: 1, pay_status: 1, cash: '5.00' }) } },
    tap: (vm) => vm.pay(),
    endpoint: '/user/orderpay',
  },
  '我送出的 领取积分': {
    address: '/pages/dingdan/sell',
    replies: { '/user/wohuanchu': list([order({ status: 3 })]), '/user/tslqjifen': { code: 0, content: { jf: 12, sxf: 1, yf: 0 } } },
    // The request counted here is the quote that opens the claim window, not the payment that
    // follows. The order must be completed and its points unclaimed: status 3, with sxf_status 0
    // from the defaults.
    tap: (vm) => vm.startClaim(vm.cards[0]),
    endpoint: '/user/tslqjifen',
  },
  '我送出的 立即支付': {
    address: '/pages/dingdan/sell',
    replies: {
      '/user/wohuanchu': list([order({ status: 3 })]),
      '/user/tslqjifen': { code: 0, content: { jf: 12, sxf: 1, yf: 0 } },
      '/user/lqjifen': PAYMENT,
    },
    // The quote has to be answered before there is a claim to pay, so the window is opened here,
    // while replies still flow.
    prepare: (vm) => vm.startClaim(vm.cards[0]),
    tap: (vm) => vm.claim.pay(),
    endpoint: '/user/lqjifen',
  },
  '卖家订单详情 立即支付': {
    address: '/pages/dingdan/sellxq?id=9',
    replies: {
      '/user/wohuanchudetail': { code: 0, content: order({ status: 3 }) },
      '/user/tslqjifen': { code: 0, content: { jf: 12, sxf: 1, yf: 0 } },
      '/user/lqjifen': PAYMENT,
    },
    // The detail screen already knows its order, so startClaim takes no card here.
    prepare: (vm) => vm.startClaim(),
    tap: (vm) => vm.claim.pay(),
    endpoint: '/user/lqjifen',
  },
  同意退款: {
    address: '/pages/dingdan/sellxq?id=9',
    replies: { '/user/wohuanchudetail': { code: 0, content: order({ ss: { id: 5, status: 0 } }) } },
    // The refund needs both its id and status 0: without the id the screen refuses locally and
    // sends nothing.
    tap: (vm) => vm.agreeRefund(),
    endpoint: '/user/jjtuihuo',
  },
  确认发货: {
    address: '/pages/dingdan/qrfahuo?id=9',
    // The scripted picker must have a file to hand out before choose() asks for one, and the
    // choice has to be finished before the replies are held.
    prepare: async (vm, app) => {
      app.host.scripts.images.give([memoryFile()])
      await vm.choose()
    },
    tap: (vm) => vm.submit(),
    endpoint: '/user/fahuo',
  },
  '申请退款 提交': {
    address: '/pages/dingdan/shouhou?oid=9',
    // The picture is put into the data as a path, which skips the picker; submit() then has a
    // picture and a reason to send.
    prepare: (vm) => Object.assign(vm.data, { images: ['/a.png'], ms: '坏了' }),
    tap: (vm) => vm.submit(),
    endpoint: '/user/tuihuo',
  },
  '退款拒绝 提交': {
    address: '/pages/dingdan/tkjujue?id=9&sid=5',
    // Refusing a refund goes to the same endpoint as agreeing to one, but from a form that takes
    // pictures and a reason.
    prepare: (vm) => Object.assign(vm.data, { images: ['/a.png'], ms: '没坏' }),
    tap: (vm) => vm.submit(),
    endpoint: '/user/jjtuihuo',
  },
  取消订单: {
    address: '/pages/dingdan/qxorder?oid=9',
    replies: { '/user/wohuandao': { code: 0, content: [], reason: ['不想要了'] } },
    // The reasons arrive with the page's own reply. No step here picks one, so submit() has to
    // send from the state the screen starts in.
    tap: (vm) => vm.submit(),
    endpoint: '/user/quxiaoorder',
  },
  发布评价: {
    address: '/pages/dingdan/pingjia?id=9&gid=4',
    replies: { '/user/wohuandaodetail': { code: 0, content: order({ status: 3 }) } },
    prepare: (vm) => vm.inputText('很好'),
    tap: (vm) => vm.publish(),
    endpoint: '/goods/goodspingjiaadd',
  },
  '提现 确认提现': {
    address: '/pages/gongneng/tixian',
    replies: { '/user/myyajing': balance },
    // Without an amount there would be nothing to withdraw, and the tap might end before any
    // request.
    prepare: (vm) => vm.setAmount('10'),
    tap: (vm) => vm.submit(),
    endpoint: '/user/yjtixian',
  },
  '佣金提现 确认提现': {
    address: '/pages/gongneng/yjtixian',
    replies: { '/user/myyajing': balance },
    // Same balance reply and same amount as the row above, but another screen and another
    // endpoint, so each needs its own row.
    prepare: (vm) => vm.setAmount('10'),
    tap: (vm) => vm.submit(),
    endpoint: '/user/yongtixian',
  },
  '意见反馈 提交': { address: '/pages/gongneng/fankui', prepare: (vm) => vm.input('很好用的'), tap: (vm) => vm.submit(), endpoint: '/user/fksubmit' },
  发布商品: {
    address: '/pages/index/fabu',
    prepare: (vm) => Object.assign(vm.data, { title: '相机', talvek: '10', fid: 3, images: ['/a.png'] }),
    tap: (vm) => vm.submit(),
    endpoint: '/goods/goodsadd',
  },
  '地址编辑 保存': {
    address: '/pages/address/edit/edit',
    // The region is a list of province, city and district, while the street is kept apart from it.
    prepare: (vm) => Object.assign(vm.data, { title: '王小明', mobile: '13812345678', citytext: ['广东省', '深圳市', '南山区'], street: '科技园' }),
    tap: (vm) => vm.save(),
    endpoint: '/user/dizhiadd',
  },
  '地址编辑 删除': {
    address: '/pages/address/edit/edit?id=3',
    replies: { '/user/dizhidetail': { code: 0, content: ADDRESS } },
    // The id in the address makes the screen load an existing entry, which is what there is to
    // delete.
    tap: (vm) => vm.remove(),
    endpoint: '/user/dizhidel',
  },
  发布需求: {
    address: '/pages/xuqiu/fbxuqiu',
    replies: { '/xuqiu/classify': { code: 1, data: [{ id: 1, title: '数码' }] } },
    // Category 1 is the one in the scripted list. The /xuqiu lists in this table report success as
    // code 1 with data, whereas the goods and order lists use code 0 with content.
    prepare: (vm) => (vm.inputText('求一台相机'), vm.chooseCategory(1)),
    tap: (vm) => vm.publish(),
    endpoint: '/xuqiu/xuqiuadd',
  },
  '需求 点赞': {
    address: '/pages/xuqiu/wodexuqiu',
    replies: { '/xuqiu/myxuqiu': { code: 1, data: [DEMAND] } },
    tap: (vm) => vm.like(0),
    endpoint: '/xuqiu/pinglunzan',
  },
  '需求 评论发送': {
    address: '/pages/xuqiu/wodexuqiu',
    replies: { '/xuqiu/myxuqiu': { code: 1, data: [DEMAND] }, '/xuqiu/pinglun': { code: 1, data: [], num: 0 } },
    // The comment window has to be open, with its list loaded, before text is typed into it. Both
    // happen before the replies are held.
    prepare: async (vm) => {
      await vm.openComments(0)
      vm.inputComment('我有')
    },
    tap: (vm) => vm.sendComment(),
    endpoint: '/xuqiu/pinglunadd',
  },
  '我的需求 删除': {
    address: '/pages/xuqiu/wodexuqiu',
    replies: { '/xuqiu/myxuqiu': { code: 1, data: [DEMAND] } },
    tap: (vm) => vm.remove(0),
    endpoint: '/xuqiu/myxuqiudel',
  },
  '商品 我想要': {
    address: '/pages/goods/goods?gid=4',
    replies: {
      '/goods/goodsdetail': { code: 0, content: { id: 4, title: '相机', image: [] } },
      '/goods/pingjialist': { code: 0, content: [], isme: 1 },
    },
    // The heart of the goods page and the deletion in the favourites list write to the same
    // endpoint.
    tap: (vm) => vm.toggleWanted(),
    endpoint: '/user/collection',
  },
  '商品 举报': {
    address: '/pages/goods/goods?gid=4',
    replies: { '/goods/goodsdetail': { code: 0, content: { id: 4, title: '相机', image: [] } } },
    // A complaint about goods needs both a type and a text, so both are set before the tap.
    prepare: (vm) => (vm.chooseReportType(1), vm.inputReport('假货')),
    tap: (vm) => vm.submitReport(),
    endpoint: '/goods/jbsubmit',
  },
  '商品 回复评价': {
    address: '/pages/goods/goods?gid=4',
    replies: { '/goods/goodsdetail': { code: 0, content: { id: 4, title: '相机', image: [] } } },
    // The fields are set by hand instead of by tapping through to the reply window: which comment
    // is answered, for which order, and the text.
    prepare: (vm) => Object.assign(vm.data, { pid: 1, oid: 9, pltc: true, plcontent1: '谢谢' }),
    tap: (vm) => vm.submitReply(),
    endpoint: '/goods/goodspingjiaadd',
  },
  '个人主页 投诉': {
    address: '/pages/goods/grzhuye?gid=5',
    prepare: (vm) => (vm.chooseComplaintType(1), vm.inputComplaint('不发货')),
    tap: (vm) => vm.submitComplaint(),
    endpoint: '/goods/tssubmit',
  },
  取消砍价: {
    address: '/pages/gongneng/kanjia',
    replies: { '/user/wdkjlog': list([{ id: 1, gid: 2, status: 0 }]) },
    // The same screen keeps two lists, each filled from its own endpoint. This row scripts the
    // member's own offers, the next one the offers received.
    tap: (vm) => vm.withdraw(vm.ownCards[0]),
    endpoint: '/user/wdkjset',
  },
  '被砍价的 同意': {
    address: '/pages/gongneng/kanjia',
    replies: { '/user/qbbargainrecord': list([{ id: 1, gid: 2, status: 0 }]) },
    tap: (vm) => vm.answer(vm.receivedCards[0], 'agree'),
    endpoint: '/user/kjset',
  },
  '砍价记录 拒绝': {
    address: '/pages/dingdan/kanjia?gid=2',
    replies: { '/user/kjlog': { code: 0, content: [{ id: 1, status: 0 }], title: { id: 2 } } },
    // The decision goes in as a word, and accepting and rejecting share one endpoint. This screen
    // has a single list, so the card comes from cards.
    tap: (vm) => vm.answer(vm.cards[0], 'reject'),
    endpoint: '/user/kjset',
  },
  '我的收藏 删除': {
    address: '/pages/gongneng/myshoucang',
    replies: { '/user/mycollection': { code: 0, content: [{ gid: 4, goods: { title: '相机' } }] } },
    tap: (vm) => vm.remove(0),
    endpoint: '/user/collection',
  },
  '消息 删除': {
    address: '/pages/index/xiaoxi',
    replies: { '/index/noticelist': list([{ id: 3, title: '通知' }]) },
    tap: (vm) => vm.remove(0),
    endpoint: '/index/noticedel',
  },
  '我发布的 下架': {
    address: '/pages/dingdan/fabu',
    replies: { '/goods/myfabu': list([{ id: 4, status: 1, s_status: 1 }]) },
    // The item starts with s_status 1, so the tap asks to take it off the shelf.
    tap: (vm) => vm.toggleShelf(0),
    endpoint: '/goods/goodsstatus',
  },
  '我发布的 删除': {
    address: '/pages/dingdan/fabu',
    replies: { '/goods/myfabu': list([{ id: 4, status: 1, s_status: 1 }]) },
    tap: (vm) => vm.remove(0),
    endpoint: '/goods/mygoodsdel',
  },
  '资质认证 提交': {
    address: '/pages/gongneng/renzheng',
    replies: { '/user/renzhengstatus': { code: 1, msg: '' } },
    // The picture is a file still to be uploaded, unlike the paths given to the other forms, so
    // submit() has an upload to start with.
    prepare: (vm) =>
      Object.assign(vm.data, { images: [memoryFile()], title: '某公司', citytext: ['广东省', '深圳市', '南山区'], xiangqing: '科技园' }),
    tap: (vm) => vm.submit(),
    // The pictures go first: a second application would upload them again.
    endpoint: '/user/uploads',
  },
  '编辑资料 保存': {
    address: '/pages/goods/ziliao',
    // void drops the assigned string, which the return type of prepare would not accept.
    prepare: (vm) => void (vm.data.nickname = '小明'),
    tap: (vm) => vm.save(),
    endpoint: '/user/userinfor',
  },
  '编辑资料 头像': {
    address: '/pages/goods/ziliao',
    // Two pictures are queued so that a second tap which got through would have a file to upload.
    // With just one it could stop for lack of a file, and the test would pass without any guard.
    prepare: (_, app) => void app.host.scripts.avatar.give(memoryFile('face.png', 'image/png')).give(memoryFile('face.png', 'image/png')),
    tap: (vm) => vm.chooseAvatar(),
    endpoint: '/user/uploads',
  },
  '邀请码 提交': {
    address: '/pages/gongneng/yqhaoyou',
    prepare: (vm) => vm.inputCode('ABC123'),
    tap: (vm) => vm.submitCode(),
    endpoint: '/user/sendyqm',
  },
  登录: { address: '/pages/login/login', prepare: fillAccount, tap: (vm) => vm.submit(), endpoint: '/login/zh_login' },
  注册: { address: '/pages/login/registration', prepare: fillAccount, tap: (vm) => vm.submit(), endpoint: '/login/zh_reg' },
  忘记密码: { address: '/pages/login/forget-password', prepare: fillAccount, tap: (vm) => vm.submit(), endpoint: '/login/wjmm' },
  修改密码: { address: '/pages/gongneng/xiugaimima', prepare: fillAccount, tap: (vm) => vm.submit(), endpoint: '/login/zh_uppass' },
}

describe('one request per tap', () => {
  it.each(Object.entries(CASES))('%s: two quick taps send one request', async (_, c) => {
    const { app, vm } = await openScreen(Screen, c.address, {
      token: 'tok',
      // The replies are registered through the script callback, so they are in place when the
      // screen loads its first data.
      script: (a) => {
        for (const [path, reply] of Object.entries(c.replies ?? {})) a.host.service.on(path, reply)
      },
    })
    await c.prepare?.(vm, app)
    await settle()
    // Opening or preparing the screen may already have sent to this endpoint. Just the difference
    // belongs to the taps.
    const before = app.host.service.sent(c.endpoint).length

    // From here requests are recorded but not answered, which keeps the first write on its way
    // while the second tap lands.
    app.host.service.hold()
    // The taps are not awaited: their promises may stay pending as long as replies are held, and
    // waiting would hang the test.
    void c.tap(vm)
    void c.tap(vm)
    await settle()
    expect(app.host.service.sent(c.endpoint).length - before).toBe(1)
    // Lets the held request finish inside its own test, before the real timers come back.
    app.host.service.release()
    await settle()
  })
})

// Hurried taps land after the reply as often as before it: the second and third tap of a
// quick series find the first one answered. Each case taps three times, every reply arriving in
// between, and the service sees one request; what shows last is still the first one's outcome.
interface HurriedCase extends Omit<Case, 'endpoint'> {
  endpoint: string
  /** What the member sees after the three taps. */
  shows: (vm: Vm, app: TestApp) => unknown
  /**
   * Compared with toEqual, so a toast must match in all its fields.
   */
  expected: unknown
}

/**
 * Unlike the rows above, these script the reply to the write, because the outcome the member sees
 * is part of the check.
 */
const HURRIED: Record<string, HurriedCase> = {
  签到: {
    address: '/pages/gongneng/qiandao',
    replies: { '/user/signlist': { code: 0, content: [] }, '/user/signin': { code: 0, msg: '签到成功', content: 5 } },
    tap: (vm) => vm.signIn(),
    endpoint: '/user/signin',
    // A repeated tap must not cover the reward with another message; the 5 in the title comes from
    // the reply's content.
    shows: (_, app) => app.host.feedback.lastToast,
    expected: { title: '恭喜得5Talvek', icon: 'success' },
  },
  '评论 发送': {
    address: '/pages/xuqiu/wodexuqiu',
    replies: {
      '/xuqiu/myxuqiu': { code: 1, data: [DEMAND] },
      '/xuqiu/pinglun': { code: 1, data: [], num: 0 },
      '/xuqiu/pinglunadd': (body) => (body.content === '' ? { code: 1, msg: '请输入评论内容' } : { code: 0, msg: '评论成功' }),
    },
    prepare: async (vm) => {
      await vm.openComments(0)
      vm.inputComment('我有')
    },
    tap: (vm) => vm.sendComment(),
    endpoint: '/xuqiu/pinglunadd',
    // Listing all toasts, not just the last, matters here. Sending clears the field, so a repeated
    // tap that got through would send empty text and add the toast 请输入评论内容.
    shows: (vm, app) => [app.host.feedback.toasts.map((t) => t.title), vm.data.plcontent],
    expected: [['评论成功'], ''],
  },
  '我发布的 下架': {
    address: '/pages/dingdan/fabu',
    replies: { '/goods/myfabu': list([{ id: 4, status: 1, s_status: 1 }]), '/goods/goodsstatus': { code: 0, msg: '操作成功' } },
    tap: (vm) => vm.toggleShelf(0),
    endpoint: '/goods/goodsstatus',
    // Three toggles would also end on 上架 (s_status 1 → 0 → 1 → 0), so it is the request count that
    // tells one change from three.
    shows: (vm) => vm.cards[0].shelfAction,
    expected: '上架',
  },
  '地址编辑 保存 refused': {
    address: '/pages/address/edit/edit',
    replies: { '/user/dizhiadd': { code: 1, msg: '收件人姓名不能超过25个字' } },
    // The name has 26 characters, one more than the 25 the scripted refusal allows.
    prepare: (vm) =>
      Object.assign(vm.data, { title: '王'.repeat(26), mobile: '13812345678', citytext: ['广东省', '深圳市', '南山区'], street: '科技园' }),
    tap: (vm) => vm.save(),
    endpoint: '/user/dizhiadd',
    // The form did not change, so the second and third tap repeat the known refusal without asking
    // the service again: three toasts from one request.
    shows: (_, app) => app.host.feedback.toasts.map((t) => t.title),
    expected: ['收件人姓名不能超过25个字', '收件人姓名不能超过25个字', '收件人姓名不能超过25个字'],
  },
}

describe('hurried taps, each after the reply to the one before', () => {
  it.each(Object.entries(HURRIED))('%s: three taps send one request', async (_, c) => {
    const { app, vm } = await openScreen(Screen, c.address, {
      token: 'tok',
      script: (a) => {
        for (const [path, reply] of Object.entries(c.replies ?? {})) a.host.service.on(path, reply)
      },
    })
    await c.prepare?.(vm, app)
    await settle()
    // Drops what opening and preparing recorded, so the count and the toasts below start at the
    // first tap and can be compared directly with 1.
    app.host.forget()
    for (let i = 0; i < 3; i++) {
      // Awaiting the tap and then settling makes sure the reply has been dealt with before the
      // next tap, which is the case a guard on running requests alone would miss.
      await c.tap(vm)
      await settle()
    }
    // Count and outcome are compared together, so a failure shows both at once.
    expect([app.host.service.sent(c.endpoint).length, c.shows(vm, app)]).toEqual([1, c.expected])
  })

  it('the taps count again once something changed: text typed, the form edited, the toast gone', async () => {
    const comments = await openScreen(Screen, '/pages/xuqiu/wodexuqiu', {
      token: 'tok',
      script: (a) =>
        void a.host.service
          .on('/xuqiu/myxuqiu', { code: 1, data: [DEMAND] })
          .on('/xuqiu/pinglun', { code: 1, data: [], num: 0 })
          .on('/xuqiu/pinglunadd', { code: 0, msg: '评论成功' }),
    })
    const forum: Vm = comments.vm
    await forum.openComments(0)
    forum.inputComment('我有')
    await forum.sendComment()
    // New text is a new comment, so the second send must go out although the first has just
    // succeeded.
    forum.inputComment('还有一台')
    await forum.sendComment()
    expect(comments.app.host.service.sent('/xuqiu/pinglunadd').map((r) => r.body.content)).toEqual(['我有', '还有一台'])

    const editor = await openScreen(Screen, '/pages/address/edit/edit', {
      token: 'tok',
      script: (a) => void a.host.service.on('/user/dizhiadd', { code: 1, msg: '收件人姓名不能超过25个字' }),
    })
    const form: Vm = editor.vm
    Object.assign(form.data, { title: '王'.repeat(26), mobile: '13812345678', citytext: ['广东省', '深圳市', '南山区'], street: '科技园' })
    await form.save()
    // Editing one field is enough to forget the refusal; the next save sends the corrected name.
    form.data.title = '王小明'
    await form.save()
    expect(editor.app.host.service.sent('/user/dizhiadd').map((r) => r.body.title)).toEqual(['王'.repeat(26), '王小明'])

    const shelf = await openScreen(Screen, '/pages/dingdan/fabu', {
      token: 'tok',
      script: (a) => void a.host.service.on('/goods/myfabu', list([{ id: 4, status: 1, s_status: 1 }])).on('/goods/goodsstatus', { code: 0 }),
    })
    const mine: Vm = shelf.vm
    await mine.toggleShelf(0)
    // Once the 1500 ms have passed, the toast is gone and the same button is a fresh choice. The
    // second tap then reverses the first: s_status 0, then 1.
    await vi.advanceTimersByTimeAsync(1500)
    await mine.toggleShelf(0)
    expect(shelf.app.host.service.sent('/goods/goodsstatus').map((r) => r.body.s_status)).toEqual([0, 1])
  })
})

describe('the write guard', () => {
  it('ignores a second start of a key on its way, lets other keys run, and opens again when it ends', async () => {
    const guard = new WriteGuard()
    let finish!: () => void
    // The action stays pending until finish() is called. run must start it at once, because busy
    // is checked on the very next line and finish gets its value inside the action.
    const first = guard.run('a', () => new Promise<string>((resolve) => (finish = () => resolve('done'))))
    expect(guard.busy('a')).toBe(true)
    // A refused start resolves to undefined without running its action; it neither throws nor
    // waits for the first one.
    expect(await guard.run('a', () => 'again')).toBeUndefined()
    expect(await guard.run('b', () => 'other')).toBe('other')
    finish()
    expect(await first).toBe('done')
    expect(guard.busy('a')).toBe(false)
    expect(await guard.run('a', () => 'later')).toBe('later')
  })

  it('opens again after a failure, and stays closed once an action kept it closed', async () => {
    const guard = new WriteGuard()
    // The guard passes the failure on to the caller and still frees the key, otherwise one lost
    // connection would block the button for good.
    await expect(guard.run('a', () => Promise.reject(new Error('transport')))).rejects.toThrow('transport')
    expect(guard.busy('a')).toBe(false)
    // The action receives a callback that leaves its key closed after it ends. This suits a write
    // that must not be repeated once it has succeeded; later starts of that key are ignored.
    await guard.run('a', (keepClosed) => keepClosed())
    expect([guard.busy('a'), await guard.run('a', () => 'again')]).toEqual([true, undefined])
  })
})
