/**
 * A city as "/index/district" sends it. The service also sends each city's initial (it holds the
 * pinyin data, which is too large for the app) and may send the full pinyin for searching.
 */
export interface CityRecord {
  cityName?: string
  cityCode?: number | string
  /** Upper-case initial letter of the name's pinyin; "#" or empty for names without one. */
  initial?: string
  /** Toneless pinyin of the name, letters only ("chongqing"). */
  pinyin?: string
  [field: string]: unknown
}

export interface CityGroup {
  letter: string
  cities: CityRecord[]
}

/** The located entry before the position is known: choosing it asks for the permission. */
export const UNLOCATED: Readonly<CityRecord> = { cityName: '获取位置信息', cityCode: 0 }

/** "全国": a record without `cityName`, which clears the city filter. */
export const NATIONWIDE: Readonly<CityRecord> = {}

export const NO_LETTER = '#'

const LETTER = /^[A-Za-z]/

/** The letter a city is filed under: the service's initial, else a Latin first letter, else "#". */
export function initialOf(city: CityRecord): string {
  for (const source of [city.initial, city.pinyin, city.cityName]) {
    const text = typeof source === 'string' ? source.trim() : ''
    if (LETTER.test(text)) return text.charAt(0).toUpperCase()
  }
  return NO_LETTER
}

/** Groups in letter order with "#" last; within a group the service's order stays. */
export function groupCities(cities: CityRecord[]): CityGroup[] {
  const groups = new Map<string, CityRecord[]>()
  for (const city of cities) {
    if (!city || typeof city.cityName !== 'string' || city.cityName === '') continue
    const letter = initialOf(city)
    const group = groups.get(letter)
    if (group) group.push(city)
    else groups.set(letter, [city])
  }
  return [...groups.keys()]
    .sort((a, b) => (a === NO_LETTER ? 1 : b === NO_LETTER ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, cities: groups.get(letter)! }))
}

/** Cities whose name holds the text, or whose pinyin starts with it (case and spaces ignored). */
export function matchCities(cities: CityRecord[], text: string): CityRecord[] {
  const wanted = text.trim()
  if (wanted === '') return []
  const latin = wanted.toLowerCase().replace(/\s+/g, '')
  return cities.filter((city) => {
    if (!city || typeof city.cityName !== 'string' || city.cityName === '') return false
    if (city.cityName.includes(wanted)) return true
    const pinyin = typeof city.pinyin === 'string' ? city.pinyin.toLowerCase().replace(/\s+/g, '') : ''
    return pinyin !== '' && /^[a-z]+$/.test(latin) && pinyin.startsWith(latin)
  })
}

/** The located entry is the only one that can carry `cityCode` 0. */
export function isUnlocated(city: CityRecord): boolean {
  return city.cityCode !== undefined && city.cityCode !== null && city.cityCode !== '' && Number(city.cityCode) === 0
}
