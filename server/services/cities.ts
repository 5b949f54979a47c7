import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

/** A city as the city screen lists it; `cityName` is what the home feed then sends as `city`. */
export interface CityRecord {
  cityName: string
  /** The area code (never 0: the app keeps 0 for its not-yet-located entry). */
  cityCode: number
  /** Upper-case first letter of the pinyin, "#" for a name without one. */
  initial: string
  /** Toneless pinyin, lower-case letters only ("chongqing"), for searching by letters. */
  pinyin: string
}

// The area data lists Taiwan (71), Hong Kong (81) and Macao (82) beside the mainland; the
// marketplace serves the mainland.
const OUTSIDE_MAINLAND = /^(71|81|82)/

// Some provinces govern county-level cities directly; the data files them under a placeholder
// "city" (省直辖县, 自治区直辖县级行政区划), and Chongqing's counties under "县". The placeholder
// is no place anyone lives in: the county-level cities under it are listed instead, named as the
// reverse geocoder names them (it reports no city there, and the app then takes the district).
const PLACEHOLDERS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])
const COUNTY_LEVEL_CITY = /(市|林区)$/

export const HOT_CITY_NAMES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '重庆市', '武汉市', '西安市', '南京市']

// Place names the dictionary reads with a character's commoner sound; searching by the name's
// real sound would otherwise miss them.
const NAME_SOUNDS: Record<string, string> = {
  昌都: 'chang du',
  喀什: 'ka shi',
}

/** Pinyin of a name without its "市", letters only; ü is written "v" as keyboards type it. */
export function cityPinyin(name: string): string {
  let stem = name.replace(/市$/, '') || name
  for (const [place, sound] of Object.entries(NAME_SOUNDS)) {
    if (stem.startsWith(place)) stem = sound + ' ' + stem.slice(place.length)
  }
  return pinyin(stem, { toneType: 'none', type: 'array', v: true })
    .join('')
    .toLowerCase()
    .replace(/[^a-z]/g, '')
}

export function cityRecord(name: string, code: number): CityRecord {
  const letters = cityPinyin(name)
  return { cityName: name, cityCode: code, initial: letters.charAt(0).toUpperCase() || '#', pinyin: letters }
}

function buildCityList(): CityRecord[] {
  const cities: CityRecord[] = []
  const counties = Object.entries(areaList.county_list)
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (OUTSIDE_MAINLAND.test(code)) continue
    if (PLACEHOLDERS.has(name)) {
      const prefix = code.slice(0, 4)
      for (const [countyCode, countyName] of counties) {
        if (countyCode.startsWith(prefix) && COUNTY_LEVEL_CITY.test(countyName)) {
          cities.push(cityRecord(countyName, Number(countyCode)))
        }
      }
      continue
    }
    cities.push(cityRecord(name, Number(code)))
  }
  // Alphabetical by pinyin, as a contact list, so a city is found within its letter's group by
  // reading down; equal sounds (泰州, 台州) keep the order of their area codes.
  return cities.sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : 0))
}

let cached: { all: CityRecord[]; hot: CityRecord[] } | undefined

/** Every mainland city and the hot cities, computed once (the pinyin dictionary is large). */
export function cityDirectory(): { all: CityRecord[]; hot: CityRecord[] } {
  if (!cached) {
    const all = buildCityList()
    const byName = new Map(all.map((c) => [c.cityName, c]))
    cached = { all, hot: HOT_CITY_NAMES.map((n) => byName.get(n)).filter((c): c is CityRecord => c !== undefined) }
  }
  return cached
}
