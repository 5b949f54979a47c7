/*
 * Shapes an owner's published goods for the wire: the first picture only ('' without one), both
 * prices through `amountNumber`, and the review and shelf states unchanged.
 */
import type { PublishedGoods } from '../../contract/publish'
import { goodsImages } from '../repos/goods'
import type { PublishedRow } from '../repos/publish'
import { amountNumber } from '../services/money'

export function publishedGoods(g: PublishedRow): PublishedGoods {
  return {
    id: g.id,
    title: g.title,
    image: goodsImages(g)[0] ?? '',
    talvek: amountNumber(g.talvek),
    pervel: amountNumber(g.pervel),
    fenlei: g.category_title,
    num: g.num,
    status: g.status,
    s_status: g.s_status,
    reason: g.reason,
  }
}
