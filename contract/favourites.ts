// The member's favourites.

import type { GoodsCore } from './goods'

/** A goods item of the favourites (and of a member's homepage): with its description and whether it is on sale. */
export interface ShownGoods extends GoodsCore {
  detail: string
  /** 1 while others can open it; 0 taken off or under review again. */
  s_status: 0 | 1
}

/** "/user/mycollection": every goods item the member has marked, the latest first. */
export interface FavouriteRecord {
  gid: number
  goods: ShownGoods
}

/** "/user/collection": marks the goods, or takes the mark back. */
export interface FavouriteToggleRequest {
  id: number | string
}
