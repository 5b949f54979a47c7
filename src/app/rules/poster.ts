// The goods poster: a 280 × 380 picture card with the name, the price in the goods' own currency
// and a code that leads back to the goods detail.
import type { PosterItem, PosterLayout } from '../../host/ports'
import { codePayload } from '../core/codes'
import { firstPicture } from './goods'
import { mediaUrl, PLACEHOLDER_GOODS } from '../core/service'

export const POSTER_WIDTH = 280
export const POSTER_HEIGHT = 380
const PICTURE = 280
const BAND_TOP = 280
const BAND_HEIGHT = 100
const CODE_BOX = 100
const CODE = 70
const PRICE_RED = '#ff2d2d'
/** The layout is drawn for the phone width the rounded corners are measured on. */
export const DESIGN_SCREEN_WIDTH = 375

export interface PosterGoods {
  id: number | string
  title?: unknown
  image?: string[] | string | null
  price?: unknown
  md?: unknown
}

/** The word after the poster price: "Talvek" for `md` 1, "Pervel" for anything else. */
export function currencyWord(md: unknown): 'Talvek' | 'Pervel' {
  return Number(md) === 1 ? 'Talvek' : 'Pervel'
}

/** The poster's corner radius: 20/750 of the screen width. */
export function posterRadius(screenWidth = DESIGN_SCREEN_WIDTH): number {
  return Math.round((20 / 750) * screenWidth * 100) / 100
}

/**
 * The poster as a declarative layout for the host's renderer. Text items are placed by the top of
 * their line box. Items are drawn in order, so the code box, which must stay above everything,
 * comes last.
 */
export function goodsPosterLayout(goods: PosterGoods, imgsiteUrl: string, screenWidth = DESIGN_SCREEN_WIDTH): PosterLayout {
  const r = posterRadius(screenWidth)
  const priceLabel = '价格：'
  const labelSize = 14
  const labelWidth = priceLabel.length * labelSize
  const codeLeft = POSTER_WIDTH - CODE_BOX
  const items: PosterItem[] = [
    // The canvas corners are rounded by rounding what touches them: the picture at the top is
    // drawn a radius taller so its lower corners disappear under the band, whose upper edge is
    // squared by a strip of white and whose lower corners carry the rounding.
    {
      type: 'image',
      src: mediaUrl(imgsiteUrl, firstPicture(goods.image ?? null), PLACEHOLDER_GOODS),
      x: 0,
      y: 0,
      width: PICTURE,
      height: PICTURE + r,
      radius: r,
      fit: 'cover',
    },
    { type: 'rect', x: 0, y: BAND_TOP, width: POSTER_WIDTH, height: BAND_HEIGHT, color: '#ffffff', radius: r },
    { type: 'rect', x: 0, y: BAND_TOP, width: POSTER_WIDTH, height: r, color: '#ffffff' },
    { type: 'text', text: String(goods.title ?? ''), x: 10, y: BAND_TOP + 20, size: 18, color: '#333333', maxWidth: 140, maxLines: 1 },
    { type: 'text', text: priceLabel, x: 10, y: BAND_TOP + 20 + 18 + 10, size: labelSize, color: '#666666' },
    {
      type: 'text',
      text: String(goods.price ?? '') + currencyWord(goods.md),
      x: 10 + labelWidth,
      y: BAND_TOP + 20 + 18 + 10,
      size: labelSize,
      color: PRICE_RED,
      bold: true,
      maxWidth: 140 - labelWidth,
      maxLines: 1,
    },
    { type: 'rect', x: codeLeft, y: BAND_TOP, width: CODE_BOX, height: CODE_BOX, color: '#ffffff', radius: r },
    { type: 'qr', text: codePayload(imgsiteUrl, 3, goods.id), x: codeLeft + 13, y: BAND_TOP + 5, size: CODE },
    {
      type: 'text',
      text: '扫码查看',
      x: codeLeft + CODE_BOX / 2,
      y: BAND_TOP + 5 + CODE + 4,
      size: 12,
      color: '#666666',
      align: 'center',
      maxWidth: CODE_BOX,
    },
  ]
  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, background: 'transparent', items }
}
