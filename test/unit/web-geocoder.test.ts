/*
 * Checks that the adapter turns a device position into a province, city and district through one
 * REST request, and answers failed rather than throwing when a step goes wrong. Each test builds a
 * fake window from a chosen position outcome and a chosen reply, then calls locate with a key. The
 * position is asked for first and its coordinates go into the request address. The reply is then
 * reduced to three names, with gaps in the city filled from the other two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOCATE_TIMEOUT_MS, WebGeocoder } from '../../src/host/web/geocoder'
import { at } from '../support/at'

/**
 * A position goes to the success callback and an error code to the failure callback; 'never' calls
 * neither, leaving the time-out to end the wait.
 */
type Fix = { coords: { longitude: number; latitude: number } } | { error: number } | 'never'

/** Just the parts of a window the adapter touches: the position and fetch. */
function fakeWindow(fix: Fix, fetcher: typeof fetch): Window {
  const geolocation = {
    getCurrentPosition(ok: (p: unknown) => void, fail: (e: { code: number }) => void) {
      if (fix === 'never') return
      if ('error' in fix) fail({ code: fix.error })
      else ok(fix)
    },
  }
  return { navigator: { geolocation }, fetch: fetcher } as unknown as Window
}

const SHENZHEN = { coords: { longitude: 113.93, latitude: 22.53 } }

/**
 * Strings are sent as they are, which allows a body that is not JSON; anything else is serialised.
 * Each call gets a new Response, since a body can be read once.
 */
function answering(body: unknown): typeof fetch & { mock: { calls: unknown[][] } } {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body))) as never
}

const regeo = (parts: Record<string, unknown>) => ({ status: '1', regeocode: { addressComponent: parts } })

afterEach(() => vi.useRealTimers())

describe('web geocoder adapter', () => {
  it('asks the REST service at the configured base for the device position with the key', async () => {
    const fetcher = answering(regeo({ province: '广东省', city: '深圳市', district: '南山区' }))
    const result = await new WebGeocoder(fakeWindow(SHENZHEN, fetcher), '').locate('k 1')
    expect(result).toEqual({ kind: 'ok', value: { province: '广东省', city: '深圳市', district: '南山区' } })
    // Longitude comes first, both numbers have six decimals, and the space in the key is escaped.
    // With an empty base the address is relative to the page.
    expect(at(fetcher.mock.calls, 0)[0]).toBe('/v3/geocode/regeo?key=k%201&location=113.930000,22.530000')
  })

  // The empty list stands where a city name would be. 重庆市 is then taken from the province, 仙桃市
  // from the district.
  it.each([
    [
      'a municipality, whose city is an empty list',
      { province: '重庆市', city: [], district: '渝中区' },
      { province: '重庆市', city: '重庆市', district: '渝中区' },
    ],
    [
      'a county-level city governed by its province',
      { province: '湖北省', city: [], district: '仙桃市' },
      { province: '湖北省', city: '仙桃市', district: '仙桃市' },
    ],
  ])('names the city of %s', async (_name, parts, expected) => {
    const result = await new WebGeocoder(fakeWindow(SHENZHEN, answering(regeo(parts))), 'https://geo.test/').locate('k')
    expect(result).toEqual({ kind: 'ok', value: expected })
  })

  it('reads the first result of a batch answer', async () => {
    const body = { status: '1', regeocodes: [{ addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } }, {}] }
    const result = await new WebGeocoder(fakeWindow(SHENZHEN, answering(body)), '').locate('k')
    expect(result).toMatchObject({ kind: 'ok', value: { city: '杭州市' } })
  })

  // Each row spoils one step. The first keeps a good position and a good reply, so the empty key
  // alone must cause the failure.
  it.each([
    ['an empty key', SHENZHEN, answering(regeo({ province: '广东省', city: '深圳市' })), ''],
    ['a refused permission', { error: 1 }, answering(regeo({ province: '广东省', city: '深圳市' })), 'k'],
    ['no fix', { error: 2 }, answering(regeo({ province: '广东省', city: '深圳市' })), 'k'],
    ['a refused key', SHENZHEN, answering({ status: '0', info: 'INVALID_USER_KEY' }), 'k'],
    ['a place outside any province', SHENZHEN, answering(regeo({ province: [], city: [], district: [] })), 'k'],
    ['a reply that is not JSON', SHENZHEN, answering('<html>bad gateway</html>'), 'k'],
    ['a network failure', SHENZHEN, (async () => Promise.reject(new TypeError('offline'))) as typeof fetch, 'k'],
  ] as const)('fails on %s', async (_name, fix, fetcher, key) => {
    const result = await new WebGeocoder(fakeWindow(fix as Fix, fetcher), '').locate(key)
    expect(result.kind).toBe('failed')
  })

  it('gives up when no position comes within the time-out', async () => {
    // The fake window has no timers of its own, so the time-out is driven through the global ones.
    vi.useFakeTimers()
    const pending = new WebGeocoder(fakeWindow('never', answering({})), '').locate('k')
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS)
    expect(await pending).toMatchObject({ kind: 'failed', reason: 'timed out' })
  })
})
