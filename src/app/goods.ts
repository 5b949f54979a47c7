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
  /** Empty, with `owner`, where the card has no owner line. */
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
  // A member's homepage shows that member's goods only: its tiles carry no owner line.
  const withOwner = place !== 'homepage'
  return {
    id: Number(goods.id),
    picture: mediaUrl(imgsiteUrl, firstPicture(goods.image), PLACEHOLDER_GOODS),
    title: String(goods.title ?? ''),
    soldOut: Number(goods.num) === 0 || Number(goods.biaoqian2) === soldOutMark,
    brandNew: Number(goods.biaoqian2) === 1,
    talvek: shownPrice(goods.talvek),
    pervel: shownPrice(goods.pervel),
    wanted: String(goods.collection ?? 0) + '人想要',
    avatar: !withOwner ? '' : goods.user?.avatar ? String(goods.user.avatar) : PLACEHOLDER_FACE,
    owner: !withOwner ? '' : withDistrict ? nickname + ' | ' + district : nickname,
    badge: withOwner ? ownerBadge(goods.user?.renzheng) : '',
  }
}

/** The address a card opens. */
export function goodsAddress(id: number | string): string {
  return '../goods/goods?gid=' + id
}

/**
 * Where the left column of a goods grid ends. The cards run as one flow in list order down the left
 * column and on down the right one, so the columns are balanced by choosing the split: the first `k`
 * cards on the left, the rest on the right, with `k` making the taller column as short as it can be
 * (a tie goes to the left, which is read first). `heights` are the cards' heights with their gaps.
 */
export function balancedSplit(heights: readonly number[]): number {
  const total = heights.reduce((sum, h) => sum + h, 0)
  let left = 0
  let best = heights.length
  let bestTaller = total
  for (let k = 0; k <= heights.length; k++) {
    const taller = Math.max(left, total - left)
    if (taller <= bestTaller) {
      bestTaller = taller
      best = k
    }
    if (left >= total - left) break
    left += heights[k] ?? 0
  }
  return best
}

/** A run of cards drawn as one piece of a column: list positions `start` to `end` (exclusive). */
export interface GridChunk {
  start: number
  end: number
}

/**
 * The pieces of the two columns for `count` cards split at `split`. Pieces are cut at multiples of
 * `size` in list order, so when a page is appended and the split moves only the pieces around the
 * split and at the end change; every other piece keeps its bounds and need not be drawn again.
 */
export function gridChunks(count: number, split: number, size: number): [GridChunk[], GridChunk[]] {
  const cut = (from: number, to: number): GridChunk[] => {
    const chunks: GridChunk[] = []
    for (let start = from; start < to; start = (Math.floor(start / size) + 1) * size) {
      chunks.push({ start, end: Math.min(to, (Math.floor(start / size) + 1) * size) })
    }
    return chunks
  }
  return [cut(0, split), cut(split, count)]
}
