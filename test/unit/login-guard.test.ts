/*
 * Opens record screens without a token and expects each to be replaced by the login screen,
 * leaving the page beneath it in place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../support/screens'

describe('a screen of the member’s own records opened without a login', () => {
  it.each([
    '/pages/gongneng/pervelmx',
    '/pages/gongneng/talvekmx',
    '/pages/gongneng/jifenmx',
    '/pages/gongneng/yajinmx',
    '/pages/gongneng/sxfmx',
    '/pages/gongneng/yongjinmx',
    '/pages/gongneng/fenglog',
    '/pages/dingdan/buy',
    '/pages/dingdan/sell',
  ])('%s gives its place to the login screen and asks the service nothing', async (address) => {
    const app = createTestApp()
    await app.router.start('/pages/index/wode')
    // Drops what the start page recorded, so the request check below covers the guarded address
    // alone. Requests under /login are left out of it.
    app.host.forget()
    await app.router.open(address)
    await settle()
    await app.router.idle()
    expect(app.router.pages().map((s) => s.address)).toEqual(['/pages/index/wode', '/pages/login/login'])
    expect(app.host.service.requests.filter((r) => !r.path.startsWith('/login'))).toEqual([])
    expect(app.host.feedback.loading).toBeNull()
  })
})
