import type { FavouriteRecord, ShownGoods } from '../../contract/favourites'
import { goodsImages, isOnSale } from '../repos/goods'
import type { ShownGoodsRow } from '../repos/homepages'
import { amountNumber } from '../services/money'

/** A goods item of the favourites and the homepage: pictures as a list, prices as numbers. */
export function shownGoods(g: ShownGoodsRow): ShownGoods {
  return {
    id: g.id,
    title: g.title,
    detail: g.detail,
    image: goodsImages(g),
    talvek: amountNumber(g.talvek),
    pervel: amountNumber(g.pervel),
    num: g.num,
    collection: g.wants,
    biaoqian2: g.biaoqian2,
    // "售卖中" only for what others can open now; anything else (taken off, under review
    // again after an edit) reads as off the shelf.
    s_status: isOnSale(g) ? 1 : 0,
  }
}

export function favouriteRecord(g: ShownGoodsRow): FavouriteRecord {
  return { gid: g.id, goods: shownGoods(g) }
}
