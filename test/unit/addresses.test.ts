/*
 * Tests the address list and the address editor above a checkout that stands still, so the
 * requests, toasts and loading titles seen come from the address screens. shell opens the checkout
 * with a member logged in; openList and openEditor script the replies and open their screen above
 * it. A picked address travels from the list down to the checkout's data, while a saved or deleted
 * one takes the member back to the screen beneath. Replies and picker answers are queued before
 * the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { makeScreen } from '../../src/registry'
import { Screen } from '../../src/app/core/screen'
import type { MakeScreen } from '../../src/app/core/services'
import AddressListScreen from '../../src/pages/address/address'
import AddressEditScreen from '../../src/pages/address/edit/edit'
import type { ScriptedReply } from '../../src/host/memory'
import { openOn, openScreen, screenOf, settle, type TestApp } from '../support/screens'
import { at } from '../support/at'

// Going back after a save or a deletion hangs on a timer; with a fake clock a test can stand just
// before and just at the moment it fires.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The home feed and the checkout stand still here; the checkout keeps what the list hands back. */
class StillScreen extends Screen {
  /**
   * The list writes the picked record into this field of the screen beneath, so null means nothing
   * has been handed back.
   */
  readonly data = reactive<Record<string, unknown>>({ address: null })
}
/**
 * Neither screen sends requests of its own this way, which lets tests compare the full request
 * list with an empty one.
 */
const STILL = ['pages/index/index', 'pages/goods/daizou']
/**
 * Other paths get their real screen from the registry, so the editor reached from the list is the
 * real one too.
 */
const withStillNeighbours: MakeScreen = (route, context) => (STILL.includes(route.path) ? new StillScreen(context) : makeScreen(route, context))

/**
 * The two records cover what the rows differ in: HOME is the default address with three distinct
 * region names, WORK is not and repeats 北京市 as province and city. The ids 7 and 9 tell in an
 * address or a request which row was used.
 */
const HOME = { id: 7, title: '王小明', phone: '13912345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园南路18号', mr: 1 }
const WORK = { id: 9, title: '李华', phone: '13700001111', dizhi: ['北京市', '北京市', '朝阳区'], dizhidetail: '建国路1号', mr: 0 }

/** The app with a member logged in and the checkout open, ready for the address screens. */
async function shell(script: (app: TestApp) => void = () => {}) {
  // Leaves the home feed and the checkout on the stack. Nothing is forgotten after this point, so
  // an address screen's first request is still there to be counted.
  const { app, vm: checkout } = await openScreen(StillScreen, '/pages/goods/daizou?gid=3', { token: 'tok', makeScreen: withStillNeighbours, script })
  return { app, checkout, toasts: () => app.host.feedback.toasts.map((t) => t.title) }
}

/**
 * The default address is relative to the checkout: from pages/goods/daizou, ../address/address
 * resolves to pages/address/address. It therefore needs the checkout on top when it is opened.
 */
async function openList(address = '../address/address', list: ScriptedReply = { code: 0, msg: '成功', content: [HOME, WORK] }) {
  const made = await shell((app) => app.host.service.on('/user/dizhilist', list))
  return { ...made, vm: await openOn(made.app, AddressListScreen, address) }
}

/**
 * Without a query the editor opens for a new address and the detail reply goes unused; with ?id=7
 * that reply fills the form.
 */
async function openEditor(query = '', detail: ScriptedReply = { code: 0, msg: '成功', content: HOME }) {
  const made = await shell((app) => app.host.service.on('/user/dizhidetail', detail).on('/user/dizhilist', { code: 0, content: [] }))
  return { ...made, vm: await openOn(made.app, AddressEditScreen, '/pages/address/edit/edit' + query) }
}

describe('address list', () => {
  it('asks for the list with the loading indicator on every show and shows each row', async () => {
    const { app, vm } = await openList()
    expect(app.host.service.sent('/user/dizhilist').map((r) => r.body)).toEqual([{ token: 'tok' }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // loadingTitles records what was shown, loading what is showing now: the indicator came up
    // once and is closed again.
    expect(app.host.feedback.loading).toBeNull()
    expect(vm.data.addressList.map((a) => [vm.badge(a), vm.isDefault(a), vm.line(a)])).toEqual([
      ['王', true, '广东省深圳市南山区科技园南路18号'],
      // A municipality is its own province: its name once.
      ['李', false, '北京市朝阳区建国路1号'],
    ])

    // Back from the editor: the list is asked for again and replaced.
    app.host.service.on('/user/dizhilist', { code: 0, content: [WORK] })
    vm.edit(at(vm.data.addressList, 1))
    await app.router.idle()
    expect(app.top().address).toBe('/pages/address/edit/edit?id=9')
    await app.router.back()
    await settle()
    // One request for the opening show, one for the return. The new reply has a single row, so a
    // list that appended instead of replacing would end with three.
    expect(app.host.service.sent('/user/dizhilist')).toHaveLength(2)
    expect(vm.data.addressList).toEqual([WORK])
  })

  // All three end in the same empty state. A refusal is silent here, unlike in the editor, where
  // the service's message is shown.
  it.each([
    ['a refusal', { code: 1, msg: '请先登录' }],
    ['a list that is no list', { code: 0, content: '' }],
    ['an empty list', { code: 0, content: [] }],
  ])('%s shows "当前暂无地址" and no toast', async (_, reply) => {
    const { vm, toasts } = await openList('../address/address', reply)
    expect([vm.data.addressList, vm.isEmpty, toasts()]).toEqual([[], true, []])
  })

  it('a show whose request fails in transport keeps the rows it had', async () => {
    const { app, vm } = await openList()
    // A lost request says nothing about the addresses, so the rows stay, unlike after a refusal.
    // Calling onShow directly repeats the request without a navigation, and the indicator must be
    // closed on this path too.
    app.host.service.failTransport('/user/dizhilist')
    await vm.onShow()
    expect(vm.data.addressList).toHaveLength(2)
    expect(app.host.feedback.loading).toBeNull()
  })

  it('keeps the reply of the latest show when two overlap', async () => {
    const { app, vm } = await openList()
    // Holding the replies keeps both requests open at once. The first show is due HOME and the
    // second WORK; waiting for both makes sure the older reply has been dealt with before the list
    // is read.
    app.host.service.hold()
    app.host.service.once('/user/dizhilist', { code: 0, content: [HOME] }).once('/user/dizhilist', { code: 0, content: [WORK] })
    const older = vm.onShow()
    const newer = vm.onShow()
    app.host.service.release()
    await Promise.all([older, newer])
    expect(vm.data.addressList).toEqual([WORK])
  })

  // The flag is not compared with the number 1: 2 and the string "1" count as default too, while 0
  // and a missing field do not.
  it.each([
    ['{ mr: 2 }', { mr: 2 }, true],
    ['{ mr: "1" }', { mr: '1' }, true],
    ['{ mr: 0 }', { mr: 0 }, false],
    ['no mr', { mr: undefined }, false],
  ])('the tag "默认" for %s: %s', async (_, fields, tagged) => {
    const { vm } = await openList()
    expect(vm.isDefault({ ...HOME, ...fields } as never)).toBe(tagged)
  })

  it('"新增地址" opens an empty editor', async () => {
    const { app, vm } = await openList()
    vm.add()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/address/edit/edit')
  })

  it('in select mode a row hands the whole record to the screen beneath and goes back', async () => {
    const { app, checkout, vm } = await openList('../address/address?type=select')
    expect(vm.data.isSelect).toBe(true)
    // Two taps in a row, the second before the first has gone back. The first wins: WORK stays
    // handed over, and the app is one screen back on the checkout, not two back on the home feed.
    vm.select(at(vm.data.addressList, 1))
    vm.select(at(vm.data.addressList, 0))
    await app.router.idle()
    expect(app.top().vm).toBe(checkout)
    expect(checkout.data.address).toEqual(WORK)
    // A copy: nothing the list held is shared with the checkout.
    expect((checkout.data.address as typeof WORK).dizhi).not.toBe(WORK.dizhi)
  })

  it('in select mode the edit icon opens the editor and selects nothing', async () => {
    const { app, checkout, vm } = await openList('../address/address?type=select')
    vm.edit(at(vm.data.addressList, 0))
    await app.router.idle()
    expect(app.top().address).toBe('/pages/address/edit/edit?id=7')
    // Editing in select mode must not count as a pick, so the checkout has still received nothing.
    expect(checkout.data.address).toBeNull()
  })

  it('outside select mode a tap on a row does nothing', async () => {
    const { app, checkout, vm } = await openList()
    vm.select(at(vm.data.addressList, 0))
    await app.router.idle()
    // The list is still on top and nothing was handed down: select acts only when the list was
    // opened with type=select.
    expect([app.top().vm, checkout.data.address]).toEqual([vm, null])
  })
})

describe('address editor', () => {
  it('opens empty for a new address, without a detail request or the delete row', async () => {
    const { app, vm } = await openEditor()
    expect(app.host.service.requests).toEqual([])
    expect([vm.data.id, vm.data.title, vm.data.mobile, vm.data.street, vm.data.mr]).toEqual(['', '', '', '', false])
    // citytext is a prompt string until a region is known and a list of names afterwards;
    // regionShown is a list in both cases.
    expect([vm.data.citytext, vm.regionShown, vm.canDelete]).toEqual(['请选择城市', ['请选择'], false])
  })

  it('fills the form from the stored address and offers the delete row', async () => {
    const { app, vm } = await openEditor('?id=7')
    // The id is taken from the query, so it goes out as the string '7' and not as the record's
    // number.
    expect(app.host.service.sent('/user/dizhidetail').map((r) => r.body)).toEqual([{ token: 'tok', id: '7' }])
    // The stored mr of 1 becomes true for the switch.
    expect([vm.data.title, vm.data.mobile, vm.data.street, vm.data.mr]).toEqual(['王小明', '13912345678', '科技园南路18号', true])
    expect([vm.data.citytext, vm.regionShown, vm.canDelete]).toEqual([HOME.dizhi, HOME.dizhi, true])
  })

  it('a refused detail says why and leaves the form empty; saving then changes the address named by id', async () => {
    const { app, vm, toasts } = await openEditor('?id=7', { code: 1, msg: '地址不存在' })
    expect(toasts()).toEqual(['地址不存在'])
    expect(app.host.feedback.lastToast?.icon).toBe('none')
    // canDelete goes by the id in the address, not by a loaded record, so it is true over an empty
    // form.
    expect([vm.data.title, vm.data.citytext, vm.canDelete]).toEqual(['', '请选择城市', true])

    // A save gets as far as a request only with a complete form, hence the fields and the region
    // below. The id kept from the address then makes it a change of address 7, not a new one.
    app.host.service.on('/user/dizhiadd', { code: 1, msg: '地址不存在' })
    Object.assign(vm.data, { title: '王小明', mobile: '13912345678', street: '科技园' })
    app.host.scripts.region.give(['广东省', '深圳市', '南山区'])
    await vm.chooseRegion()
    await vm.save()
    expect(app.host.service.last('/user/dizhiadd')?.body.id).toBe('7')
  })

  describe('saving', () => {
    // Passes every check as it stands. A case lays its own fields over it, so the field it breaks
    // is the reason for the refusal. The limits are exact: 11 characters for the phone, with 10
    // and 12 refused, and three names for the region.
    const FILLED = { title: '王小明', mobile: '13912345678', citytext: ['广东省', '深圳市', '南山区'], street: '科技园南路18号' }

    it.each([
      ['no name', { title: '' }, '请输入姓名'],
      ['a name of spaces', { title: '   ' }, '请输入姓名'],
      ['no phone', { mobile: '' }, '请输入电话'],
      ['a phone of 10 characters', { mobile: '1391234567' }, '请输入电话'],
      ['a phone of 12 characters', { mobile: '139123456789' }, '请输入电话'],
      ['no region yet', { citytext: '请选择城市' }, '请选择收件地址'],
      ['a region of two names', { citytext: ['广东省', '深圳市'] }, '请选择收件地址'],
      ['no street', { street: '' }, '请输入详细地址'],
      // The first failed check speaks, in the form's order.
      ['nothing at all', { title: '', mobile: '', citytext: '请选择城市', street: '' }, '请输入姓名'],
      ['no phone and no region', { mobile: '1', citytext: '请选择城市' }, '请输入电话'],
    ])('refuses %s with its toast and sends nothing', async (_, fields, toast) => {
      const { app, vm, toasts } = await openEditor()
      Object.assign(vm.data, FILLED, fields)
      await vm.save()
      expect(toasts()).toEqual([toast])
      expect(app.host.feedback.lastToast?.icon).toBe('none')
      expect(app.host.service.requests).toEqual([])
    })

    it('counts characters, not digits: eleven letters pass the phone check', async () => {
      const { app, vm } = await openEditor()
      // The objection to the letters comes from the service: the screen checks the length alone
      // and sends the phone as typed.
      app.host.service.on('/user/dizhiadd', { code: 1, msg: '请输入11位电话号码' })
      Object.assign(vm.data, FILLED, { mobile: 'abcdefghijk' })
      await vm.save()
      expect(app.host.service.last('/user/dizhiadd')?.body.phone).toBe('abcdefghijk')
    })

    it('sends a new address with the region joined by "," and goes back 1500 ms after the toast', async () => {
      const { app, checkout, vm, toasts } = await openList()
      app.host.service.on('/user/dizhiadd', { code: 0, msg: '添加成功' })
      // Reached through the list instead of openEditor, so that the list is the screen beneath and
      // its new request on return can be seen.
      vm.add()
      await settle()
      const editor = screenOf(app, AddressEditScreen)
      Object.assign(editor.data, { title: '王小明', mobile: '13912345678', street: '科技园南路18号' })
      app.host.scripts.region.give(['广东省', '深圳市', '南山区'])
      await editor.chooseRegion()
      editor.setDefault(true)
      // A double tap: the second save starts while the first is under way and must not create a
      // second address, so one body is expected.
      await Promise.all([editor.save(), editor.save()])
      expect(app.host.service.sent('/user/dizhiadd').map((r) => r.body)).toEqual([
        { token: 'tok', title: '王小明', phone: '13912345678', dizhidetail: '科技园南路18号', dizhi: '广东省,深圳市,南山区', mr: 1, id: '' },
      ])
      expect(app.host.feedback.loadingTitles.at(-1)).toBe('正在提交')
      expect(app.host.feedback.loading).toBeNull()
      expect(toasts().at(-1)).toBe('添加成功')
      expect(app.host.feedback.lastToast?.icon).toBe('none')

      // Counted before the timer fires, so the one extra request is the return's. 1499 ms leaves
      // the editor on top; 1 ms more makes 1500 and takes it away.
      const before = app.host.service.sent('/user/dizhilist').length
      vi.advanceTimersByTime(1499)
      await settle()
      expect(app.top().vm).toBe(editor)
      vi.advanceTimersByTime(1)
      await settle()
      // Back on the list, which asks again.
      expect(app.top().vm).toBe(vm)
      expect(app.host.service.sent('/user/dizhilist')).toHaveLength(before + 1)
      expect(checkout.data.address).toBeNull()
    })

    it('keeps the delivered region when the picker is not touched, and the switch sets mr of dzinfo', async () => {
      const { app, vm } = await openEditor('?id=7')
      app.host.service.on('/user/dizhiadd', { code: 0, msg: '修改成功' })
      vm.setDefault(false)
      // The switch is true or false on screen but a number in the record: false becomes 0 at once,
      // and 0 is what the save sends.
      expect(vm.data.dzinfo.mr).toBe(0)
      vm.data.street = '科技园南路20号'
      await vm.save()
      // No region was scripted, so dizhi is the loaded list of names joined with commas.
      expect(app.host.service.last('/user/dizhiadd')?.body).toEqual({
        token: 'tok',
        title: '王小明',
        phone: '13912345678',
        dizhidetail: '科技园南路20号',
        dizhi: '广东省,深圳市,南山区',
        mr: 0,
        id: '7',
      })
    })

    it('a refused save shows msg and keeps the form for another try', async () => {
      const { app, vm, toasts } = await openEditor('?id=7')
      // Only the first send is refused; a later one would succeed. A second refusal with the same
      // message can therefore only come from the editor itself.
      app.host.service.once('/user/dizhiadd', { code: 1, msg: '详细地址不能超过100个字' }).on('/user/dizhiadd', { code: 0, msg: '修改成功' })
      await vm.save()
      expect(toasts()).toEqual(['详细地址不能超过100个字'])
      expect(vm.data.title).toBe('王小明')
      // Longer than the 1500 ms after a successful save, so a return set off by the refusal would
      // have happened by now.
      vi.advanceTimersByTime(2000)
      await settle()
      expect(app.top().vm).toBe(vm)
      // The same form again is refused again without asking; the form mended is sent.
      await vm.save()
      expect([app.host.service.sent('/user/dizhiadd').length, toasts()]).toEqual([1, ['详细地址不能超过100个字', '详细地址不能超过100个字']])
      vm.data.street = '科技园一号'
      await vm.save()
      expect(app.host.service.sent('/user/dizhiadd')).toHaveLength(2)
    })

    it('a save lost in transport is asked again under its key, then said; the next tap is a new save', async () => {
      const { app, vm } = await openEditor('?id=7')
      app.host.service.failTransport('/user/dizhiadd')
      await vm.save()
      // Three lost tries end in a single toast, with the indicator closed.
      expect([app.host.feedback.loading, app.host.feedback.toasts]).toEqual([null, [{ title: '网络异常，请稍后再试', icon: 'none' }]])
      await vm.save()
      const keys = app.host.service.sent('/user/dizhiadd').map((r) => r.headers?.['Idempotency-Key'])
      // Each save is sent three times, the first try and the two retries createTestApp allows
      // without a pause, so two saves make 3 + 3 = 6. Keys 0 to 2 are equal, so the service can
      // recognise a repeat; keys 3 to 5 share another one because the second tap is a save of its
      // own.
      expect(keys).toHaveLength(6)
      expect(new Set(keys.slice(0, 3)).size).toBe(1)
      expect(new Set(keys.slice(3)).size).toBe(1)
      expect(keys[0]).not.toBe(keys[3])
    })
  })

  it('the region picker starts at the chosen names; a cancel keeps them, a failure says why', async () => {
    const { app, vm, toasts } = await openEditor('?id=7')
    // One answer per opening, in this order. The first two leave the region as it was, which is
    // why the third opening still starts at HOME's names.
    app.host.scripts.region.cancel().fail('地区数据不完整').give(['北京市', '北京市', '朝阳区'])
    await vm.chooseRegion()
    await vm.chooseRegion()
    expect([vm.data.citytext, toasts()]).toEqual([HOME.dizhi, ['地区数据不完整']])
    await vm.chooseRegion()
    expect(app.host.scripts.region.calls).toEqual([HOME.dizhi, HOME.dizhi, HOME.dizhi])
    expect(vm.regionShown).toEqual(['北京市', '北京市', '朝阳区'])
  })

  describe('deleting', () => {
    it('asks first; a cancel sends nothing', async () => {
      const { app, vm } = await openEditor('?id=7')
      app.host.feedback.answerModals(false)
      await vm.remove()
      expect(app.host.feedback.modals).toEqual([{ title: '删除提示', content: '你将删除这个收货地址?', showCancel: true, answer: false }])
      // Looks at deletions alone, because opening the editor with an id has already sent a detail
      // request.
      expect(app.host.service.sent('/user/dizhidel')).toEqual([])
    })

    it('on confirmation deletes without an indicator and goes back 1500 ms after the toast', async () => {
      const { app, checkout, vm, toasts } = await openEditor('?id=7')
      app.host.service.on('/user/dizhidel', { code: 0, msg: '删除成功' })
      await vm.remove()
      expect(app.host.service.sent('/user/dizhidel').map((r) => r.body)).toEqual([{ token: 'tok', id: '7' }])
      // Covers the detail request as well: neither it nor the deletion shows an indicator.
      expect(app.host.feedback.loadingTitles).toEqual([])
      expect(toasts()).toEqual(['删除成功'])
      vi.advanceTimersByTime(1500)
      await settle()
      // The editor was opened straight above the checkout, so going back lands there and not on a
      // list.
      expect(app.top().vm).toBe(checkout)
    })

    it('a refused deletion says why and stays', async () => {
      const { app, vm, toasts } = await openEditor('?id=7')
      app.host.service.on('/user/dizhidel', { code: 1, msg: '地址不存在' })
      await vm.remove()
      expect(toasts()).toEqual(['地址不存在'])
      // Past the 1500 ms after which a successful deletion goes back; the editor still on top
      // shows that no return was scheduled.
      vi.advanceTimersByTime(2000)
      await settle()
      expect(app.top().vm).toBe(vm)
    })
  })
})
