import type { SandboxCity } from '../services/settings'

/** The four municipalities, for which AMap gives no city (an empty list) in its answer. */
export const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']

/** An answer shaped like AMap's REST `regeo`, located at the configured place. */
export function regeoAnswer(place: SandboxCity, key: string | undefined, location: string | undefined) {
  if (!key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location ?? '')
  if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) {
    return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  }
  const municipality = MUNICIPALITIES.includes(place.province)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${place.province}${municipality ? '' : place.city}${place.district}`,
      addressComponent: {
        country: '中国',
        province: place.province,
        city: municipality ? [] : place.city,
        district: place.district,
        township: '',
        citycode: '',
        adcode: '',
      },
    },
  }
}
