/*
 * Checks the service client through a test app whose in-memory host records requests and plays
 * scripted replies, and checks the helpers that judge replies and build media addresses. A request
 * passes through body building, the token, the idempotency key, sending with retries, and reading
 * of the reply, and the tests follow that path. The token lives in the app's store, which the
 * client reads and, when the session has ended, clears. Tests create their own app, so tokens and
 * request logs do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { isDataOk, isOk, isPaymentRequired, isStatusOk, mediaUrl } from '../../src/app/core/service'
import { createTestApp } from '../support/screens'
import { memoryFile, TRANSPORT_FAILURE } from '../../src/host/memory'

describe('service client', () => {
  it('leaves missing fields out, sends empty ones as null, and adds the token read at request time', async () => {
    const app = createTestApp()
    app.host.service.on('/goods/goodslist', { code: 0, msg: 'ok', content: [] })
    // `fid` is undefined and is dropped from the body; `city` is null and is still sent. `auth` is
    // what adds the token field, as the request for page 3 shows by having none.
    await app.api.request('/goods/goodslist', { page: 1, fid: undefined, city: null, keyword: '' }, { auth: true })
    expect(app.host.service.last()?.url).toBe('http://service.test/apis/goods/goodslist')
    expect(app.host.service.last()?.body).toEqual({ token: '', page: 1, city: null, keyword: '' })

    // Set after the client was built, so a client that kept a copy of the token from its creation
    // would fail here.
    app.store.set('token', 'abc')
    await app.api.request('/goods/goodslist', { page: 2 }, { auth: true })
    expect(app.host.service.last()?.body).toEqual({ token: 'abc', page: 2 })
    await app.api.request('/goods/goodslist', { page: 3 })
    expect(app.host.service.last()?.body).toEqual({ page: 3 })
  })

  it('sends a fresh idempotency key with each write the service keys, the given one for a retry, none elsewhere', async () => {
    const app = createTestApp()
    // The first path is one the client gives a key to, the second is not.
    for (const path of ['/user/zhuanzhang', '/goods/goodslist']) app.host.service.on(path, { code: 0, msg: 'ok' })
    const keyOf = () => app.host.service.last()?.headers?.['Idempotency-Key']
    await app.api.request('/user/zhuanzhang', { type: 1 }, { auth: true })
    const first = keyOf()
    // 32 lower-case hex digits, which is 16 bytes. Two equal requests must still get different
    // keys, as they are two separate transfers.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    await app.api.request('/user/zhuanzhang', { type: 1 }, { auth: true })
    expect(keyOf()).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf()).not.toBe(first)
    // A caller that retries by hand passes the earlier key, and it must go out unchanged for the
    // service to recognise the repeat.
    await app.api.request('/user/zhuanzhang', { type: 1 }, { auth: true, idempotencyKey: first })
    expect(keyOf()).toBe(first)
    await app.api.request('/goods/goodslist', { page: 1 })
    expect(keyOf()).toBeUndefined()
  })

  it('asks a keyed write lost in transport again under the same key, and tells the member only when no reply comes', async () => {
    const app = createTestApp()
    let tries = 0
    // The first try is lost after the service did it; the second is answered as the first was.
    app.host.service.on('/user/zhuanzhang', () => (++tries === 1 ? TRANSPORT_FAILURE : { code: 0, msg: '转账成功' }))
    const reply = await app.api.request('/user/zhuanzhang', { type: 1 }, { auth: true })
    expect(reply).toMatchObject({ code: 0, msg: '转账成功' })
    const keys = app.host.service.sent('/user/zhuanzhang').map((r) => r.headers?.['Idempotency-Key'])
    // Two requests but one distinct key, so the service can answer the second from the first
    // instead of transferring twice.
    expect([keys.length, new Set(keys).size]).toEqual([2, 1])
    expect(app.host.feedback.toasts).toEqual([])
    // The caller passed no loading text, yet the keyed write shows one, and shows it once for both
    // tries.
    expect(app.host.feedback.loadingTitles).toEqual(['提交中'])

    // A read is tried once and says nothing (its screen shows what it means); a write says it.
    const cases: Array<[string, number, string[]]> = [
      ['/goods/goodslist', 1, []],
      ['/user/dizhidel', 1, ['网络异常，请稍后再试']],
      ['/user/signin', 3, ['网络异常，请稍后再试']],
    ]
    // A fresh app for each case starts the request and toast counts at zero. The keyed sign-in is
    // tried 3 times before giving up; the other two are sent once.
    for (const [path, sent, toasts] of cases) {
      const fresh = createTestApp()
      fresh.host.service.failTransport(path)
      expect(await fresh.api.request(path, {}, { auth: true })).toBeNull()
      // The path stands on both sides so that a failing comparison names its case.
      expect([path, fresh.host.service.sent(path).length, fresh.host.feedback.toasts.map((t) => t.title)]).toEqual([path, sent, toasts])
    }
  })

  it.each([
    ['msg', { code: 1, msg: '登录已失效，请重新登录' }, ''],
    ['content (the account form)', { status: 0, content: '登录已失效，请重新登录' }, ''],
    ['another refusal', { code: 1, msg: '余额不足' }, 't'],
  ])('an ended session said in %s logs the member out for every screen', async (_where, reply, left) => {
    const app = createTestApp()
    app.store.set('token', 't')
    app.host.service.on('/user/mymsg', reply)
    // The first and third rows both have code 1, so the code alone cannot decide; the message
    // does, whether it stands in `msg` or `content`.
    await app.api.request('/user/mymsg', {}, { auth: true })
    expect(app.store.token).toBe(left)
  })

  it('an ended session answered after a new login leaves the new token alone', async () => {
    const app = createTestApp()
    app.store.set('token', 'old')
    app.host.service.on('/user/mymsg', { code: 1, msg: '登录已失效，请重新登录' })
    // Replies are held back so that the login can change while the request is under way.
    app.host.service.hold()
    // Sent with the old token and not awaited. Its reply speaks about that token, so it must not
    // log out the member who has signed in since.
    const asked = app.api.request('/user/mymsg', {}, { auth: true })
    app.store.set('token', 'new')
    app.host.service.release()
    await asked
    expect(app.store.token).toBe('new')
  })

  it.each([
    [{ code: 0, msg: 'ok', content: 5 }, 0, true],
    [{ code: '0', msg: 'ok' }, 0, true],
    [{ code: ' 0 ', msg: 'ok' }, 0, true],
    [{ code: 1, msg: 'no' }, 0, false],
    [{ code: '1', data: [] }, 1, true],
    [{ msg: 'no code' }, 0, false],
    [{ code: null }, 0, false],
    [{ code: '' }, 0, false],
  ])('compares code by numeric value: %j against %d', async (reply, successCode, ok) => {
    const app = createTestApp()
    app.host.service.on('/x', reply)
    // In JavaScript `Number(null)` is 0, so a bare conversion would take a null code for success
    // against 0. Such replies must count as having no code.
    expect(isOk(await app.api.request('/x'), successCode)).toBe(ok)
  })

  it('keeps extra top-level fields and reads the other success forms', async () => {
    const app = createTestApp()
    app.host.service.on('/goods/lunbolist', { code: 0, content: [1], fenle: [2], news: [3] })
    app.host.service.on('/login/zh_login', { status: '1', content: '登录成功', token: 't' })
    app.host.service.on('/xuqiu/xqlist', { code: 1, data: [{ id: 1 }] })
    app.host.service.on('/user/addorder', { code: 200, msg: { timeStamp: '1', nonceStr: 'n', package: 'p', paySign: 's' } })
    const banners = await app.api.request('/goods/lunbolist')
    // Fields beside `content` must survive, since some screens' data arrives there.
    expect(banners).toMatchObject({ code: 0, content: [1], fenle: [2], news: [3] })
    // Three other forms of success: `status` 1, here as text; `code` 1 with `data`; and `code` 200
    // with the payment fields inside `msg`.
    expect(isStatusOk(await app.api.request('/login/zh_login'))).toBe(true)
    expect(isDataOk(await app.api.request('/xuqiu/xqlist'))).toBe(true)
    expect(isPaymentRequired(await app.api.request('/user/addorder'))).toBe(true)
  })

  it('gives no envelope on a transport failure or a body that is not an object, and closes its loading indicator', async () => {
    const app = createTestApp()
    app.host.service.failTransport('/down')
    app.host.service.on('/text', 'oops')
    app.host.service.on('/list', [1, 2])
    // An array is an object to `typeof`, so '/list' checks that it is ruled out explicitly. The
    // loading text must go away on these paths too, or it would stay over the screen.
    for (const path of ['/down', '/text', '/list']) {
      expect(await app.api.request(path, {}, { loading: '加载中' })).toBeNull()
      expect(app.host.feedback.loading).toBeNull()
    }
    expect(app.host.feedback.loadingTitles).toEqual(['加载中', '加载中', '加载中'])
  })

  it('uploads with the token and decodes the text reply; a reply that is not JSON is a failed upload', async () => {
    const app = createTestApp()
    app.store.set('token', 'tk')
    // The three replies are used up in this order, one per upload below: a good text reply, one
    // that is not JSON, and a refusal.
    app.host.service.once('/user/uploads', JSON.stringify({ code: 0, content: '/uploads/a.jpg' }))
    app.host.service.once('/user/uploads', '<html>502</html>')
    app.host.service.once('/user/uploads', { code: 1, msg: '文件类型不支持' })
    const file = memoryFile()
    expect(await app.api.uploadMedia(file)).toBe('/uploads/a.jpg')
    expect(app.host.service.last()).toMatchObject({ kind: 'upload', body: { token: 'tk' }, file })
    expect(await app.api.uploadMedia(file)).toBeNull()
    expect(await app.api.uploadMedia(file)).toBeNull()
  })
})

describe('media addresses', () => {
  it.each([
    ['/uploads/a.jpg', '', 'http://s.test/uploads/a.jpg'],
    ['https://cdn.test/face.png', '', 'https://cdn.test/face.png'],
    ['', '/static/face.png', '/static/face.png'],
    [null, '/static/moren404.jpg', '/static/moren404.jpg'],
  ])('%s', (path, placeholder, expected) => {
    // A path is appended to the base, a full address is kept as it is, and with no path the
    // placeholder is returned without the base.
    expect(mediaUrl('http://s.test', path, placeholder)).toBe(expected)
  })
})
