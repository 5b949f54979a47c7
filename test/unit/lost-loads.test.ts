/*
 * Checks what happens to a screen whose reads get no reply from the service. When the first load
 * is lost, the router's entry is marked failed, and a fresh entry with a new id replaces it,
 * either when the tab is shown again or through router.reload. A read lost later, once the first
 * load has succeeded, leaves the entry alone. Each test scripts the loss before the navigation
 * that triggers the read, then settles and looks at app.top().
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../support/screens'

const CATEGORIES = { code: 0, msg: '', content: [{ id: 1, title: '数码', child: [] }] }

describe('a first load lost in transport', () => {
  it('marks a tab screen failed; shown again, the tab starts afresh and loads', async () => {
    const app = createTestApp()
    app.host.service.on('/goods/lunbolist', { code: 0, content: [] })
    await app.router.start()
    app.host.service.failTransport('/goods/fenleilist')
    await app.router.switchTab('/pages/index/fenlei')
    await settle()
    const lost = app.top()
    expect([lost.route.path, lost.failed]).toEqual(['pages/index/fenlei', true])
    // Nothing but the read was lost: no toast for a read.
    expect(app.host.feedback.toasts).toEqual([])

    app.host.service.on('/goods/fenleilist', CATEGORIES)
    await app.router.switchTab('/pages/index/index')
    await app.router.switchTab('/pages/index/fenlei')
    await settle()
    const fresh = app.top()
    // A new id means a new entry with its own view model, not the old one loading again.
    expect(fresh.id).not.toBe(lost.id)
    // The filter must yield exactly the fresh entry: the lost one has to be destroyed and also
    // gone from the tabs, or the tab would be held twice.
    expect([fresh.failed, lost.vm.destroyed, app.router.state.tabs.filter((t) => t.route.path === 'pages/index/fenlei')]).toEqual([
      false,
      true,
      [fresh],
    ])
    // One request was lost and one answered, so the fresh entry loads once.
    expect(app.host.service.sent('/goods/fenleilist')).toHaveLength(2)
  })

  it('a pushed screen loads again in its place on reload, with its parameters, and history sees no move', async () => {
    const app = createTestApp()
    app.host.service.on('/goods/lunbolist', { code: 0, content: [] })
    await app.router.start()
    app.host.service.failTransport('/goods/goodsdetail')
    await app.router.open('/pages/goods/goods?gid=12')
    await settle()
    const lost = app.top()
    expect(lost.failed).toBe(true)
    const moves: string[] = []
    // The listener is added after the screen was opened, so moves holds only what the reload
    // itself would report.
    app.router.onNavigate((e) => moves.push(e.kind))

    app.host.service.on('/goods/goodsdetail', { code: 0, content: { id: 12, title: '相机' } })
    // This read is refused with code 1, yet the fresh entry is not failed: a refusal is still a
    // reply.
    app.host.service.on('/goods/pingjialist', { code: 1, msg: '暂无评价' })
    expect(await app.router.reload(lost.id)).toBe(true)
    await settle()
    const fresh = app.top()
    expect([fresh.id === lost.id, fresh.address, fresh.failed, app.router.state.stack.length, moves]).toEqual([
      false,
      '/pages/goods/goods?gid=12',
      false,
      2,
      [],
    ])
    // The id is the string '12' because it comes from the gid in the address, which shows that the
    // parameters survived the reload.
    expect(app.host.service.last('/goods/goodsdetail')?.body).toMatchObject({ id: '12' })
  })

  it('a read lost after the first load (the next page) leaves the screen as it is', async () => {
    const app = createTestApp()
    app.store.set('token', 't')
    app.host.service.on('/goods/lunbolist', { code: 0, content: [] })
    // Returning undefined for page 2 onwards stands for a lost reply, while page 1 succeeds.
    app.host.service.on('/user/wohuandao', (body) => (body.page === 1 ? { code: 0, content: [{ id: 1 }], reason: [] } : undefined))
    await app.router.start()
    await app.router.open('/pages/dingdan/buy')
    await settle()
    await app.top().vm.dispatchReachBottom()
    await settle()
    // Without this check the next one could pass merely because the second page was not requested.
    expect(app.host.service.sent('/user/wohuandao').length).toBeGreaterThan(1)
    expect(app.top().failed).toBe(false)
  })
})
