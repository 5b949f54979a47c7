// Which of the service's replies the service worker may keep, and how it answers from them.
//
// Every endpoint is a POST of a JSON body, and most replies belong to one member, so nothing is
// kept by default: only the few public reads named below, only when the request carries no login
// token, and only a successful envelope. The service marks every /apis reply `no-store`, which is
// right for the browser's HTTP cache; this copy is the app's own, kept by these rules instead.
//
// Runs in the service worker and, under test, in Node: only fetch API types (Request, Response,
// Cache) are used here.

import { IDEMPOTENCY_HEADER } from '../../contract/idempotent'

/**
 * Set on a reply answered from the kept copy, because the network failed or was too slow: the
 * time the copy was fetched, as an HTTP date. A fresh reply never carries it.
 */
export const STALE_HEADER = 'x-cambrelo-stale'

/** The cache the kept replies live in, apart from the precache and the code chunks. */
export const PUBLIC_READS_CACHE = 'cambrelo-public-reads'

/** The time a kept copy was fetched, stored with it. */
const FETCHED_HEADER = 'x-cambrelo-fetched'

interface PublicRead {
  /**
   * Fields left out of a second, looser key. The feed's city comes from the geocoder, which needs
   * the network too: offline the feed asks without it, and the last feed seen in any city is
   * better than none.
   */
  loose?: readonly string[]
}

/** The public reads the tab screens start with, by path under the API base. */
export const PUBLIC_READS: Readonly<Record<string, PublicRead>> = {
  '/goods/goodslist': { loose: ['city'] },
  '/goods/lunbolist': {},
  '/goods/fenleilist': {},
  '/Mendian/postfuwu': {},
  '/Mendian/content': {},
}

/** Where a request's reply is kept: its exact key, and the looser one the feed falls back to. */
export interface KeptKeys {
  exact: string
  loose?: string
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A GET address standing for one POST body: the fields in name order, the token never among them. */
function keyOf(address: string, fields: Record<string, unknown>, leaveOut: readonly string[]): string {
  const query = Object.keys(fields)
    .filter((name) => name !== 'token' && !leaveOut.includes(name))
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(JSON.stringify(fields[name]))}`)
    .join('&')
  return `${address}?${query}`
}

/**
 * The keys of a request whose reply may be kept, or null when it must go by untouched: any
 * method but POST, any endpoint but the public reads, a keyed write, a body that is not a JSON
 * object, or a token that is not empty (the reply may then hold what only that member sees).
 */
export async function keptKeys(request: Request, apiBase: string): Promise<KeptKeys | null> {
  if (request.method !== 'POST' || request.headers.has(IDEMPOTENCY_HEADER)) return null
  if (!request.url.startsWith(apiBase + '/')) return null
  const path = request.url.slice(apiBase.length)
  const read = Object.hasOwn(PUBLIC_READS, path) ? PUBLIC_READS[path] : undefined
  if (!read) return null
  if (!(request.headers.get('content-type') ?? '').includes('application/json')) return null
  let fields: unknown
  try {
    fields = JSON.parse(await request.clone().text())
  } catch {
    return null
  }
  if (!isPlainObject(fields)) return null
  if (fields.token !== undefined && fields.token !== '' && fields.token !== null) return null
  const exact = keyOf(request.url, fields, [])
  const leaveOut = (read.loose ?? []).filter((name) => name in fields)
  return leaveOut.length > 0 ? { exact, loose: keyOf(request.url, fields, leaveOut) } : { exact }
}

/** A copy worth keeping: a JSON envelope the service answered with code 0. */
async function keepable(response: Response): Promise<string | null> {
  if (response.status !== 200 || !(response.headers.get('content-type') ?? '').includes('application/json')) return null
  try {
    const text = await response.text()
    const body: unknown = JSON.parse(text)
    return isPlainObject(body) && body.code !== null && body.code !== '' && Number(body.code) === 0 ? text : null
  } catch {
    return null
  }
}

export interface PublicReadDeps {
  fetch: (request: Request) => Promise<Response>
  cache: () => Promise<Cache>
  /** How long the network has before the kept copy answers instead (it still may, later). */
  networkTimeoutMs: number
  /** Keeps the worker alive while a copy is written after the reply has gone. */
  waitUntil: (work: Promise<unknown>) => void
  /** Told of every key written, so the cache can be kept to a size. */
  stored?: (key: string) => Promise<void>
  now?: () => Date
}

async function store(response: Response, keys: KeptKeys, deps: PublicReadDeps): Promise<void> {
  const text = await keepable(response)
  if (text === null) return
  const cache = await deps.cache()
  const headers = {
    'content-type': response.headers.get('content-type') ?? 'application/json',
    [FETCHED_HEADER]: (deps.now?.() ?? new Date()).toUTCString(),
  }
  for (const key of [keys.exact, keys.loose]) {
    if (key === undefined) continue
    await cache.put(key, new Response(text, { status: 200, headers }))
    await deps.stored?.(key)
  }
}

async function keptCopy(keys: KeptKeys, deps: PublicReadDeps): Promise<Response | null> {
  const cache = await deps.cache()
  const copy = (await cache.match(keys.exact)) ?? (keys.loose === undefined ? undefined : await cache.match(keys.loose))
  if (!copy) return null
  const headers = new Headers(copy.headers)
  headers.set(STALE_HEADER, headers.get(FETCHED_HEADER) ?? '')
  headers.delete(FETCHED_HEADER)
  return new Response(copy.body, { status: 200, headers })
}

/**
 * Network first: the service's reply when it comes (kept when it may be), else the last kept
 * copy marked with STALE_HEADER. With no copy the request fails as it would have without the
 * worker, and a slow network is waited for to the end.
 */
export async function answerPublicRead(request: Request, keys: KeptKeys, deps: PublicReadDeps): Promise<Response> {
  const network = deps.fetch(request).then((response) => {
    deps.waitUntil(store(response.clone(), keys, deps).catch(() => undefined))
    return response
  })
  // Once the copy has answered, a network failure that follows has no one left to tell.
  network.catch(() => undefined)
  let timer: ReturnType<typeof setTimeout> | undefined
  const slow = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), deps.networkTimeoutMs)))
  try {
    const first = await Promise.race([network, slow])
    if (first !== 'slow') return first
  } catch (failure) {
    return (await keptCopy(keys, deps)) ?? Promise.reject(failure)
  } finally {
    clearTimeout(timer)
  }
  return (await keptCopy(keys, deps)) ?? network
}
