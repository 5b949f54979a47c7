import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebHttp } from '../../src/host/web/http'
import { at } from '../support/at'

/**
 * Builds a new Response for each call, because the body of a Response can be read just once.
 */
function replying(body: string, status = 200): typeof fetch {
  return (async () => new Response(body, { status })) as typeof fetch
}

/** A fetch that never answers but, like the real one, gives up when its signal aborts. */
const silent = ((_url: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Without this listener the promise would stay open for good and the time-out test would hang;
    // the abort is what ends the request.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })) as typeof fetch

afterEach(() => vi.useRealTimers())

describe('web http adapter', () => {
  it.each([
    ['a JSON envelope', replying('{"code":0,"content":[1]}'), { kind: 'ok', body: { code: 0, content: [1] } }],
    [
      'an envelope sent with an error status (the status is ignored)',
      replying('{"code":1,"msg":"no"}', 500),
      { kind: 'ok', body: { code: 1, msg: 'no' } },
    ],
    ['a body that is not JSON', replying('<html>502 Bad Gateway</html>', 502), { kind: 'failed' }],
    ['an empty body', replying(''), { kind: 'failed' }],
    ['a network failure', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, { kind: 'failed' }],
  ])('postJson: %s', async (_name, fetcher, expected) => {
    // A partial match: the failure rows fix the kind and leave the wording of the reason open.
    const result = await new WebHttp(fetcher).postJson('http://s.test/apis/x', { a: 1 }, 60000)
    expect(result).toMatchObject(expected)
  })

  it('posts the fields as a JSON body, with the headers asked for', async () => {
    const fetcher = vi.fn(replying('{"code":0}'))
    await new WebHttp(fetcher).postJson('http://s.test/apis/goods/goodslist', { page: 1, city: null }, 60000, { 'Idempotency-Key': 'k1' })
    const [url, init] = at(fetcher.mock.calls, 0)
    expect(url).toBe('http://s.test/apis/goods/goodslist')
    expect(init?.method).toBe('POST')
    // Reading through Headers makes the names case-insensitive, so Idempotency-Key is found in
    // lower case.
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json')
    expect(new Headers(init?.headers).get('idempotency-key')).toBe('k1')
    // The body is parsed before comparing, so key order does not matter. A null field must be sent
    // along, not dropped.
    expect(JSON.parse(String(init?.body))).toEqual({ page: 1, city: null })
  })

  it('gives up after the time-out with a failure, not an envelope', async () => {
    // The fake clock must be in place before the post starts its timer, or the 60000 ms would pass
    // in real time.
    vi.useFakeTimers()
    const pending = new WebHttp(silent).postJson('http://s.test/apis/x', {}, 60000)
    let settled = false
    void pending.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ kind: 'failed', reason: 'no reply within 60000 ms' })
  })

  it('uploads the file in the part "file" beside the fields, and hands the reply on as text', async () => {
    const fetcher = vi.fn(replying('{"code":0,"content":"/uploads/a.jpg"}'))
    const blob = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const result = await new WebHttp(fetcher).upload(
      'http://s.test/apis/user/uploads',
      { uri: 'blob:x', name: 'a.jpg', type: 'image/jpeg', size: blob.size, blob },
      { token: 't1' },
      60000,
    )
    // The text is compared unparsed: reading the envelope of an upload is left to the caller.
    expect(result).toEqual({ kind: 'ok', text: '{"code":0,"content":"/uploads/a.jpg"}' })
    const form = at(fetcher.mock.calls, 0)[1]?.body as FormData
    expect(form.get('token')).toBe('t1')
    const file = form.get('file') as File
    expect(file.name).toBe('a.jpg')
    expect(await file.text()).toBe('jpeg bytes')
  })
})
