/*
 * Opens eight list screens, each with its own endpoint answering code 1, and compares the loading
 * indicator with the screen's empty flag before and after that reply. Screens keep the flag in
 * different places, so every row brings the reader from `EMPTY` that fits its screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../support/screens'

/** How each screen says it has nothing to show. */
const EMPTY = {
  ledger: (vm: any) => vm.ends.empty as boolean,
  orders: (vm: any) => vm.empty as boolean,
  goods: (vm: any) => vm.isEmpty as boolean,
}

describe('an empty-state text only once the first page answered empty', () => {
  it.each([
    ['/pages/gongneng/pervelmx', '/user/pervellist', EMPTY.ledger],
    ['/pages/gongneng/sxfmx', '/user/handfeesrecord', EMPTY.ledger],
    ['/pages/gongneng/fenglog', '/user/fclist', EMPTY.ledger],
    ['/pages/dingdan/buy', '/user/wohuandao', EMPTY.orders],
    ['/pages/dingdan/sell', '/user/wohuanchu', EMPTY.orders],
    ['/pages/dingdan/fabu', '/goods/myfabu', EMPTY.orders],
    ['/pages/gongneng/kanjia', '/user/wdkjlog', EMPTY.ledger],
    ['/pages/goods/goodslist?fid=3&title=' + encodeURIComponent('数码'), '/goods/fenleigoods', EMPTY.goods],
  ])('%s: not while "加载中" shows, then "暂无记录"', async (address, endpoint, empty) => {
    const app = createTestApp()
    app.store.set('token', 'tok')
    await app.router.start('/pages/index/wode')
    await settle()
    app.host.service.on(endpoint, { code: 1, msg: '暂无记录' })
    // The hold has to come before the screen opens. Otherwise the reply would land during the
    // first settle, and the state with "加载中" showing could not be observed.
    app.host.service.hold()
    await app.router.open(address)
    await settle()
    const vm = app.top().vm
    expect([app.host.feedback.loading, empty(vm)]).toEqual(['加载中', false])
    app.host.service.release()
    await settle()
    expect([app.host.feedback.loading, empty(vm)]).toEqual([null, true])
  })
})
