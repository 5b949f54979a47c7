/*
 * Types short and overlong text into the form fields of four screens and checks that the kept text
 * stops at the maximum and that the counter agrees with it. The table test picks a row of FIELDS
 * by name, opens that row's screen, types through its setter, then reads counter and stored value
 * together. Those fields are measured in characters as string iteration yields them. The nickname
 * has a test of its own because it is measured in UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type ScreenType } from '../support/screens'
import PublishDemandScreen from '../../src/pages/xuqiu/fbxuqiu'
import TransferScreen from '../../src/pages/gongneng/zhuanzhang'
import ProfileEditScreen from '../../src/pages/goods/ziliao'
import AddressEditScreen from '../../src/pages/address/edit/edit'

/**
 * Both replies are registered whichever screen opens, so one helper serves the whole table.
 */
async function open<C extends ScreenType>(Class: C, address: string) {
  const { vm } = await openScreen(Class, address, {
    token: 'tok',
    from: '/pages/index/wode',
    script: (app) => app.host.service.on('/xuqiu/classify', { code: 1, data: [] }).on('/user/getuinfor', { code: 0, content: {} }),
  })
  return vm
}

/**
 * Ten times the largest maximum in the table, 500, so one constant overflows any row.
 */
const LONG = '书'.repeat(5000)

/** Each field: how a screen with it opens, how typing reaches it, and what it holds and counts. */
const FIELDS = {
  'the transfer note': {
    max: 50,
    open: () => open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1'),
    type: (vm: any, text: string) => vm.setNote(text),
    read: (vm: any) => [vm.noteCounter, vm.data.ms],
  },
  'the demand text': {
    max: 500,
    open: () => open(PublishDemandScreen, '/pages/xuqiu/fbxuqiu'),
    type: (vm: any, text: string) => vm.inputText(text),
    read: (vm: any) => [vm.textCounter, vm.data.miaoshu],
  },
  'the profile signature': {
    max: 60,
    open: () => open(ProfileEditScreen, '/pages/goods/ziliao'),
    type: (vm: any, text: string) => vm.inputAutograph(text),
    read: (vm: any) => [vm.autographCounter, vm.data.autograph],
  },
  'the address recipient': {
    max: 25,
    open: () => open(AddressEditScreen, '/pages/address/edit/edit'),
    type: (vm: any, text: string) => vm.inputTitle(text),
    read: (vm: any) => [vm.titleCounter, vm.data.title],
  },
  'the address detail': {
    max: 100,
    open: () => open(AddressEditScreen, '/pages/address/edit/edit'),
    type: (vm: any, text: string) => vm.inputStreet(text),
    read: (vm: any) => [vm.streetCounter, vm.data.street],
  },
} as const

describe('inputs that stop at the service’s maximum show a counter', () => {
  it.each([
    ['the transfer note', '2/50', '买书'],
    ['the transfer note', '50/50', LONG],
    ['the transfer note', '50/50', '🎁'.repeat(60)],
    ['the demand text', '7/500', '想要一台旧相机'],
    ['the demand text', '500/500', LONG],
    ['the profile signature', '5/60', '爱收藏旧书'],
    ['the profile signature', '60/60', '签'.repeat(557)],
    ['the address recipient', '3/25', '王小明'],
    ['the address recipient', '25/25', LONG],
    ['the address detail', '3/100', '科技园'],
    ['the address detail', '100/100', LONG],
  ] as const)('%s shows %s after the text of case %#, kept to the maximum', async (field, counter, typed) => {
    // `open` here is the row's own function and hides the helper above. `as const` on the cases
    // keeps `field` a key of FIELDS, so the lookup type-checks.
    const { max, open, type, read } = FIELDS[field]
    const vm = await open()
    type(vm, typed)
    const [shown, kept] = read(vm) as [string, string]
    // Spreading counts code points: 60 gift emoji have length 120 but spread to 60, so 50 must be
    // kept. A cut by UTF-16 units would keep 25 of them and fail here.
    expect([shown, [...kept].length]).toEqual([counter, Math.min([...typed].length, max)])
  })

  it('the nickname stops at 7 as its save check counts (UTF-16 units), with its counter', async () => {
    const vm = await open(ProfileEditScreen, '/pages/goods/ziliao')
    vm.inputNickname('小明')
    expect(vm.nicknameCounter).toBe('2/7')
    vm.inputNickname('一二三四五六七八')
    expect([vm.data.nickname, vm.nicknameCounter]).toEqual(['一二三四五六七', '7/7'])
  })
})
