import { mediaUrl, PLACEHOLDER_FACE, PLACEHOLDER_GOODS } from './service'

/** A goods item as the service sends it everywhere (only the fields the cards read are typed). */
export interface GoodsRecord {
  id: number
  title: string
  image?: string | string[] | null
  talvek?: number | string
  pervel?: number | string
  num?: number | string
  collection?: number | string
  biaoqian2?: number | string
  user?: { id?: number; avatar?: string; nickname?: string; renzheng?: number | string; yisong?: number } | null
  city?: string[] | null
  [field: string]: unknown
}

/**
 * Where a card stands decides two details: the home feed marks sold out with `biaoqian2` 3, the
 * goods list, search and member homepage with 2 (each also with `num` 0); the home feed and the
 * search add the district to the owner line.
 */
export type CardPlace = 'feed' | 'list' | 'search' | 'homepage'

export interface GoodsCardModel {
  id: number
  picture: string
  title: string
  soldOut: boolean
  brandNew: boolean
  /** Shown only when above 0, as delivered. */
  talvek: string | null
  pervel: string | null
  wanted: string
  avatar: string
  owner: string
  /** "特会" or "公司", or empty. */
  badge: string
}

/** A price is shown only when above 0; its text stays as the service sent it. */
export function shownPrice(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  return Number(value) > 0 ? String(value) : null
}

export function firstPicture(image: GoodsRecord['image']): string {
  if (Array.isArray(image)) return image.length > 0 ? String(image[0] ?? '') : ''
  return typeof image === 'string' ? image : ''
}

export function ownerBadge(renzheng: unknown): string {
  const kind = Number(renzheng)
  return kind === 2 ? '特会' : kind === 3 ? '公司' : ''
}

export function goodsCard(goods: GoodsRecord, place: CardPlace, imgsiteUrl: string): GoodsCardModel {
  const soldOutMark = place === 'feed' ? 3 : 2
  const district = Array.isArray(goods.city) ? String(goods.city[2] ?? '') : ''
  const nickname = String(goods.user?.nickname ?? '')
  const withDistrict = place === 'feed' || place === 'search'
  return {
    id: Number(goods.id),
    picture: mediaUrl(imgsiteUrl, firstPicture(goods.image), PLACEHOLDER_GOODS),
    title: String(goods.title ?? ''),
    soldOut: Number(goods.num) === 0 || Number(goods.biaoqian2) === soldOutMark,
    brandNew: Number(goods.biaoqian2) === 1,
    talvek: shownPrice(goods.talvek),
    pervel: shownPrice(goods.pervel),
    wanted: String(goods.collection ?? 0) + '人想要',
    avatar: goods.user?.avatar ? String(goods.user.avatar) : PLACEHOLDER_FACE,
    owner: withDistrict ? nickname + ' | ' + district : nickname,
    badge: ownerBadge(goods.user?.renzheng),
  }
}

/** The address a card opens. */
export function goodsAddress(id: number | string): string {
  return '../goods/goods?gid=' + id
}

/** Cards that went into one column together, kept as one group so they are never drawn again. */
export interface ColumnBlock<T> {
  key: number
  items: T[]
  /** Where each item stands in the list, which reads across both columns. */
  positions: number[]
}

/** The two columns of a goods grid: the blocks down each column and their estimated heights. */
export interface GoodsColumns<T> {
  columns: [ColumnBlock<T>[], ColumnBlock<T>[]]
  heights: [number, number]
  /** Every placed item, in list order. */
  placed: T[]
  nextKey: number
}

export function emptyColumns<T>(): GoodsColumns<T> {
  return { columns: [[], []], heights: [0, 0], placed: [], nextKey: 1 }
}

/**
 * Places the items of a list in two columns. Items already placed keep their place; each new one
 * goes to the column that is shorter at that moment by estimated height (ties to the left), so
 * appending a page never moves an earlier card. `measured` (the columns' real heights, once their
 * pictures have loaded) replaces the estimate of what is already there. A list that no longer
 * starts with the placed items (a new filter, a refresh) is placed again from the top.
 */
export function balanceColumns<T>(
  previous: GoodsColumns<T>,
  items: readonly T[],
  estimate: (item: T) => number,
  measured?: readonly [number, number],
): GoodsColumns<T> {
  const keeps = previous.placed.length <= items.length && previous.placed.every((item, i) => items[i] === item)
  const base = keeps ? previous : emptyColumns<T>()
  if (keeps && items.length === previous.placed.length) return previous
  const heights: [number, number] = keeps && measured ? [measured[0], measured[1]] : [...base.heights]
  const added: [T[], T[]] = [[], []]
  const positions: [number[], number[]] = [[], []]
  for (let i = base.placed.length; i < items.length; i++) {
    const column = heights[1] < heights[0] ? 1 : 0
    added[column].push(items[i])
    positions[column].push(i)
    heights[column] += estimate(items[i])
  }
  let nextKey = base.nextKey
  const columns = base.columns.map((blocks, c) =>
    added[c].length > 0 ? [...blocks, { key: nextKey++, items: added[c], positions: positions[c] }] : blocks,
  ) as [ColumnBlock<T>[], ColumnBlock<T>[]]
  return { columns, heights, placed: [...base.placed, ...items.slice(base.placed.length)], nextKey }
}
