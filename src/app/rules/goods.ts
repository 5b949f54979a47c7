import type { GoodsCore, GoodsOwner } from '../../../contract/goods'
import { mediaUrl, PLACEHOLDER_FACE, PLACEHOLDER_GOODS } from '../core/service'

/**
 * What a goods card reads, the same in every list: the owner line and the region come with the
 * lists that show them (not with the favourites nor a member's own goods).
 */
export type GoodsRecord = GoodsCore<string | string[]> & { user?: GoodsOwner; city?: string[] }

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

export function firstPicture(image: GoodsRecord['image'] | null | undefined): string {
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
 * Which of a goods grid's two columns each card goes in. A card is placed once, when it first
 * comes, at the end of the shorter column (a tie goes to the left, which is read first), and stays
 * there: appending a page adds cards under the ones shown and never moves one the member has seen.
 * Heights are the cards' heights with their gaps, as estimated when placed; a measured height
 * corrects its column's length for the cards that come after. A list that no longer begins with
 * the cards placed (a new filter, a refresh) is placed afresh.
 */
export class ColumnPlacer {
  private readonly column = new Map<number, 0 | 1>()
  private readonly counted = new Map<number, number>()
  private readonly totals: [number, number] = [0, 0]
  private order: number[] = []

  /** The column of each card of `ids`, in list order; `heightOf` is a card's height as known now. */
  place(ids: readonly number[], heightOf: (id: number) => number): Array<0 | 1> {
    if (!this.order.every((id, i) => ids[i] === id)) this.reset()
    for (const id of ids.slice(this.order.length)) {
      const side: 0 | 1 = this.totals[1] < this.totals[0] ? 1 : 0
      const height = heightOf(id)
      this.column.set(id, side)
      this.counted.set(id, height)
      this.totals[side] += height
      this.order.push(id)
    }
    return ids.map((id) => this.column.get(id) ?? 0)
  }

  /** A card's height became known: its column is that much longer or shorter for later cards. */
  measured(id: number, height: number): void {
    const side = this.column.get(id)
    const before = this.counted.get(id)
    if (side === undefined || before === undefined) return
    this.totals[side] += height - before
    this.counted.set(id, height)
  }

  private reset(): void {
    this.column.clear()
    this.counted.clear()
    this.totals[0] = 0
    this.totals[1] = 0
    this.order = []
  }
}

/** A run of cards drawn as one piece of a column: its positions in the column, `start` to `end` (exclusive). */
export interface GridChunk {
  start: number
  end: number
}

/**
 * The pieces of a column of `count` cards, cut at multiples of `size`: appending cards changes
 * only the last piece, so every other one keeps its bounds and need not be drawn again.
 */
export function columnChunks(count: number, size: number): GridChunk[] {
  const chunks: GridChunk[] = []
  for (let start = 0; start < count; start += size) chunks.push({ start, end: Math.min(count, start + size) })
  return chunks
}
