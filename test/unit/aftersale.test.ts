/*
 * Drives four order screens (shipping confirmation, refund request, refund rejection and
 * cancellation) through their view models against a scripted host, and checks what is sent,
 * toasted and navigated. The local `open` helper mounts a screen with a token and a scripted
 * reason list, then drops what the host recorded while mounting, so request assertions see just
 * what the test itself causes. Replies have to be scripted before the submit that consumes them.
 * Time is faked because a success leaves the screen after a delay, and `expectBackAfter` steps the
 * clock across that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle, type ScreenType, type TestApp } from '../support/screens'
import { Screen } from '../../src/app/core/screen'
import { memoryFile } from '../../src/host/memory/index'
import ConfirmShippingScreen from '../../src/pages/dingdan/qrfahuo'
import RefundRequestScreen from '../../src/pages/dingdan/shouhou'
import RefundRejectionScreen from '../../src/pages/dingdan/tkjujue'
import CancelOrderScreen from '../../src/pages/dingdan/qxorder'

// The fake clock goes in before a screen opens, so the delayed return after a success runs on test
// time and costs no real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Order matters here: the cancellation screen preselects the first entry, and the last one
 * switches it to free text.
 */
const REASONS = ['不想要了', '信息填写错误，重新下单', '其他原因']

async function open<C extends ScreenType>(Class: C, address: string, script: (app: TestApp) => void = () => {}) {
  const opened = await openScreen(Class, address, {
    token: 'tok',
    script: (app) => {
      // Registered before the test's own script, so a test can script the same path again and
      // replace this answer. The cancellation test without reasons relies on that.
      app.host.service.on('/user/wohuandao', { code: 0, msg: '', content: [], reason: REASONS })
      script(app)
    },
  })
  // The cancellation screen asks for its reasons while opening. Without this call its later checks
  // for an empty request log would find that request.
  opened.app.host.forget()
  return opened
}

/**
 * Gives undefined when no toast was shown, so a missing toast fails the comparison instead of
 * throwing.
 */
const lastToast = (app: TestApp) => app.host.feedback.lastToast?.title

/** After a success the screen waits `ms` and then goes back, not earlier. */
async function expectBackAfter(app: TestApp, ms: number, from: string) {
  // For 1500 this advances 1499 ms and expects the screen to be still there, then one more ms to
  // reach the limit. The count starts at the current fake time, so no time may be advanced between
  // the successful submit and this helper.
  await vi.advanceTimersByTimeAsync(ms - 1)
  await settle()
  expect(app.top().route.path).toBe(from)
  await vi.advanceTimersByTimeAsync(1)
  await settle()
  expect(app.top().route.path).toBe('pages/index/index')
}

describe('titles', () => {
  it.each([
    ['/pages/dingdan/qrfahuo?id=1', '确认发货'],
    ['/pages/dingdan/shouhou?oid=1', '申请退款'],
    ['/pages/dingdan/tkjujue?id=1&sid=2', '退款拒绝'],
    ['/pages/dingdan/qxorder?oid=1', '取消订单'],
  ])('%s is titled %s', async (address, title) => {
    // The base class is enough, because only the router's title is read and no member of a
    // concrete screen is touched.
    const { app } = await open(Screen, address)
    expect(app.top().title).toBe(title)
  })
})

describe('confirm shipping', () => {
  it('checks the order and the picture before anything is sent', async () => {
    const missing = await open(ConfirmShippingScreen, '/pages/dingdan/qrfahuo')
    // A picture is supplied so that the missing order id is the one thing left to refuse. The
    // second half turns this round, with an id and no picture, in a separate app; that is why two
    // request logs are checked at the end.
    missing.app.host.scripts.images.give([memoryFile('p.jpg')])
    await missing.vm.choose()
    await missing.vm.submit()
    expect(lastToast(missing.app)).toBe('参数异常')

    const { app, vm } = await open(ConfirmShippingScreen, '/pages/dingdan/qrfahuo?id=7')
    await vm.submit()
    expect(lastToast(app)).toBe('请上传发货凭据')
    expect(app.host.service.requests).toEqual([])
    expect(missing.app.host.service.requests).toEqual([])
  })

  it('sends the last chosen picture with the order id in one upload, then goes back', async () => {
    const { app, vm } = await open(ConfirmShippingScreen, '/pages/dingdan/qrfahuo?id=7')
    const first = memoryFile('first.jpg')
    const second = memoryFile('second.jpg')
    // Two picks are queued and each `choose` takes the next one.
    app.host.scripts.images.give([first]).give([second])
    await vm.choose()
    await vm.choose()
    expect(app.host.scripts.images.calls).toEqual([
      { count: 1, sources: ['album', 'camera'], compressed: true },
      { count: 1, sources: ['album', 'camera'], compressed: true },
    ])
    // With a picker count of 1, a new choice replaces the earlier picture instead of joining it.
    // Choosing stays local: the upload waits for the submit.
    expect(vm.data.image).toBe(second.uri)
    expect(app.host.service.requests).toEqual([])

    app.host.service.on('/user/fahuo', { code: 0, msg: '发货成功' })
    await vm.submit()
    expect(app.host.service.requests).toHaveLength(1)
    const sent = app.host.service.last('/user/fahuo')!
    // The picture and the fields travel in the same request, and the order id stays the text '7'
    // taken from the address.
    expect(sent).toMatchObject({ kind: 'upload', body: { token: 'tok', oid: '7' } })
    // `toBe` compares identity, so the very file object the picker returned has to reach the
    // upload, not its uri or a copy.
    expect(sent.file).toBe(second)
    expect(app.host.feedback.loadingTitles).toEqual(['发货中'])
    expect(app.host.feedback.loading).toBeNull()
    expect(lastToast(app)).toBe('发货成功')
    // A tap while the screen is leaving sends nothing more.
    await vm.submit()
    expect(app.host.service.sent('/user/fahuo')).toHaveLength(1)
    await expectBackAfter(app, 1500, 'pages/dingdan/qrfahuo')
  })

  it('keeps the picture after a refusal, so the member can try again', async () => {
    const { app, vm } = await open(ConfirmShippingScreen, '/pages/dingdan/qrfahuo?id=7')
    app.host.scripts.images.give([memoryFile()])
    await vm.choose()
    // The queued replies are used in order: the first submit is refused and the second accepted,
    // with no new choice of picture in between.
    app.host.service.once('/user/fahuo', { code: 1, msg: '订单当前状态不能发货' }).once('/user/fahuo', { code: 0, msg: '发货成功' })
    await vm.submit()
    expect(lastToast(app)).toBe('订单当前状态不能发货')
    expect(vm.data.image).not.toBe('')
    // 2000 ms lies beyond the 1500 ms return delay, so a return wrongly started by the refusal
    // would already have happened.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top().route.path).toBe('pages/dingdan/qrfahuo')
    await vm.submit()
    // The second upload shows that a refusal opens the screen for another submit, whereas after a
    // success a further tap is ignored.
    expect(app.host.service.sent('/user/fahuo')).toHaveLength(2)
  })
})

describe('the proof picture grid', () => {
  // Both screens offer the same `pictures` member, so every grid case runs against both. `as
  // const` keeps each row a tuple, which gives the class and the address their own types.
  const screens = [
    ['refund request', RefundRequestScreen, '/pages/dingdan/shouhou?oid=5'],
    ['refund rejection', RefundRejectionScreen, '/pages/dingdan/tkjujue?id=5&sid=3'],
  ] as const
  const held = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/${i}.png`)

  it.each(screens)('%s: with 7 held lets the member choose 2 more; with 9 held shows no picker', async (_, Class, address) => {
    const { app, vm } = await open(Class, address)
    // The limit is 9 pictures, so the picker is offered the rest: 9 - 7 = 2.
    vm.data.images = held(7)
    await vm.pictures.add()
    expect(app.host.scripts.images.calls).toEqual([{ count: 2, sources: ['album', 'camera'], compressed: true }])

    vm.data.images = held(9)
    await vm.pictures.add()
    expect(lastToast(app)).toBe('最多能上传9张图片')
    // Still the one call from before: with 9 held, 9 - 9 leaves nothing to choose and the toast
    // takes the picker's place.
    expect(app.host.scripts.images.calls).toHaveLength(1)
  })

  it.each(screens)('%s: uploads every picture at once, keeps those accepted in reply order and says when one fails', async (_, Class, address) => {
    const { app, vm } = await open(Class, address)
    vm.data.images = ['/uploads/old.png']
    app.host.scripts.images.give([memoryFile('a.jpg'), memoryFile('b.jpg'), memoryFile('c.jpg')])
    // Three pictures cause three uploads, and the replies are handed out in request order: a is
    // accepted, b refused, c accepted.
    app.host.service
      .once('/user/uploads', { code: 0, content: '/uploads/a.jpg' })
      .once('/user/uploads', { code: 1, msg: '只能上传图片或视频' })
      .once('/user/uploads', { code: 0, content: '/uploads/c.jpg' })
    await vm.pictures.add()
    expect(app.host.service.sent('/user/uploads').map((r) => r.body)).toEqual([{ token: 'tok' }, { token: 'tok' }, { token: 'tok' }])
    // The refused picture leaves no gap, and the accepted ones are added behind what was already
    // held.
    expect(vm.data.images).toEqual(['/uploads/old.png', '/uploads/a.jpg', '/uploads/c.jpg'])
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['图片上传异常'])
    // One indicator covers the whole batch, not one per picture, and it has to be closed even
    // though an upload failed.
    expect(app.host.feedback.loadingTitles).toEqual(['正在上传文件'])
    expect(app.host.feedback.loading).toBeNull()

    // The screen stores the short paths the service returned and adds the host just for display.
    // Submits send the short form, so the two must not be mixed up.
    expect(vm.pictures.urls).toEqual([
      'http://service.test/uploads/old.png',
      'http://service.test/uploads/a.jpg',
      'http://service.test/uploads/c.jpg',
    ])
    vm.pictures.preview(1)
    expect(app.host.previews).toEqual([{ urls: vm.pictures.urls, startIndex: 1 }])
    vm.pictures.remove(0)
    expect(vm.data.images).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
    // Still the three uploads: previewing and removing are local, and the service is not told
    // about a removed picture.
    expect(app.host.service.requests).toHaveLength(3)
  })
})

describe('refund request', () => {
  // `Object.assign` returns `vm.data` itself, so a caller can lay further fields over the filled
  // form.
  const filled = (vm: RefundRequestScreen) => Object.assign(vm.data, { images: ['/uploads/a.png', '/uploads/b.png'], ms: '屏幕有划痕' })

  // The checks run in a fixed order: order id, pictures, explanation. The row with two gaps pins
  // that order, and the row with three blanks shows that whitespace counts as no explanation.
  it.each([
    ['no order', '/pages/dingdan/shouhou', {}, '参数异常'],
    ['no picture', '/pages/dingdan/shouhou?oid=5', { images: [] }, '请上传凭证'],
    ['no picture and no explanation: the picture first', '/pages/dingdan/shouhou?oid=5', { images: [], ms: '' }, '请上传凭证'],
    ['no explanation', '/pages/dingdan/shouhou?oid=5', { ms: '   ' }, '请输入退款说明'],
  ])('refuses %s with %s', async (_, address, fields, toast) => {
    const { app, vm } = await open(RefundRequestScreen, address)
    // Starts from a valid form and overwrites just the row's fields, so the toast can be traced to
    // the gap the row names.
    Object.assign(filled(vm), fields)
    await vm.submit()
    expect(lastToast(app)).toBe(toast)
    expect(app.host.service.requests).toEqual([])
  })

  it('sends the preselected type 2 and the pictures still shown as a list, then goes back', async () => {
    const { app, vm } = await open(RefundRequestScreen, '/pages/dingdan/shouhou?oid=5')
    expect(vm.data.yy).toBe(2)
    filled(vm)
    vm.pictures.remove(0)
    app.host.service.on('/user/tuihuo', { code: 0, msg: '退款申请已提交' })
    await vm.submit()
    // `toEqual` on the whole body also rejects extra fields. The removed a.png is gone and b.png
    // still travels inside a list, unlike the rejection screen, which sends one text.
    expect(app.host.service.last('/user/tuihuo')?.body).toEqual({ token: 'tok', oid: '5', ms: '屏幕有划痕', type: 2, images: ['/uploads/b.png'] })
    expect(app.host.feedback.loadingTitles).toEqual(['提交中'])
    expect(lastToast(app)).toBe('退款申请已提交')
    await expectBackAfter(app, 1500, 'pages/dingdan/shouhou')
  })

  it('sends type 1 for "对方原因" and keeps the form filled after a refusal', async () => {
    const { app, vm } = await open(RefundRequestScreen, '/pages/dingdan/shouhou?oid=5')
    filled(vm)
    vm.chooseReason(1)
    app.host.service.on('/user/tuihuo', { code: 1, msg: '退款正在审核中，请勿重复申请' })
    await vm.submit()
    expect(app.host.service.last('/user/tuihuo')?.body).toMatchObject({ type: 1, images: ['/uploads/a.png', '/uploads/b.png'] })
    expect(lastToast(app)).toBe('退款正在审核中，请勿重复申请')
    // Nothing is cleared by a refusal, so the member can correct the form and send it again.
    expect(vm.data).toMatchObject({ yy: 1, ms: '屏幕有划痕', images: ['/uploads/a.png', '/uploads/b.png'] })
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top().route.path).toBe('pages/dingdan/shouhou')
  })
})

describe('refund rejection', () => {
  // The address must carry both the order (`id`) and the refund (`sid`); either one missing gives
  // the same message. The other fields are filled in every row so that a single gap decides.
  it.each([
    ['no order', '/pages/dingdan/tkjujue?sid=3', { images: ['/uploads/a.png'], ms: '无' }, '参数异常'],
    ['no refund', '/pages/dingdan/tkjujue?id=5', { images: ['/uploads/a.png'], ms: '无' }, '参数异常'],
    ['no picture', '/pages/dingdan/tkjujue?id=5&sid=3', { images: [], ms: '无' }, '请上传拒绝凭证'],
    ['no reason', '/pages/dingdan/tkjujue?id=5&sid=3', { images: ['/uploads/a.png'], ms: '' }, '请填写拒绝原因'],
  ])('refuses %s with %s', async (_, address, fields, toast) => {
    const { app, vm } = await open(RefundRejectionScreen, address)
    Object.assign(vm.data, fields)
    await vm.submit()
    expect(lastToast(app)).toBe(toast)
    expect(app.host.service.requests).toEqual([])
  })

  // Paths are joined with "|" and no trailing separator: two pictures give "a.png|b.png", while
  // one picture is sent as its bare path.
  it.each([
    [['/uploads/a.png', '/uploads/b.png'], '/uploads/a.png|/uploads/b.png'],
    [['/uploads/a.png'], '/uploads/a.png'],
  ])('sends the pictures %j as the one text %s with type 2, then goes back', async (images, jjimg) => {
    const { app, vm } = await open(RefundRejectionScreen, '/pages/dingdan/tkjujue?id=5&sid=3')
    Object.assign(vm.data, { images, ms: '发货前已检查' })
    app.host.service.on('/user/jjtuihuo', { code: 0, msg: '已拒绝退款' })
    await vm.submit()
    // The field names differ from the refund request: the order goes out as `id`, not `oid`, and
    // the pictures as `jjimg`.
    expect(app.host.service.last('/user/jjtuihuo')?.body).toEqual({ token: 'tok', id: '5', sid: '3', ms: '发货前已检查', type: 2, jjimg })
    expect(app.host.feedback.loadingTitles).toEqual(['提交中'])
    expect(lastToast(app)).toBe('已拒绝退款')
    await expectBackAfter(app, 1500, 'pages/dingdan/tkjujue')
  })

  it('stays with the form filled after a refusal', async () => {
    const { app, vm } = await open(RefundRejectionScreen, '/pages/dingdan/tkjujue?id=5&sid=3')
    Object.assign(vm.data, { images: ['/uploads/a.png'], ms: '理由' })
    app.host.service.on('/user/jjtuihuo', { code: 1, msg: '该退款申请已处理' })
    await vm.submit()
    expect(lastToast(app)).toBe('该退款申请已处理')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top().route.path).toBe('pages/dingdan/tkjujue')
    expect(vm.data.ms).toBe('理由')
  })
})

describe('cancellation', () => {
  it('asks for the reasons with the token alone and selects the first', async () => {
    // Uses `openScreen` directly, because the local helper forgets the requests made while opening
    // and that request is the subject here.
    const { app, vm } = await openScreen(CancelOrderScreen, '/pages/dingdan/qxorder?oid=8', {
      token: 'tok',
      script: (a) => a.host.service.on('/user/wohuandao', { code: 0, msg: '', content: [], reason: REASONS }),
    })
    expect(app.host.service.last('/user/wohuandao')?.body).toEqual({ token: 'tok' })
    // The selection is kept as the reason's text, not as its position in the list.
    expect(vm.data).toMatchObject({ oid: '8', list: REASONS, res: '不想要了' })
    expect(vm.writesOwn).toBe(false)
  })

  // Columns are the case name, the chosen reason, the free text and the reason expected in the
  // request. The second row fills in free text that must not be sent, since another reason is
  // chosen.
  it.each([
    ['the first reason as its text', '不想要了', '', '不想要了'],
    ['another reason as its text, the free text unused', '信息填写错误，重新下单', '写了也不发', '信息填写错误，重新下单'],
    ['"其他原因" as the free text', '其他原因', '地址写错了', '地址写错了'],
  ])('sends %s and goes back after 1000 ms', async (_, chosen, other, reason) => {
    const { app, vm } = await open(CancelOrderScreen, '/pages/dingdan/qxorder?oid=8')
    vm.choose(chosen)
    vm.data.other = other
    app.host.service.on('/user/quxiaoorder', { code: 0, msg: '订单已取消' })
    await vm.submit()
    expect(app.host.service.last('/user/quxiaoorder')?.body).toEqual({ token: 'tok', oid: '8', reason })
    expect(app.host.feedback.loadingTitles).toEqual(['提交中'])
    expect(lastToast(app)).toBe('订单已取消')
    // The wait is 1000 ms here, against 1500 ms on the other three screens.
    await expectBackAfter(app, 1000, 'pages/dingdan/qxorder')
  })

  it('asks for the free text when "其他原因" is chosen without one', async () => {
    const { app, vm } = await open(CancelOrderScreen, '/pages/dingdan/qxorder?oid=8')
    vm.choose('其他原因')
    expect(vm.writesOwn).toBe(true)
    // Two blanks count as no text, so the screen asks for a reason instead of sending whitespace.
    vm.data.other = '  '
    await vm.submit()
    expect(lastToast(app)).toBe('请填写原因')
    expect(app.host.service.requests).toEqual([])
  })

  it('without reasons or an order id still sends, with an empty reason and no order, and shows the refusal', async () => {
    // This answer replaces the helper's reason list for the same path, so the screen opens with
    // nothing to select.
    const { app, vm } = await open(CancelOrderScreen, '/pages/dingdan/qxorder', (a) =>
      a.host.service.on('/user/wohuandao', { code: 1, msg: '暂无记录' }),
    )
    expect(vm.data).toMatchObject({ list: [], res: '' })
    app.host.service.on('/user/quxiaoorder', { code: 1, msg: '缺少参数：oid' })
    await vm.submit()
    // This screen does not check the order id itself; the service's refusal is what the member
    // sees. The id is sent as null and not left out, and `toEqual` would notice the difference.
    expect(app.host.service.last('/user/quxiaoorder')?.body).toEqual({ token: 'tok', oid: null, reason: '' })
    expect(lastToast(app)).toBe('缺少参数：oid')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top().route.path).toBe('pages/dingdan/qxorder')
  })
})
