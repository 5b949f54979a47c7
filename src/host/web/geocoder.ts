import type { GeocoderPort, Outcome, Place } from '../ports'

/** The whole answer, position fix and reverse geocoding together, must come within this time. */
export const LOCATE_TIMEOUT_MS = 10_000

/** For these the reverse geocoder reports no city (an empty list): the province is the city. */
const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']

const failed = (reason: string): Outcome<Place> => ({ kind: 'failed', reason })

/** The REST service answers an empty list, not an empty text, for a part it does not know. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The place of a `/v3/geocode/regeo` answer, or null when the answer names none. */
export function placeOfAnswer(body: unknown): Place | null {
  if (!body || typeof body !== 'object') return null
  const answer = body as { status?: unknown; regeocode?: unknown; regeocodes?: unknown }
  if (String(answer.status) !== '1') return null
  // A batch request answers a list; the first result is the device's place.
  const first = Array.isArray(answer.regeocodes) ? answer.regeocodes[0] : answer.regeocode
  const parts = (first as { addressComponent?: Record<string, unknown> } | undefined)?.addressComponent
  if (!parts || typeof parts !== 'object') return null
  const province = textOf(parts.province)
  const district = textOf(parts.district)
  if (province === '') return null
  // No city: a municipality stands for itself; elsewhere it is a county-level city that the
  // province governs directly (仙桃市), reported as the district.
  const city = textOf(parts.city) || (MUNICIPALITIES.includes(province) ? province : district || province)
  return { province, city, district }
}

function position(win: Window, timeoutMs: number): Promise<GeolocationPosition | string> {
  const geolocation = win.navigator.geolocation
  if (!geolocation) return Promise.resolve('no geolocation')
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (p) => resolve(p),
        (error) => resolve(error.code === 1 ? 'permission denied' : 'no position'),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
      )
    } catch {
      resolve('no geolocation')
    }
  })
}

/**
 * The device position from the browser, named by the AMap-style REST call
 * `<base>/v3/geocode/regeo`. An empty base means the origin serving the app (the sandbox).
 */
export class WebGeocoder implements GeocoderPort {
  constructor(
    private readonly win: Window,
    private readonly baseUrl: string,
  ) {}

  async locate(key: string): Promise<Outcome<Place>> {
    if (!key) return failed('no geocoder key')
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const deadline = new Promise<Outcome<Place>>((resolve) => {
      timer = setTimeout(() => {
        controller.abort()
        resolve(failed('timed out'))
      }, LOCATE_TIMEOUT_MS)
    })
    try {
      return await Promise.race([deadline, this.lookUp(key, controller.signal)])
    } finally {
      clearTimeout(timer)
    }
  }

  private async lookUp(key: string, signal: AbortSignal): Promise<Outcome<Place>> {
    const fix = await position(this.win, LOCATE_TIMEOUT_MS)
    if (typeof fix === 'string') return failed(fix)
    const { longitude, latitude } = fix.coords
    const url =
      this.baseUrl.replace(/\/+$/, '') +
      '/v3/geocode/regeo?key=' +
      encodeURIComponent(key) +
      '&location=' +
      longitude.toFixed(6) +
      ',' +
      latitude.toFixed(6)
    try {
      const response = await this.win.fetch(url, { signal })
      const place = placeOfAnswer(await response.json())
      return place ? { kind: 'ok', value: place } : failed('no place in the answer')
    } catch {
      return failed('geocoder unreachable')
    }
  }
}
