import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosterItem, PosterLayout } from '../../src/host/ports'
import { createTestApp, openScreen, screenOf, settle, type ScreenType, type TestApp } from '../support/screens'
import { memoryFile } from '../../src/host/memory/index'
import InviteScreen, { INVITE_BACKGROUND, invitePanel, invitePosterLayout } from '../../src/pages/gongneng/yqhaoyou'
import InviteRecordsScreen from '../../src/pages/gongneng/yqlist'
import WelfareGroupScreen from '../../src/pages/gongneng/fuliqun'
import RegistrationScreen from '../../src/pages/login/registration'
import { atLeast } from '../support/at'

// Installed before a screen opens, so that delays started while it loads run on the fake clock
// too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The same link opens the app in the registration test below, where its uid 7 comes back as the
 * inviter.
 */
const LINK = 'http://app.test/pages/index/index?lx=yq&uid=7'
/**
 * The link and the code stand beside `content`, which is empty, and not inside it.
 */
const POSTERS = { code: 0, msg: '成功', content: '', yqingurl: LINK, yqval: 'K7Q2MX' }

/**
 * Opens a screen as a signed-in member unless another token is given. The script runs before the
 * opening, because the screens ask the service as they load.
 */
const open = <C extends ScreenType>(Class: C, address: string, script?: (app: TestApp) => void, token = 'tok') =>
  openScreen(Class, address, { token, beforeOpen: script })

/** The invite screen with its code drawn (unless the script says otherwise). */
function invite(script: (app: TestApp) => void = (app) => void app.host.scripts.qr.give(memoryFile('qr.jpg', 'image/jpeg'))) {
  // The default reply is registered first and the test's script after it, so a script can add
  // replies or replace this one. A script of its own also replaces the default QR result.
  return open(InviteScreen, '/pages/gongneng/yqhaoyou', (app) => {
    app.host.service.on('/index/inviposters', POSTERS)
    script(app)
  })
}

describe('invite friends', () => {
  it('loads the link and the code, and draws the link exactly as given into the QR image', async () => {
    const { app, vm } = await invite()
    expect(app.host.service.sent('/index/inviposters').map((r) => r.body)).toEqual([{ token: 'tok' }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    expect(app.host.feedback.loading).toBeNull()
    // One call with the unchanged link: neither a shortened nor a re-encoded address may end up in
    // the QR image.
    expect(app.host.scripts.qr.calls).toEqual([expect.objectContaining({ text: LINK })])
    expect(vm.data).toMatchObject({ yqingurl: LINK, yqval: 'K7Q2MX', yqm_tc: false, yqm: '' })
    expect(vm.data.ewm).toMatch(/^memory:\/\/file\/\d+\/qr\.jpg$/)
  })

  // Fields that are missing, an object or null all become empty texts, so nothing like "[object
  // Object]" reaches the page. With an empty link the QR drawing is not even tried.
  it.each([
    ['a refusal without the fields', { code: 1, msg: '请先登录' }],
    ['a reply whose fields are not texts', { code: 0, yqingurl: { a: 1 }, yqval: null }],
  ])('%s leaves the code and the QR image empty, without a message', async (_case, reply) => {
    const { app, vm } = await open(InviteScreen, '/pages/gongneng/yqhaoyou', (a) => void a.host.service.on('/index/inviposters', reply))
    expect(vm.data).toMatchObject({ yqingurl: '', yqval: '', ewm: '' })
    expect(app.host.scripts.qr.calls).toHaveLength(0)
    expect(app.host.feedback.toasts).toHaveLength(0)
  })

  it('copies the code with "复制成功"', async () => {
    const { app, vm } = await invite()
    await vm.copyCode()
    expect(app.host.copied).toEqual(['K7Q2MX'])
    expect(app.host.feedback.lastToast).toEqual({ title: '复制成功', icon: 'success' })
  })

  it('opens the invitation records', async () => {
    const { app, vm } = await invite()
    vm.openRecords()
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/gongneng/yqlist')
  })
})

describe('the invitation poster', () => {
  it('draws the background undistorted and the QR image, the code and its label in one column on its white panel', () => {
    // The layout is a plain function of the QR source and the code, so it can be measured without
    // opening a screen.
    const layout = invitePosterLayout('blob:qr', 'K7Q2MX')
    expect([layout.width, layout.height]).toEqual([621, 977])
    const [background, qr, code, label] = atLeast(layout.items as Array<PosterItem & { x: number; y: number }>, 4)
    // The 750 × 1334 background covers the poster at its own proportions: nothing is squeezed.
    expect(background).toMatchObject({ type: 'image', src: INVITE_BACKGROUND, x: 0, y: 0, width: 621, height: 977, fit: 'cover' })
    // Its white panel (464 px square at 143, 568 in the picture) lands at 118.4, 406.5, 384.2 px square.
    const panel = invitePanel()
    // Cover takes the larger scale: 621 / 750 = 0.828 against 977 / 1334 = 0.732. The picture
    // becomes about 1104.6 high and loses 63.8 at the top, so the panel sits at 143 * 0.828 =
    // 118.4 and 568 * 0.828 - 63.8 = 406.5, with a side of 464 * 0.828 = 384.2.
    expect([panel.x, panel.y, panel.size].map((v) => Math.round(v * 10) / 10)).toEqual([118.4, 406.5, 384.2])
    expect(qr).toMatchObject({ type: 'image', src: 'blob:qr', width: 280, height: 280 })
    expect(code).toMatchObject({ type: 'text', text: 'K7Q2MX', size: 25, color: '#590bbe', align: 'center' })
    expect(label).toMatchObject({ type: 'text', text: '我的邀请码', color: '#797979', align: 'center' })
    // The QR image, the code and the label sit in the panel, centred on it, in this order.
    const centre = panel.x + panel.size / 2
    // An image's x is its left edge, so half of its 280 is added; a centred text's x is already
    // its middle. All three meet at 310.5, half the poster's width.
    expect([qr.x + 140, code.x, label.x]).toEqual([centre, centre, centre])
    expect(qr.y).toBeGreaterThanOrEqual(panel.y)
    expect(qr.x).toBeGreaterThanOrEqual(panel.x)
    expect(qr.x + 280).toBeLessThanOrEqual(panel.x + panel.size)
    // Each piece must start below the end of the one above it: 280 for the image and 25 for the
    // code's text size. The last check leaves 16 for the label inside the panel.
    expect(code.y).toBeGreaterThan(qr.y + 280)
    expect(label.y).toBeGreaterThan(code.y + 25)
    expect(label.y + 16).toBeLessThanOrEqual(panel.y + panel.size)
  })

  it('made before the QR image exists, goes without it', async () => {
    // Cancelling the QR drawing leaves `ewm` empty. The poster must then leave the image out
    // instead of asking for a picture with no source, and the code still lets a friend join.
    const { app, vm } = await invite((a) => void a.host.scripts.qr.cancel())
    app.host.scripts.poster.give(memoryFile('poster.png', 'image/png'))
    await vm.savePoster()
    const layout = app.host.scripts.poster.calls[0] as PosterLayout
    expect(layout.items.filter((i) => i.type === 'image').map((i) => (i as { src: string }).src)).toEqual([INVITE_BACKGROUND])
    expect(layout.items.some((i) => i.type === 'text' && i.text === 'K7Q2MX')).toBe(true)
  })

  // The columns are the host's outcome, the answers to the modal, the expected toast and the
  // settings opened. An unknown outcome counts as saved; a denied one asks for permission and
  // opens the settings only on a yes; a cancelled one stays silent, since the user chose it.
  it.each([
    ['saved', { kind: 'ok', value: undefined }, [], '保存成功', []],
    ['kept for all the browser can tell', { kind: 'unknown' }, [], '保存成功', []],
    ['refused, then authorised', { kind: 'failed', reason: 'denied' }, [true], null, ['album']],
    ['refused, then left', { kind: 'failed', reason: 'denied' }, [false], null, []],
    ['cancelled', { kind: 'cancelled' }, [], null, []],
  ] as const)('%s', async (_case, outcome, answers, toast, settings) => {
    const { app, vm } = await invite()
    // The outcome and the answers are set after the screen has opened but before the tap, as
    // savePoster meets both on its way.
    app.host.saveAnswer = outcome
    app.host.feedback.answerModals(...answers)
    app.host.scripts.poster.give(memoryFile('poster.png', 'image/png'))
    await vm.savePoster()
    expect(app.host.feedback.loadingTitles.slice(-1)).toEqual(['生成中'])
    expect(app.host.feedback.loading).toBeNull()
    const layout = app.host.scripts.poster.calls[0] as PosterLayout
    // Index 1 follows the background, so the QR image is drawn on top of it.
    expect(layout.items[1]).toMatchObject({ type: 'image', src: vm.data.ewm })
    // The list holds what was handed over for saving, whatever the outcome, so it reads the same
    // in all five cases.
    expect(app.host.saved.map((f) => (typeof f === 'string' ? f : f.name))).toEqual(['poster.png'])
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    const modals = app.host.feedback.modals.map((m) => [m.title, m.content, m.showCancel])
    // An empty answer list also means that no question is expected.
    expect(modals).toEqual(answers.length ? [['保存失败', '需要授权保存相册权限，是否去授权？', true]] : [])
    expect(app.host.settingsOpened).toEqual(settings)
  })

  it('is made anew on every tap, and not saved when it cannot be drawn', async () => {
    const { app, vm } = await invite()
    // Queues two results: the first tap meets the failure, the second gets the picture. Two poster
    // calls against one saved file show that nothing is kept from the failed try and that the
    // loading note does not stay behind.
    app.host.scripts.poster.fail('no canvas').give(memoryFile('poster.png', 'image/png'))
    await vm.savePoster()
    expect(app.host.saved).toHaveLength(0)
    expect(app.host.feedback.loading).toBeNull()
    await vm.savePoster()
    expect(app.host.scripts.poster.calls).toHaveLength(2)
    expect(app.host.saved).toHaveLength(1)
  })
})

describe('entering an inviter’s code', () => {
  it('an empty code says so and sends nothing', async () => {
    const { app, vm } = await invite()
    vm.openCodePopup()
    // An empty code is stopped before the request, and the pop-up stays open for another try.
    await vm.submitCode()
    expect(app.host.feedback.lastToast).toEqual({ title: '请输入正确的邀请码', icon: 'none', duration: undefined })
    expect(app.host.service.sent('/user/sendyqm')).toHaveLength(0)
    expect(vm.data.yqm_tc).toBe(true)
  })

  // Success is code 1 here, while "/index/inviposters" answers 0 for it. The number and the text
  // "1" must both count, so a strict comparison with the number would break the second row.
  it.each([
    ['code 1 closes the pop-up', { code: 1, msg: '绑定成功' }, false],
    ['code "1" counts the same', { code: '1', msg: '绑定成功' }, false],
    ['code 0 leaves it open with the code as typed', { code: 0, msg: '邀请码不存在' }, true],
  ])('%s, showing msg without icon', async (_case, reply, open) => {
    const { app, vm } = await invite((a) => {
      // This script takes the place of invite's default one, so the QR result has to be given
      // again.
      a.host.scripts.qr.give(memoryFile('qr.jpg'))
      a.host.service.on('/user/sendyqm', reply)
    })
    vm.openCodePopup()
    vm.inputCode('ab12cd')
    await vm.submitCode()
    expect(app.host.service.sent('/user/sendyqm').map((r) => r.body)).toEqual([{ token: 'tok', yqm: 'ab12cd' }])
    expect(app.host.feedback.loadingTitles.slice(-1)).toEqual(['加载中'])
    expect(app.host.feedback.lastToast).toEqual({ title: reply.msg, icon: 'none', duration: undefined })
    // The typed code survives in both outcomes; closing the pop-up does not empty the field.
    expect(vm.data).toMatchObject({ yqm_tc: open, yqm: 'ab12cd' })
  })

  it('keeps the typed code when the pop-up is closed and opened again; a lost reply says so and changes nothing', async () => {
    const { app, vm } = await invite((a) => void a.host.service.failTransport('/user/sendyqm'))
    vm.openCodePopup()
    vm.inputCode('XY')
    // Closing and opening again must not lose "XY", and the request that follows never gets a
    // reply. The pop-up then stays open so that the code can be sent again.
    vm.closeCodePopup()
    vm.openCodePopup()
    expect(vm.data).toMatchObject({ yqm_tc: true, yqm: 'XY' })
    await vm.submitCode()
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后再试'])
    expect(app.host.feedback.loading).toBeNull()
    expect(vm.data.yqm_tc).toBe(true)
  })
})

describe('invitation records', () => {
  // Registers the reply first, since the records are asked for as the screen opens.
  const records = (reply: object) => open(InviteRecordsScreen, '/pages/gongneng/yqlist', (app) => void app.host.service.on('/user/yqlist', reply))

  it('shows the inviter and the invited members in the service’s order', async () => {
    const { app, vm } = await records({
      code: 0,
      content: [
        { avatar: 'http://service.test/uploads/a.png', nickname: '阿明', phone: '136****0002', create_time: '2026-12-22 10:00:00' },
        { avatar: '', nickname: '小白', phone: '136****0001', create_time: '2026-12-21 09:00:00' },
      ],
      yq: { avatar: '', nickname: '陈特会', phone: '138****0002', create_time: '2026-12-10 08:00:00' },
    })
    expect(app.host.service.sent('/user/yqlist').map((r) => r.body)).toEqual([{ token: 'tok' }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // The inviter comes from `yq`, apart from the list in `content`. An empty avatar falls back to
    // the default face, and the phone number gets its brackets here, not from the service.
    expect(vm.inviter).toEqual({ avatar: '/static/face.png', nickname: '陈特会', phone: '(138****0002)', time: '2026-12-10 08:00:00' })
    expect(vm.count).toBe(2)
    // A full address is kept as it is; only the empty avatar is replaced.
    expect(vm.invitees.map((r) => [r.avatar, r.nickname, r.phone])).toEqual([
      ['http://service.test/uploads/a.png', '阿明', '(136****0002)'],
      ['/static/face.png', '小白', '(136****0001)'],
    ])
  })

  // The last row has texts where a list and an object belong. Taking the length of "none" would
  // give a count of 4, so the shape has to be checked first.
  it.each([
    ['no inviter and no invitees', { code: 0, content: [], yq: null }],
    ['a refusal without fields', { code: 1, msg: '请先登录' }],
    ['fields of the wrong shape', { code: 0, content: 'none', yq: 'x' }],
  ])('%s: no "我的上级" and a count of 0', async (_case, reply) => {
    const { vm } = await records(reply)
    expect([vm.inviter, vm.count, vm.invitees]).toEqual([null, 0, []])
  })
})

describe('welfare group', () => {
  // The empty token opens the screen as a visitor, so the welfare group can be reached without a
  // login.
  const welfare = (reply: object, script: (app: TestApp) => void = () => {}) =>
    open(
      WelfareGroupScreen,
      '/pages/gongneng/fuliqun',
      (app) => {
        app.host.service.on('/index/fuliposters', reply)
        script(app)
      },
      '',
    )

  it('shows the poster from the service, asking with no fields at all', async () => {
    const { app, vm } = await welfare({ code: 0, content: '/uploads/demo/welfare.png' })
    expect(app.host.service.sent('/index/fuliposters').map((r) => r.body)).toEqual([{}])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // The service sends a path without a host, and its origin is put in front for display.
    expect(vm.poster).toBe('http://service.test/uploads/demo/welfare.png')
  })

  it('leaves the poster empty on any other code, without a message', async () => {
    const { app, vm } = await welfare({ code: 1, msg: '暂无' })
    expect([vm.data.image, vm.poster]).toEqual(['', ''])
    expect(app.host.feedback.toasts).toHaveLength(0)
  })

  it('"立即加入福利群" asks the host for its customer-service conversation, else opens the service document', async () => {
    const { app, vm } = await welfare({ code: 0, content: '/p.png' })
    await vm.join()
    expect(app.host.contacts).toBe(1)
    // A conversation that opens leaves the screen where it is; the document page is only the way
    // out when the host has none.
    expect(app.top().route.path).toBe('pages/gongneng/fuliqun')
    // Replaces the host's answer for the second tap alone, so one screen shows both ways.
    app.host.device.contact = async () => ({ kind: 'failed', reason: 'not available' })
    await vm.join()
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/gongneng/wendang')
  })
})

describe('the inviter reaches the service with the registration', () => {
  // The expected extra is the whole difference between the two bodies: a plain launch adds no
  // tj_id, not even an empty one.
  it.each([
    ['opened through an invitation', '/pages/index/index?lx=yq&uid=7', { tj_id: '7' }],
    ['opened plainly', '/pages/index/index', {}],
  ])('%s', async (_case, launch, extra) => {
    const app = createTestApp()
    // The invitation link must be the launch address, for that is where the referrer is read and
    // stored; the registration page opened afterwards has no uid of its own.
    await app.router.start(launch)
    await settle()
    app.host.service.on('/login/zh_reg', { status: 1, content: '注册成功，请登录' })
    await app.router.open('/pages/login/registration')
    await settle()
    const vm = screenOf(app, RegistrationScreen)
    // Fills the form's state directly. The terms must be ticked and the two passwords equal, as a
    // form left incomplete is not what is tested here.
    Object.assign(vm.data, { mobile: '13800000009', yzm: '1234', pwd1: 'abc123', pwd2: 'abc123', tk_checked: true })
    await vm.submit()
    expect(app.host.service.last('/login/zh_reg')?.body).toEqual({ mobile: '13800000009', pwd1: 'abc123', pwd2: 'abc123', yzm: '1234', ...extra })
  })
})
