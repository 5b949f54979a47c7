// A member's homepage: the profile with its counts, and the goods the member shares, a page at a time.
import type { ShownGoods } from './favourites'

/**
 * "/user/userhome" without `after` at page 1: the profile, the counts and the first page of the
 * goods. Later pages (`page` above 1, or `after` = the last id held) answer a `ShownGoods[]`, and
 * code 1 once there are no more.
 */
export interface MemberHome {
  id: number
  /** The background: one relative path, empty when none. */
  image: string
  avatar: string
  nickname: string
  /** 1 member, 2 特殊会员, 3 Orvato公司. */
  renzheng: number
  yisong: number
  autograph: string
  /** Every goods item published, whatever its state now. */
  fabu: number
  /** Approved and on sale now: as many as the pages bring in all. */
  zaijia: number
  goods: ShownGoods[]
}
