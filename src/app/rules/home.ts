// Rules of the home feed's category strip.

export type FeedFilter = 0 | 'lumeth' | 'qy' | 'qx' | number | string

export interface StripEntry {
  text: string
  /** Sent as `fid` to "/goods/goodslist". */
  fid: FeedFilter
  /** Decides how far the strip scrolls when the entry is chosen. */
  position: number
}

export interface StripCategory {
  id: number | string
  title: string
}

/** The fixed filters; position 1 is unused, so the categories start at 5. */
export const FIXED_FILTERS: readonly StripEntry[] = [
  { text: '全部', fid: 0, position: 0 },
  { text: 'Lumeth', fid: 'lumeth', position: 2 },
  { text: '企业', fid: 'qy', position: 3 },
  { text: '全新', fid: 'qx', position: 4 },
]

export function stripEntries(categories: readonly StripCategory[]): StripEntry[] {
  return [...FIXED_FILTERS, ...categories.map((category, index) => ({ text: String(category.title ?? ''), fid: category.id, position: 5 + index }))]
}

/** The strip's horizontal offset in px once an entry is chosen. */
export function stripScrollLeft(position: number): number {
  return 50 * position
}

/** Filters compare by value: a category id may come as a number or as numeric text. */
export function sameFilter(a: FeedFilter, b: FeedFilter): boolean {
  return String(a) === String(b)
}

/** The city as the feed and the city screen hold it: no city and "全国" are both the empty text. */
export function cityText(city: string | null | undefined): string {
  return typeof city === 'string' ? city : ''
}

/** The location report: province, city and district joined by ",". */
export function locationText(place: { province: string; city: string; district: string }): string {
  return [place.province, place.city, place.district].map((part) => part ?? '').join(',')
}
