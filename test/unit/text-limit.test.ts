/*
 * Checks that the transfer note and the demand text are cut to their maximum while typing and that
 * the counter shows the length kept. Both screens are opened through one helper, and each row
 * feeds one text to one of them.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type ScreenType } from '../support/screens'
import PublishDemandScreen from '../../src/pages/xuqiu/fbxuqiu'
import TransferScreen from '../../src/pages/gongneng/zhuanzhang'

async function open<C extends ScreenType>(Class: C, address: string) {
  const { vm } = await openScreen(Class, address, {
    token: 'tok',
    from: '/pages/index/wode',
    // The reply is scripted for both screens, so one helper can open either.
    script: (app) => app.host.service.on('/xuqiu/classify', { code: 1, data: [] }),
  })
  return vm
}

const LONG = '书'.repeat(5000)

describe('inputs that stop at the service’s maximum show a counter', () => {
  it.each([
    ['the transfer note', 50, '买书', '2/50'],
    ['the transfer note', 50, LONG, '50/50'],
    ['the transfer note', 50, '🎁'.repeat(60), '50/50'],
    ['the demand text', 500, '想要一台旧相机', '7/500'],
    ['the demand text', 500, LONG, '500/500'],
  ] as const)('%s (max %i) typed as %#: counter %s, the text kept to the maximum', async (field, max, typed, counter) => {
    if (field === 'the transfer note') {
      const vm = await open(TransferScreen, '/pages/gongneng/zhuanzhang?type=1')
      vm.setNote(typed)
      // Spreading counts whole characters: a gift emoji is two UTF-16 units, so 50 of them would
      // have a plain length of 100.
      expect([vm.noteCounter, [...vm.data.ms].length]).toEqual([counter, Math.min([...typed].length, max)])
    } else {
      const vm = await open(PublishDemandScreen, '/pages/xuqiu/fbxuqiu')
      vm.inputText(typed)
      expect([vm.textCounter, [...vm.data.miaoshu].length]).toEqual([counter, Math.min([...typed].length, max)])
    }
  })
})
