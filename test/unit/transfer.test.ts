/*
 * Tests moving money between members in two currencies: the arithmetic of the deduction preview,
 * the transfer screen that confirms and sends, the receive code that names a payee, and the
 * rendered transfer view. The two screens meet in the text of the code: one draws currency and
 * member into it, the other gets both back after a scan. Screens run in a test app whose service,
 * dialogs, scanner and QR drawer are scripted, so a case sets its replies, drives the screen, then
 * reads what the host recorded. A dialog answer other than the default must be set before the call
 * that opens the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TransferScreen from '../../src/pages/gongneng/zhuanzhang'
import ReceiveCodeScreen from '../../src/pages/gongneng/ewm'
import { memoryFile } from '../../src/host/memory'
import { createTestApp, openScreen, screenOf, settle, type ScreenType, type TestApp } from '../support/screens'
import { readAmount, transferPreview, type Currency } from '../../src/app/rules/transfer'
import { at } from '../support/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Replies go in through `script`, since a screen may ask for its payee or member record while it
 * opens, before the caller holds `vm`.
 */
const open = <C extends ScreenType>(Class: C, address: string, script?: (app: TestApp) => void) =>
  openScreen(Class, address, { token: 'tok-a', script })

const PAYEE = { avatar: 'http://service.test/face/b.png', nickname: '小白', phone: '13900000002' }

describe('deduction preview', () => {
  // Currency 1 debits the typed amount in Talvek and the fee in whole Pervel: 30 × 5 % = 1.5,
  // rounded to 2. Currency 2 debits one Pervel sum, the whole part plus the fee on the full
  // amount, then rounded: 10.8 gives 10 + 0.54 = 10.54, so 11. A fee that rounds to 0 drops the
  // Pervel part from the text, as for .5.
  it.each<[Currency, string, string, bigint, bigint]>([
    // currency, typed, text after the rate, Talvek debited, Pervel debited (hundredths)
    [1, '30', '30Talvek和2Pervel', 3000n, 200n],
    [2, '30', '32Pervel', 0n, 3200n],
    [2, '10.8', '11Pervel', 0n, 1100n],
    // 10 × 5 % is exactly one half: upward.
    [1, '10', '10Talvek和1Pervel', 1000n, 100n],
    // 9.99 × 5 % = 0.4995 stays below the half.
    [1, '9.99', '9.99Talvek', 999n, 0n],
    // The whole part 29 plus 1.4995: 30.4995 rounds to 30, not 31.
    [2, '29.99', '30Pervel', 0n, 3000n],
    // Never less than the amount itself, rounded up to a whole Pervel.
    [2, '0.01', '1Pervel', 0n, 100n],
    [2, '1.99', '2Pervel', 0n, 200n],
    [1, '.5', '.5Talvek', 50n, 0n],
    // Far beyond what binary floating point keeps exactly.
    [1, '90071992547409931', '90071992547409931Talvek和4503599627370497Pervel', 9007199254740993100n, 450359962737049700n],
  ])('type %i, %s → "%s"', (currency, typed, tail, talvek, pervel) => {
    const amount = readAmount(typed)
    expect(amount.kind).toBe('ok')
    // The expectation above already fails on another kind; this return narrows the union so that
    // `hundredths` can be read below.
    if (amount.kind !== 'ok') return
    // The typed string goes in beside the parsed value because the Talvek text repeats it as
    // typed: `.5` stays `.5Talvek`.
    const preview = transferPreview(currency, typed, amount.hundredths)
    expect(preview.text).toBe('本次交易将扣除‘5%’,实际将扣除:' + tail)
    expect([preview.talvek, preview.pervel]).toEqual([talvek, pervel])
  })

  // Text that is not a positive plain decimal counts as missing, and so do signs, exponents and
  // commas. Zeros past the second decimal do no harm: 1.500 is accepted, while 1.005 is too
  // precise.
  it.each([
    ['', 'missing'],
    ['0', 'missing'],
    ['0.00', 'missing'],
    ['-5', 'missing'],
    ['.', 'missing'],
    ['abc', 'missing'],
    ['1e3', 'missing'],
    ['1,5', 'missing'],
    ['1.005', 'too-precise'],
    ['1.500', 'ok'],
    ['030', 'ok'],
    ['7.', 'ok'],
  ])('the amount "%s" reads as %s', (typed, kind) => {
    expect(readAmount(typed).kind).toBe(kind)
  })

  it('keeps a rate finer than a whole percent readable', () => {
    // The fourth argument is the rate in hundredths of a percent, so 250 is 2.5 %. On 100 that is
    // a fee of 2.5, which rounds up to 3 Pervel.
    expect(transferPreview(1, '100', 10000n, 250).text).toBe('本次交易将扣除‘2.5%’,实际将扣除:100Talvek和3Pervel')
  })
})

describe('transfer screen', () => {
  // Success codes differ between endpoints: here 0 means done, while the payee lookup
  // `/user/getuinfo` succeeds with 1.
  const confirmed = { code: 0, msg: '转账成功' }

  it.each(['', '0', '0.00', '-3'])('the amount "%s" is refused before any dialog', async (price) => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1', (a) => a.host.service.on('/user/zhuanzhang', confirmed))
    // A valid number, so that the amount alone can cause the refusal.
    vm.setMobile('13900000002')
    vm.setPrice(price)
    await vm.confirm()
    expect(app.host.feedback.lastToast).toEqual({ title: '请输入转账值', icon: 'none' })
    expect(app.host.feedback.modals).toEqual([])
    expect(app.host.service.sent('/user/zhuanzhang')).toEqual([])
  })

  it('refuses three decimals before any dialog, since no balance is kept finer than hundredths', async () => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=2', (a) => a.host.service.on('/user/zhuanzhang', confirmed))
    vm.setMobile('13900000002')
    vm.setPrice('1.005')
    await vm.confirm()
    expect(app.host.feedback.lastToast).toEqual({ title: '转账值最多两位小数', icon: 'none' })
    expect(app.host.feedback.modals).toEqual([])
  })

  it('a 10-digit number is refused after the preview was confirmed; nothing is sent', async () => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1', (a) => a.host.service.on('/user/zhuanzhang', confirmed))
    vm.setMobile('1390000000')
    vm.setPrice('30')
    await vm.confirm()
    // The amount check and the preview come before the phone check, so the dialog is recorded
    // although the transfer is refused. `answer: true` without a call to `answerModals` shows that
    // dialogs are confirmed by default.
    expect(app.host.feedback.modals).toEqual([
      { title: '您确定要转账？', content: '本次交易将扣除‘5%’,实际将扣除:30Talvek和2Pervel', showCancel: true, answer: true },
    ])
    expect(app.host.feedback.lastToast).toEqual({ title: '请输入转账手机号', icon: 'none' })
    expect(app.host.service.sent('/user/zhuanzhang')).toEqual([])
  })

  it('cancelling the preview sends nothing and says nothing', async () => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=2', (a) => a.host.service.on('/user/zhuanzhang', confirmed))
    vm.setMobile('13900000002')
    vm.setPrice('10.8')
    // Must be set before `confirm`, which opens the dialog and goes on from its answer.
    app.host.feedback.answerModals(false)
    await vm.confirm()
    expect(at(app.host.feedback.modals, 0).content).toBe('本次交易将扣除‘5%’,实际将扣除:11Pervel')
    expect(app.host.feedback.toasts).toEqual([])
    expect(app.host.service.sent('/user/zhuanzhang')).toEqual([])
  })

  it('success empties amount and note, keeps payee and currency, and shows the message without cancel', async () => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1', (a) => a.host.service.on('/user/zhuanzhang', confirmed))
    expect(vm.currencyName).toBe('Talvek')
    expect(vm.rateText).toBe('5%')
    expect(vm.data.fl).toBe(0.05)
    vm.setMobile('13900000002')
    // The surrounding spaces are there to be trimmed: the body below carries `30`.
    vm.setPrice(' 30 ')
    vm.setNote('买书')
    await vm.confirm()
    expect(app.host.service.last('/user/zhuanzhang')?.body).toEqual({ token: 'tok-a', type: '1', price: '30', id: '13900000002', ms: '买书' })
    // Entry 0 is the preview, so the result dialog is entry 1.
    expect(app.host.feedback.modals[1]).toEqual({ title: '提示', content: '转账成功', showCancel: false, answer: true })
    // With the amount emptied, another tap is refused as missing instead of repeating the
    // transfer.
    expect(vm.data).toMatchObject({ price: '', ms: '', mobile: '13900000002', type: '1' })
    expect(app.host.feedback.loading).toBeNull()
    expect(app.top().route.path).toBe('pages/gongneng/zhuanzhang')
  })

  // An undefined reply stands for a request lost in transport and selects `failTransport` below.
  it.each([
    ['a refusal', { code: 1, msg: '余额不足' }, ['余额不足']],
    ['a transport failure', undefined, ['网络异常，请稍后再试']],
  ])('%s keeps every input', async (_, reply, toasts) => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=2', (a) =>
      reply ? a.host.service.on('/user/zhuanzhang', reply) : a.host.service.failTransport('/user/zhuanzhang'),
    )
    vm.setMobile('13900000002')
    vm.setPrice('30')
    vm.setNote('n')
    await vm.confirm()
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(vm.data).toMatchObject({ price: '30', ms: 'n', mobile: '13900000002' })
    expect(app.host.feedback.loading).toBeNull()
  })

  it('a second tap while the transfer is on its way does not pay twice', async () => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1', (a) => a.host.service.on('/user/zhuanzhang', confirmed))
    vm.setMobile('13900000002')
    vm.setPrice('30')
    // Replies are kept back from here, so that the second tap falls in the time when the first is
    // still unanswered.
    app.host.service.hold()
    const first = vm.confirm()
    // Lets the first tap pass its preview and reach the service before the second one starts.
    await settle()
    const second = vm.confirm()
    await settle()
    app.host.service.release()
    await Promise.all([first, second])
    expect(app.host.service.sent('/user/zhuanzhang')).toHaveLength(1)
    // Once settled, the next transfer goes again.
    vm.setPrice('5')
    await vm.confirm()
    expect(app.host.service.sent('/user/zhuanzhang')).toHaveLength(2)
  })

  it('a scanned code of kind 2 resolves the payee, whose phone replaces the number input', async () => {
    // Built by hand instead of through `open`, because here the scan, not the test, opens the
    // transfer screen. Token and replies must be in place before that.
    const app = createTestApp()
    app.store.set('token', 'tok-a')
    app.host.service.on('/user/getuinfo', { code: 1, data: PAYEE })
    app.host.service.on('/user/zhuanzhang', confirmed)
    await app.router.start()
    // The text after `type=` splits at the underscore: `2` becomes the currency Pervel, and
    // `100025,1` is sent whole as `zdid`.
    app.host.scripts.scan.give('http://service.test?type=2_100025,1')
    await app.nav.scanAndOpen()
    await settle()
    const transfer = screenOf(app, TransferScreen)
    expect(app.top().route.path).toBe('pages/gongneng/zhuanzhang')
    expect(app.host.service.last('/user/getuinfo')?.body).toEqual({ token: 'tok-a', zdid: '100025,1' })
    expect(transfer.hasPayee).toBe(true)
    expect([transfer.currencyName, transfer.payeeNickname, transfer.payeePhone, transfer.payeeAvatar]).toEqual([
      'Pervel',
      '小白',
      '13900000002',
      'http://service.test/face/b.png',
    ])
    // A number left in the model from before does not redirect the money.
    transfer.setMobile('13800000009')
    transfer.setPrice('30')
    await transfer.confirm()
    // The sent `id` is the resolved phone, not the 13800000009 set just before.
    expect(app.host.service.last('/user/zhuanzhang')?.body).toMatchObject({ type: '2', id: '13900000002' })
    expect(transfer.data.uinfo).toEqual(PAYEE)
  })

  it('a payee without a picture shows the placeholder face', async () => {
    const { vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1&zdid=100025,1', (a) =>
      a.host.service.on('/user/getuinfo', { code: 1, data: { ...PAYEE, avatar: '' } }),
    )
    expect(vm.payeeAvatar).toBe('/static/face.png')
  })

  it.each([
    ['confirming goes back', true, 'pages/gongneng/ewm'],
    ['cancelling stays with the number input', false, 'pages/gongneng/zhuanzhang'],
  ])('an unresolvable code shows its message; %s', async (_, confirm, path) => {
    // The receive code screen is opened first so that going back has a screen to return to.
    const { app } = await open(ReceiveCodeScreen, '/pages/gongneng/ewm?uid=25', (a) => {
      a.host.scripts.qr.give(memoryFile('code.jpg'))
      a.host.service.on('/user/getuinfo', { code: 0, msg: '收款码无效' })
    })
    // The failed lookup opens its dialog during the next navigation, so the answer is set before
    // it.
    app.host.feedback.answerModals(confirm)
    await app.router.open('/pages/gongneng/zhuanzhang?type=1&zdid=999,1')
    await settle()
    expect(app.host.feedback.modals).toEqual([{ title: '提示', content: '收款码无效', showCancel: true, answer: confirm }])
    expect(app.top().route.path).toBe(path)
    if (!confirm) expect(screenOf(app, TransferScreen).hasPayee).toBe(false)
  })

  it('a transfer whose screen was left while it was out tells its result on the screen on top', async () => {
    const done = '转账成功，已向小白转账30.00Pervel'
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=2', (a) =>
      a.host.service.on('/user/zhuanzhang', { code: 0, msg: done }),
    )
    vm.setMobile('13900000002')
    vm.setPrice('30')
    app.host.feedback.answerModals(true)
    app.host.service.hold()
    // Its closing dialog would wait for a screen that is gone: nothing to await.
    void vm.confirm()
    // The preview must be answered and the request on its way before the screen is left; the
    // loading text below proves that point was reached.
    await settle()
    expect(app.host.feedback.loading).toBe('加载中')
    await app.router.back(1)
    expect(app.top().route.path).not.toBe('pages/gongneng/zhuanzhang')
    app.host.service.release()
    await settle()
    // One toast with the service's message: the result is told once, though the screen that asked
    // is gone.
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual([done])
  })

  it('without a code no payee is asked for', async () => {
    const { app, vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=2')
    expect(app.host.service.sent('/user/getuinfo')).toEqual([])
    expect(vm.hasPayee).toBe(false)
  })
})

describe('receive code', () => {
  const drawn = (app: TestApp) => app.host.scripts.qr.calls as Array<Record<string, unknown>>
  const OWNER = { code: 0, content: { id: 25, nickname: '小林', avatar: 'http://service.test/face/a.png' } }
  /** The screen as my page opens it, the member record on hand. */
  const openCode = (address: string, script: (app: TestApp) => void = () => {}) =>
    open(ReceiveCodeScreen, address, (a) => {
      // Registered first, so that a reply `script` gives for the same address replaces it, as the
      // member without a picture does above the next test.
      a.host.service.on('/user/mymsg', OWNER)
      script(a)
    })

  it('names its owner with the picture beside the code; a member without one shows the default face', async () => {
    const { vm } = await openCode('/pages/gongneng/ewm?uid=25', (a) => void a.host.scripts.qr.give(memoryFile('t.jpg')))
    expect([vm.data.owner.nickname, vm.ownerAvatar]).toEqual(['小林', 'http://service.test/face/a.png'])
    const { vm: plain } = await openCode('/pages/gongneng/ewm?uid=25', (a) =>
      a.host.service.on('/user/mymsg', { code: 0, content: { id: 25, nickname: '小白', avatar: '' } }),
    )
    expect([plain.data.owner.nickname, plain.ownerAvatar]).toEqual(['小白', '/static/face.png'])
  })

  it('draws the Talvek code of the member, then switches code, sentence and record row to Pervel', async () => {
    const { app, vm } = await openCode('/pages/gongneng/ewm?uid=25', (a) => {
      // Two files are queued: opening the screen draws the first, `selectMode(2)` the second.
      a.host.scripts.qr.give(memoryFile('t.jpg')).give(memoryFile('p.jpg'))
    })
    // Member 25 is written as 100025, and member 31 further down as 100031. After a scan the
    // transfer screen sends the part behind the underscore as `zdid`.
    expect(drawn(app)[0]).toEqual({
      text: 'http://service.test?type=1_100025,1',
      size: 250,
      margin: 10,
      dark: '#000000',
      light: '#ffffff',
      level: 'H',
    })
    expect(vm.data.ewmimg).toMatch(/t\.jpg$/)
    expect([vm.caption, vm.sentence, vm.recordCaption]).toEqual(['使用"Cambrelo"APP', '扫一扫向我转Talvek', 'Talvek收支记录'])

    await vm.selectMode(2)
    expect(at(drawn(app), 1).text).toBe('http://service.test?type=2_100025,1')
    expect(vm.data.ewmimg).toMatch(/p\.jpg$/)
    expect([vm.sentence, vm.recordCaption]).toEqual(['扫一扫向我转Pervel', 'Pervel收支记录'])
    vm.openRecords()
    // The call to `openRecords` is not awaited, so the router must come to rest before the path is
    // read.
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/gongneng/pervelmx')
  })

  it('a slow drawing of the previous mode cannot replace the current code', async () => {
    const { app, vm } = await openCode('/pages/gongneng/ewm?uid=25')
    let finishTalvek!: () => void
    const files = { 1: memoryFile('t.jpg'), 2: memoryFile('p.jpg') }
    // The drawer is replaced once the screen is open. Talvek waits for `finishTalvek` while Pervel
    // resolves at once, so the older request finishes last.
    app.host.qr.draw = async (options) => {
      if (options.text.includes('type=1_')) await new Promise<void>((resolve) => (finishTalvek = resolve))
      return { kind: 'ok', value: options.text.includes('type=1_') ? files[1] : files[2] }
    }
    const talvek = vm.selectMode(1)
    await vm.selectMode(2)
    finishTalvek()
    await talvek
    expect(vm.data.type).toBe(2)
    // If a finished drawing were stored without regard to the current mode, t.jpg would overwrite
    // p.jpg here.
    expect(vm.data.ewmimg).toBe(files[2].uri)
  })

  it('a failed drawing leaves no code of the other mode on screen', async () => {
    // The first drawing succeeds, so there is a Talvek code on screen to be cleared when the
    // second one fails.
    const { app, vm } = await openCode('/pages/gongneng/ewm?uid=25', (a) => a.host.scripts.qr.give(memoryFile('t.jpg')).fail())
    await vm.selectMode(2)
    expect(vm.data.ewmimg).toBe('')
    expect(app.host.feedback.lastToast).toEqual({ title: '二维码生成失败', icon: 'none' })
  })

  it.each([
    ['the member record gives the id', { code: 0, content: { id: 31 } }, 'http://service.test?type=1_100031,1', []],
    ['a refused record draws nothing', { code: 1, msg: '请先登录' }, null, ['请先登录']],
  ])('opened without a member id: %s', async (_, reply, text, toasts) => {
    // `uid` is empty, so the id has to come from the member record. A `null` text in the table
    // means that nothing is drawn.
    const { app } = await open(ReceiveCodeScreen, '/pages/gongneng/ewm?uid=', (a) => {
      a.host.service.on('/user/mymsg', reply)
      a.host.scripts.qr.give(memoryFile('t.jpg'))
    })
    expect(drawn(app).map((o) => o.text)).toEqual(text ? [text] : [])
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('views', () => {
  it('the transfer view shows the resolved payee instead of the number input, and the rate as a percentage', async () => {
    const { renderToString } = await import('vue/server-renderer')
    const { createSSRApp } = await import('vue')
    const View = (await import('../../src/pages/gongneng/zhuanzhang.vue')).default
    // The view gets the screen as its `vm` prop and is rendered to a string, so no DOM is needed.
    const render = (vm: TransferScreen) => renderToString(createSSRApp(View, { vm }))

    const { vm } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1&zdid=100025,1', (a) =>
      a.host.service.on('/user/getuinfo', { code: 1, data: PAYEE }),
    )
    const withPayee = await render(vm)
    expect(withPayee).toContain('小白')
    // This prompt belongs to the number input, so its absence shows that the payee replaces the
    // input and is not just added to it.
    expect(withPayee).not.toContain('请输入接收方的手机号')
    expect(withPayee).toContain('转账Talvek')
    expect(withPayee).toContain('费率：5%')

    const { vm: typed } = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=2')
    const withInput = await render(typed)
    expect(withInput).toContain('placeholder="请输入接收方的手机号"')
    expect(withInput).toContain('转账Pervel')
  })
})
