import type { FastifyRequest } from 'fastify'
import type { MemberHome, ShownGoods } from '../../contract/homepage'
import { mediaUrl } from '../http/media-url'
import { goodsImages, isOnSale } from '../repos/goods'
import type { ShownGoodsRow } from '../repos/homepages'
import type { Repos } from '../repos/index'
import type { Member } from '../repos/members'
import { amountNumber } from '../services/money'

/** A goods item as the favourites and the homepage read it: pictures as a list, prices as numbers. */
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

/** The homepage's first page: the profile and counts with the first page of the goods. */
export function memberHome(req: FastifyRequest, repos: Repos, member: Member, goods: ShownGoodsRow[]): MemberHome {
  const { fabu, zaijia } = repos.homepages.goodsCountsOf(member.id)
  return {
    id: member.id,
    image: member.background,
    avatar: mediaUrl(req, member.avatar),
    nickname: member.nickname,
    renzheng: member.kind,
    yisong: repos.orders.handedOverBy(member.id),
    autograph: member.autograph,
    fabu,
    zaijia,
    goods: goods.map(shownGoods),
  }
}
