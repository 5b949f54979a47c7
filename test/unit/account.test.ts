/*
 * Drives the my page, settings and profile editor screens through the app's shell, with the
 * service, pickers and dialogs scripted on an in-memory host. A helper per screen scripts the
 * replies, opens the screen above the entry screen and hands back the app and the view model. A
 * test then calls the view model's methods and reads the outcome from the requests, toasts, store
 * and router. Replies for loading go in through the helper's script; those for a later action must
 * be set before that action is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MyPageScreen from '../../src/pages/index/wode'
import SettingsScreen from '../../src/pages/gongneng/shezhi'
import ProfileEditScreen from '../../src/pages/goods/ziliao'
import { memoryFile } from '../../src/host/memory'
import { openScreen, settle } from '../support/screens'
import { at } from '../support/at'

// The screens wait on timers before they leave (2000 ms after a logout, 1500 ms after a profile
// save), and fake ones let a test step over the wait. Opening a screen still works under them
// because settle runs on microtasks and a setImmediate captured earlier.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Four fields feed the balances, in the order talvek, pervel, integral, tz: 12.50, 3.00, 7, 2. All
 * four differ, so a swapped pair would show up.
 */
const MEMBER = { id: 25, avatar: '', nickname: '小林', phone: '13800000001', talvek: '12.50', pervel: '3.00', integral: 7, tz: 2 }

/**
 * Without a token the page opens for a visitor. Leaving out rztype scripts a refusal of the status
 * request, while a given value is delivered as the content of a code 0 reply. mymsg replaces the
 * whole member reply, so a test can have it refused.
 */
const myPage = (options: { token?: string; rztype?: unknown; mymsg?: object } = {}) =>
  openScreen(MyPageScreen, '/pages/index/wode', {
    token: options.token,
    script: (app) => {
      app.host.service.on(
        '/user/renzhengstatus',
        options.rztype === undefined ? { code: 1, msg: '未认证' } : { code: 0, msg: '已认证', content: options.rztype },
      )
      app.host.service.on('/user/mymsg', options.mymsg ?? { code: 0, content: MEMBER })
    },
  })

describe('my page', () => {
  it('logged out: the login prompt, the zero balances, and the guard on tiles', async () => {
    const { app, vm } = await myPage()
    expect(vm.loggedIn).toBe(false)
    expect(vm.balances.map((b) => b.value)).toEqual(['0.00', '0.00', '0', '0'])
    // The verification status is asked for even for a visitor; the member record is not.
    expect(at(app.host.service.sent('/user/renzhengstatus'), 0).body).toEqual({ token: '' })
    expect(app.host.service.sent('/user/mymsg')).toHaveLength(0)
    expect(at(vm.tiles, 0).caption).toBe('扫一扫')
    expect(vm.tiles).toHaveLength(11)

    // Each tile is tapped from my page itself: the loop waits for the navigation, notes where it
    // led and goes back before the next tap. Without the way back the stack would grow by a screen
    // per tile.
    const opened: string[] = []
    for (const tile of vm.tiles.filter((t) => t.action.kind === 'open')) {
      vm.tap(tile)
      await app.router.idle()
      opened.push(app.top().route.path)
      await app.router.back()
    }
    // Every guarded tile leads to the login screen; "赚" opens its document.
    expect(opened.filter((p) => p !== 'pages/login/login')).toEqual(['pages/gongneng/wendang'])
    // The title button is not guarded: a visitor reaches the settings, not the login screen.
    vm.onTitleButton()
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/gongneng/shezhi')
  })

  it.each([
    [3, 'Orvato公司', ['发布商品', '我发布的', '扫一扫']],
    [2, '特殊会员', ['扫一扫', '收款码', '转账']],
    ['', '', ['扫一扫', '收款码', '转账']],
  ])('verification type %j shows badge "%s" and the tiles %j first', async (rztype, badge, first) => {
    const { vm } = await myPage({ token: 't', rztype })
    expect(vm.badge).toBe(badge)
    expect(vm.tiles.slice(0, 3).map((t) => t.caption)).toEqual(first)
  })

  it('loads the member on every show and builds the receive-code address from its id', async () => {
    const { app, vm } = await myPage({ token: 't' })
    expect(vm.balances.map((b) => b.value)).toEqual(['12.50', '3.00', '7', '2'])
    expect(vm.avatar).toBe('/static/face.png')
    await app.router.open('/pages/gongneng/bangzhu')
    await app.router.back()
    await settle()
    // One request from opening the page and one from coming back to it. The page instance lives on
    // beneath the other screen, so without the second request its balances would go stale.
    expect(app.host.service.sent('/user/mymsg')).toHaveLength(2)
    // The uid is the id of the loaded member, so the tap has to come after the member reply.
    vm.tap(vm.tiles.find((t) => t.caption === '收款码')!)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/gongneng/ewm?uid=25')
  })

  it('a refused member request removes the token, says why, and shows the login prompt at once', async () => {
    const { app, vm } = await myPage({ token: 't', mymsg: { code: 1, msg: '登录已失效' } })
    expect(app.store.token).toBe('')
    expect(app.host.feedback.lastToast).toMatchObject({ title: '登录已失效', icon: 'none' })
    // Read without another show: the refusal itself must turn the page to the login prompt while
    // it stays on top.
    expect([vm.loggedIn, vm.nickname]).toEqual([false, ''])
    // The guard goes by the ended session too.
    vm.tap(vm.tiles.find((t) => t.caption === '地址管理')!)
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/login/login')
  })

  it('a show without a token drops the balances loaded for the member who was logged in', async () => {
    const { app, vm } = await myPage({ token: 't' })
    expect(vm.balances.map((b) => b.value)).toEqual(['12.50', '3.00', '7', '2'])
    // It takes two returns to get there. The first still has the token, sends it and is refused,
    // which removes it; the second is the show without a token, after which 12.50, 3.00, 7 and 2
    // must be gone.
    app.host.service.on('/user/mymsg', { code: 1, msg: '登录已失效' })
    await app.router.open('/pages/gongneng/bangzhu')
    await app.router.back()
    await settle()
    await app.router.open('/pages/gongneng/bangzhu')
    await app.router.back()
    await settle()
    expect(vm.loggedIn).toBe(false)
    expect(vm.balances.map((b) => b.value)).toEqual(['0.00', '0.00', '0', '0'])
    expect(vm.nickname).toBe('')
  })

  // The choice is the index in the sheet, not the type in the address: index 0 is Pervel转账 and
  // gives type=2, index 1 is Talvek转账 and gives type=1. null is a sheet closed without a choice,
  // and the page stays where it is.
  it.each([
    [0, '/pages/gongneng/zhuanzhang?type=2'],
    [1, '/pages/gongneng/zhuanzhang?type=1'],
    [null, '/pages/index/wode'],
  ])('transfer sheet choice %j opens %s', async (choice, address) => {
    const { app, vm } = await myPage()
    app.host.feedback.answerSheets(choice)
    await vm.chooseTransfer()
    await app.router.idle()
    expect(app.host.feedback.actionSheets[0]).toEqual(['Pervel转账', 'Talvek转账'])
    expect(app.top().address).toBe(address)
  })
})

describe('settings', () => {
  const settings = (token: string, version?: string) =>
    openScreen(SettingsScreen, '/pages/gongneng/shezhi', {
      token,
      script: (app) => {
        if (version) app.host.version = version
        // A second key beside the token, so the tests can tell a store cleared whole from one that
        // lost just its token.
        app.store.set('tj_id', '9')
      },
    })

  it('shows six rows logged out and nine with logout logged in', async () => {
    const out = await settings('')
    expect(out.vm.rows.map((r) => r.caption)).toEqual(['用户协议', '隐私政策', '意见反馈', '帮助中心', '联系客服', '版本信息'])
    expect(out.vm.showsLogout).toBe(false)
    expect(out.vm.rows.at(-1)?.detail).toBe('v1.1.4')
    const member = await settings('t')
    expect(member.vm.rows).toHaveLength(9)
    expect(member.vm.showsLogout).toBe(true)
  })

  it('shows the version the host reports', async () => {
    const { vm } = await settings('', '2.0.1')
    expect(vm.rows.at(-1)).toMatchObject({ caption: '版本信息', detail: 'v2.0.1' })
  })

  it('logout ends the token at the service, clears the whole store and relaunches at the home feed after 2000 ms', async () => {
    const { app, vm } = await settings('t')
    app.host.service.on('/user/logout', { code: 0, msg: '已退出', content: '' })
    await vm.logout()
    // The request carries the token although the store has none afterwards, so it has to be read
    // before the store is cleared.
    expect(app.host.service.sent('/user/logout').map((r) => r.body)).toEqual([{ token: 't' }])
    expect([app.store.get('token'), app.store.get('tj_id')]).toEqual(['', ''])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '已退出', icon: 'none' })
    // Advancing the clock fires the relaunch, and settle then lets the home feed load. The stack
    // is compared whole: a push would leave the settings beneath.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.router.state.stack.map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  // null stands for a request lost in transport, since there is then no reply to script.
  it.each([
    ['lost in transport', null],
    ['refused', { code: 1, msg: '服务繁忙，请稍后再试' }],
  ])('logout %s still forgets the member on this device', async (_name, reply) => {
    const { app, vm } = await settings('t')
    if (reply) app.host.service.on('/user/logout', reply)
    else app.host.service.failTransport('/user/logout')
    await vm.logout()
    // One request even when it is lost: a logout is not retried. The member is told 已退出 either
    // way, not the service's message.
    expect(app.host.service.sent('/user/logout')).toHaveLength(1)
    expect(app.store.token).toBe('')
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['已退出'])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.router.state.stack.map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it('deregistration asks first and, cancelled, sends nothing and keeps the token', async () => {
    const { app, vm } = await settings('t')
    app.host.feedback.answerModals(false)
    await vm.deregister()
    expect(app.host.feedback.modals[0]).toMatchObject({ title: '注销提示', content: '注销后您将无法使用该应用，是否确定' })
    expect(app.store.token).toBe('t')
    // This can ask for no requests at all because opening forgets what the entry screen sent, and
    // the settings send nothing as they load.
    expect(app.host.service.requests).toHaveLength(0)
  })

  it('deregistration confirmed ends the account at the service before it says 注销成功', async () => {
    const { app, vm } = await settings('t')
    app.host.feedback.answerModals(true)
    app.host.service.on('/user/zhuxiao', { code: 0, msg: '注销成功', content: '' })
    await vm.deregister()
    expect(app.host.service.sent('/user/zhuxiao').map((r) => r.body)).toEqual([{ token: 't' }])
    // Read before the clock moves: the store is cleared by the time deregister returns, not at the
    // relaunch.
    expect([app.store.get('token'), app.store.get('tj_id')]).toEqual(['', ''])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '注销成功', icon: 'none' })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.router.state.stack.map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '您还有未完成的订单，请完成后再注销' }, '您还有未完成的订单，请完成后再注销'],
    ['a transport failure', null, '网络异常，请稍后再试'],
  ])('deregistration with %s keeps the member logged in and says no 注销成功', async (_name, reply, shown) => {
    const { app, vm } = await settings('t')
    app.host.feedback.answerModals(true)
    if (reply) app.host.service.on('/user/zhuxiao', reply)
    else app.host.service.failTransport('/user/zhuxiao')
    await vm.deregister()
    // The reverse of logout, which forgets the member whatever the service answers: here the token
    // stays unless the service confirms. Comparing the whole toast list also rules out a 注销成功
    // beside the error.
    expect(app.store.token).toBe('t')
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(shown ? [shown] : [])
  })
})

describe('profile editor', () => {
  // The default record has two backgrounds, and an absolute avatar address beside relative
  // background paths, so a test can see which picture is taken and which address gets the service
  // root in front.
  const editor = (
    record: object = {
      code: 0,
      content: {
        avatar: 'https://s.test/a.png',
        nickname: '小林',
        phone: '13800000001',
        image: ['/uploads/b1.jpg', '/uploads/b2.jpg'],
        autograph: 'hi',
      },
    },
  ) => openScreen(ProfileEditScreen, '/pages/goods/ziliao', { token: 't', script: (app) => app.host.service.on('/user/getuinfor', record) })

  it('fills the form from the record, the first background included', async () => {
    const { vm } = await editor()
    expect(vm.data).toMatchObject({ avatar: 'https://s.test/a.png', bgimage: '/uploads/b1.jpg', nickname: '小林', autograph: 'hi' })
    expect(vm.background).toBe('http://service.test/uploads/b1.jpg')
  })

  // The limit goes by the string's length: seven units are saved, eight are refused before
  // anything is sent.
  it.each([
    ['七个字的昵称啊', true],
    ['八个字的昵称啊啊', false],
    ['', false],
    ['abcdefg', true],
    // Four emoji are four characters but eight UTF-16 code units.
    ['😀😀😀😀', false],
  ])('nickname "%s" saves: %s', async (nickname, saves) => {
    const { app, vm } = await editor()
    app.host.service.on('/user/userinfor', { code: 0, msg: '更新成功' })
    vm.data.nickname = nickname
    await vm.save()
    expect(app.host.service.sent('/user/userinfor')).toHaveLength(saves ? 1 : 0)
    if (!saves) expect(app.host.feedback.lastToast?.title).toBe('昵称字数1-7之间')
  })

  it('uploads a new avatar and background, then saves them with the form and goes back', async () => {
    const { app, vm } = await editor()
    app.host.scripts.avatar.give(memoryFile('a.png', 'image/png'))
    app.host.scripts.images.give([memoryFile('b.jpg')])
    // Queued replies are used up in order, so the avatar has to be chosen before the background;
    // swapped, each picture would get the other's address.
    app.host.service.once('/user/uploads', { code: 0, msg: '上传成功', content: '/uploads/new-a.png' })
    app.host.service.once('/user/uploads', { code: 0, msg: '上传成功', content: '/uploads/new-b.jpg' })
    app.host.service.on('/user/userinfor', { code: 0, msg: '更新成功' })
    await vm.chooseAvatar()
    await vm.chooseBackground()
    expect(app.host.feedback.loadingTitles).toEqual(['上传中', '上传中'])
    await vm.save()
    // The avatar goes out as a full address, the background as the bare path from the upload.
    // image is a single string here although the record delivers a list.
    expect(app.host.service.last('/user/userinfor')?.body).toEqual({
      token: 't',
      avatar: 'http://service.test/uploads/new-a.png',
      nickname: '小林',
      image: '/uploads/new-b.jpg',
      autograph: 'hi',
    })
    expect(app.host.feedback.loadingTitles.at(-1)).toBe('更新中')
    // After 1500 ms the editor goes back to the entry screen that openScreen put beneath it.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/index/index')
  })

  it('a refused upload keeps the previous picture and says why; a cancelled picker changes nothing', async () => {
    const { app, vm } = await editor()
    app.host.scripts.avatar.give(memoryFile())
    app.host.service.once('/user/uploads', { code: 1, msg: '文件类型不支持' })
    await vm.chooseAvatar()
    // This picker has no file scripted, which makes it the cancelled one. It adds no toast: the
    // single one expected below belongs to the refused upload.
    await vm.chooseBackground()
    expect(vm.data.avatar).toBe('https://s.test/a.png')
    expect(vm.data.bgimage).toBe('/uploads/b1.jpg')
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['文件类型不支持'])
  })

  it('a picture the picker cannot use is named in a toast and nothing is uploaded', async () => {
    const { app, vm } = await editor()
    // Unlike a cancel, a failure carries a message, and that text reaches the toast unchanged.
    app.host.scripts.avatar.fail('无法读取这张图片')
    app.host.scripts.images.fail('请选择图片')
    await vm.chooseAvatar()
    await vm.chooseBackground()
    expect(app.host.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['无法读取这张图片', 'none'],
      ['请选择图片', 'none'],
    ])
    expect(app.host.service.sent('/user/uploads')).toHaveLength(0)
  })

  it('a refused record leaves the form empty, with the placeholder background', async () => {
    const { app, vm } = await editor({ code: 1, msg: '请先登录' })
    expect(vm.data.nickname).toBe('')
    // Unlike an uploaded background, the placeholder gets no service root in front.
    expect(vm.background).toBe('/static/moren404.jpg')
    expect(app.host.feedback.lastToast?.title).toBe('请先登录')
  })
})
