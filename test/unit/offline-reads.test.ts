// The service worker's rules for the public reads, over Node's fetch types and a cache in memory:
// what it may keep, and what it answers when the network fails.
import { describe, expect, it } from 'vitest'
import type { KeptKeys, PublicReadDeps } from '../../src/worker/public-reads'
import { answerPublicRead, keptKeys, STALE_HEADER } from '../../src/worker/public-reads'

/**
 * Every request address is built on this base, and the same text goes to keptKeys as the service
 * it may keep replies for. A different base makes it refuse a request it would otherwise keep.
 */
const API = 'https://app.test/apis'

/**
 * A string body is sent exactly as given, so a test can send text that is not a JSON object;
 * anything else is serialized. The extra headers are spread last and could replace the content
 * type.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return new Request(API + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

/**
 * Status and content type are set apart from the body, so a test can pair a successful-looking
 * body with a failing status or a wrong type.
 */
function envelope(body: unknown, status = 200, type = 'application/json; charset=utf-8'): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': type } })
}

/** The part of the Cache API the worker uses, in memory. */
class MemoryCache {
  /**
   * put and match both turn the key into text, so a string and a URL with the same text reach the
   * same entry. A Request must not be used as a key here: they would all become "[object Request]"
   * and overwrite each other.
   */
  readonly entries = new Map<string, Response>()
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    // A response body can be read once. Storing a clone leaves the caller's response readable, and
    // match clones again so one entry can answer several times.
    this.entries.set(String(key), response.clone())
  }
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(String(key))?.clone()
  }
}

/**
 * Builds the dependencies for one call and records what the worker does with them: work given to
 * waitUntil gathers in pending, reported keys in stored. A test awaits settled() before it looks
 * at stored or the cache. The extra fields come last and replace the defaults.
 */
function deps(cache: MemoryCache, fetch: PublicReadDeps['fetch'], extra: Partial<PublicReadDeps> = {}) {
  const pending: Promise<unknown>[] = []
  const stored: string[] = []
  const all: PublicReadDeps = {
    fetch,
    // The cast is needed because MemoryCache has just put and match; a worker that called another
    // Cache method would fail here.
    cache: async () => cache as unknown as Cache,
    networkTimeoutMs: 5000,
    waitUntil: (work) => void pending.push(work),
    stored: async (key) => void stored.push(key),
    // A fixed clock, so the time written on a kept copy can be compared as exact text.
    now: () => new Date('2026-03-01T08:00:00Z'),
    ...extra,
  }
  // settled() takes the pending list as it stands when called; work registered after that is not
  // awaited.
  return { all, stored, settled: () => Promise.all(pending) }
}

/**
 * The message is what the tests look for when nothing was kept, which shows that the network's own
 * error reaches the caller.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'))

/**
 * keptKeys returns null for a request whose reply may not be kept. Throwing here makes a badly
 * built test request fail with its address instead of passing null on.
 */
async function keysOf(request: Request): Promise<KeptKeys> {
  const keys = await keptKeys(request, API)
  if (!keys) throw new Error(`${request.url} was not kept`)
  return keys
}

/** Fetch once online (so the reply is kept), then answer the same request offline. */
async function keptThenOffline(cache: MemoryCache, online: Request, again: Request, reply: Response) {
  const first = deps(cache, async () => reply)
  // The keys are computed from a clone, so the body of the request itself is still unread when
  // answerPublicRead gets it.
  await answerPublicRead(online, await keysOf(online.clone()), first.all)
  // The reply may be returned before the copy is written. Without this wait the offline call could
  // look into a cache that is still empty.
  await first.settled()
  return answerPublicRead(again, await keysOf(again.clone()), deps(cache, offline).all)
}

describe('which requests may have their reply kept', () => {
  it('keeps none of a member: a token that is not empty, whatever its type', async () => {
    // A number, a boolean and an object count as a token just as text does; none of them may slip
    // through as "no token".
    for (const token of ['9f2c0a', 17, true, {}]) {
      expect(await keptKeys(post('/goods/goodslist', { token, page: 1, fid: 0, city: null }), API)).toBeNull()
    }
    expect(await keptKeys(post('/goods/goodslist', { token: '', page: 1, fid: 0, city: null }), API)).not.toBeNull()
    // A body with no token field at all is as public as one with an empty token.
    expect(await keptKeys(post('/goods/fenleilist', {}), API)).not.toBeNull()
  })

  it('keeps no write and no other endpoint, even without a token', async () => {
    const key = { 'Idempotency-Key': 'b3e1' }
    expect(await keptKeys(post('/user/zhuanzhang', { type: 1, price: '1', id: '13800000000', ms: '' }, key), API)).toBeNull()
    // The path and the empty token would allow this one; the Idempotency-Key header is enough to
    // refuse it.
    expect(await keptKeys(post('/goods/goodslist', { token: '', page: 1 }, key), API)).toBeNull()
    expect(await keptKeys(post('/user/mymsg', {}), API)).toBeNull()
    expect(await keptKeys(post('/user/uploads', {}), API)).toBeNull()
    // Names that only start like a public read, or carry a query.
    expect(await keptKeys(post('/goods/goodslistx', {}), API)).toBeNull()
    expect(await keptKeys(post('/goods/goodslist?token=1', {}), API)).toBeNull()
    // Plain objects inherit a "constructor" property, so an endpoint table looked up carelessly
    // would find this name.
    expect(await keptKeys(post('/goods/constructor', {}), API)).toBeNull()
  })

  it('keeps nothing it cannot read as a JSON object, nor any other method or service', async () => {
    expect(await keptKeys(post('/goods/fenleilist', 'token=abc'), API)).toBeNull()
    // Valid JSON, but a list has no fields from which a key could be built.
    expect(await keptKeys(post('/goods/fenleilist', '[]'), API)).toBeNull()
    // The body would parse as an empty object; the text/plain content type is what rules it out.
    const form = new Request(API + '/goods/fenleilist', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' })
    expect(await keptKeys(form, API)).toBeNull()
    expect(await keptKeys(new Request(API + '/goods/fenleilist'), API)).toBeNull()
    expect(await keptKeys(post('/goods/fenleilist', {}), 'https://other.test/apis')).toBeNull()
  })

  it('names a reply by its fields whatever their order, and the feed once more without its city', async () => {
    // One body has an empty token and the other has none, and the fields come in a different
    // order. Both keys must still match, otherwise the same page would be kept twice and missed
    // offline.
    const a = await keysOf(post('/goods/goodslist', { token: '', page: 2, fid: 'qy', city: '深圳市' }))
    const b = await keysOf(post('/goods/goodslist', { city: '深圳市', fid: 'qy', page: 2 }))
    expect(a).toEqual(b)
    expect(a.exact).not.toContain('token')
    expect(a.loose).toBeDefined()
    expect(a.loose).not.toContain('city')
    // Another page, filter or city is another reply; a number and its text are told apart.
    const others = [
      { page: 3, fid: 'qy', city: '深圳市' },
      { page: 2, fid: 0, city: '深圳市' },
      { page: 2, fid: 'qy', city: '广州市' },
      { page: '2', fid: 'qy', city: '深圳市' },
    ]
    // Each entry differs from the first request in one field. The last differs just in type, page
    // '2' against page 2.
    for (const fields of others) expect((await keysOf(post('/goods/goodslist', fields))).exact).not.toBe(a.exact)
    // The loose key belongs to the feed; a read without a city gets an exact key alone.
    expect((await keysOf(post('/goods/lunbolist', {}))).loose).toBeUndefined()
  })

  it('leaves the request it reads untouched, for the network to send', async () => {
    const request = post('/goods/goodslist', { token: '', page: 1, fid: 0, city: null })
    await keptKeys(request, API)
    // Reading the body a second time would throw if keptKeys had consumed it instead of working on
    // a copy.
    expect(await request.json()).toEqual({ token: '', page: 1, fid: 0, city: null })
  })
})

describe('answering a public read', () => {
  const feed = (fields: object) => post('/goods/goodslist', { token: '', fid: 0, page: 1, ...fields })

  it('answers the network first and keeps the copy; offline the copy answers, marked with the time it was fetched', async () => {
    const cache = new MemoryCache()
    const online = deps(cache, async () => envelope({ code: 0, content: [{ id: 1 }] }))
    const keys = await keysOf(feed({ city: null }))
    // A new request is built for each use, because a request body can be read once.
    const fresh = await answerPublicRead(feed({ city: null }), keys, online.all)
    expect(fresh.headers.has(STALE_HEADER)).toBe(false)
    expect(await fresh.json()).toEqual({ code: 0, content: [{ id: 1 }] })
    await online.settled()
    // The reply is kept under both keys, the exact one first. The loose one is what later answers
    // a request whose city is unknown.
    expect(online.stored).toEqual([keys.exact, keys.loose])

    const copy = await answerPublicRead(feed({ city: null }), await keysOf(feed({ city: null })), deps(cache, offline).all)
    expect(copy.headers.get(STALE_HEADER)).toBe('Sun, 01 Mar 2026 08:00:00 GMT')
    expect(copy.headers.get('content-type')).toContain('application/json')
    expect(await copy.json()).toEqual({ code: 0, content: [{ id: 1 }] })
  })

  it('offline, the feed of the last city seen stands in for a city the geocoder could not name', async () => {
    const cache = new MemoryCache()
    // The online reply is kept for 深圳市. The offline request has city null, so its exact key
    // misses, and the loose key, which leaves the city out, finds the copy.
    const copy = await keptThenOffline(cache, feed({ city: '深圳市' }), feed({ city: null }), envelope({ code: 0, content: [{ id: 7 }] }))
    expect(copy.headers.has(STALE_HEADER)).toBe(true)
    expect(await copy.json()).toEqual({ code: 0, content: [{ id: 7 }] })
    // But never another page or another filter.
    for (const other of [feed({ city: null, page: 2 }), feed({ city: null, fid: 'qx' })]) {
      await expect(answerPublicRead(other, await keysOf(other.clone()), deps(cache, offline).all)).rejects.toThrow('Failed to fetch')
    }
  })

  it('keeps only a successful envelope: a refusal, an error page or a reply that is not JSON leaves the last copy', async () => {
    const cache = new MemoryCache()
    await keptThenOffline(cache, feed({ city: null }), feed({ city: null }), envelope({ code: 0, content: ['first'] }))
    // Each reply breaks one condition: the code, the status, the content type, a body that parses,
    // or the presence of a code.
    const failures = [
      envelope({ code: 1, msg: '没有更多了' }),
      envelope({ code: 0, content: ['from a failing server'] }, 500),
      envelope({ code: 0, content: ['as text'] }, 200, 'text/html'),
      new Response('<html>proxy error</html>', { status: 200, headers: { 'content-type': 'application/json' } }),
      envelope({ content: ['no code'] }),
    ]
    for (const failure of failures) {
      const run = deps(cache, async () => failure)
      const reply = await answerPublicRead(feed({ city: null }), await keysOf(feed({ city: null })), run.all)
      // The page still gets what the service said, as it said it.
      expect(reply.status).toBe(failure.status)
      await run.settled()
      expect(run.stored).toEqual([])
    }
    // The first copy must have survived all five failures.
    const copy = await answerPublicRead(feed({ city: null }), await keysOf(feed({ city: null })), deps(cache, offline).all)
    expect(await copy.json()).toEqual({ code: 0, content: ['first'] })
  })

  it('fails as the network failed when nothing was kept', async () => {
    const request = post('/goods/fenleilist', {})
    await expect(answerPublicRead(request, await keysOf(request.clone()), deps(new MemoryCache(), offline).all)).rejects.toThrow('Failed to fetch')
  })

  it('answers with the copy when the network is slow, and waits for the network when there is none', async () => {
    const cache = new MemoryCache()
    await keptThenOffline(cache, post('/goods/lunbolist', {}), post('/goods/lunbolist', {}), envelope({ code: 0, content: ['kept'] }))
    // This fetch stays pending for good, so nothing but the 10 ms limit can end the wait.
    const never = () => new Promise<Response>(() => undefined)
    const slow = await answerPublicRead(
      post('/goods/lunbolist', {}),
      await keysOf(post('/goods/lunbolist', {})),
      deps(cache, never, { networkTimeoutMs: 10 }).all,
    )
    expect(slow.headers.has(STALE_HEADER)).toBe(true)
    expect(await slow.json()).toEqual({ code: 0, content: ['kept'] })

    let arrive: (response: Response) => void = () => undefined
    // The promise hands its resolver to arrive once the worker calls fetch, so the test decides
    // when the reply lands.
    const late = () => new Promise<Response>((resolve) => (arrive = resolve))
    const request = post('/goods/fenleilist', {})
    const answer = answerPublicRead(request, await keysOf(request.clone()), deps(cache, late, { networkTimeoutMs: 10 }).all)
    // 30 ms is well past the 10 ms limit. The cache holds a copy of lunbolist but none of
    // fenleilist, so the answer must still be waiting for the network.
    await new Promise((resolve) => setTimeout(resolve, 30))
    arrive(envelope({ code: 0, content: ['late'] }))
    const reply = await answer
    expect(reply.headers.has(STALE_HEADER)).toBe(false)
    expect(await reply.json()).toEqual({ code: 0, content: ['late'] })
  })
})
