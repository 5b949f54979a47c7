/*
 * Assembles a member's homepage from the member row, a page of goods the caller has already read,
 * and counts fetched here from the homepage and order repositories.
 */
import type { FastifyRequest } from 'fastify'
import type { MemberHome } from '../../contract/homepage'
import { mediaUrl } from '../http/media-url'
import type { ShownGoodsRow } from '../repos/homepages'
import type { Repos } from '../repos/index'
import type { Member } from '../repos/members'
import { shownGoods } from './favourites'

/** The homepage's first page: the profile and counts with the first page of the goods. */
export function memberHome(req: FastifyRequest, repos: Repos, member: Member, goods: ShownGoodsRow[]): MemberHome {
  // The counts are queried for the member and not taken from `goods`, which holds just one page.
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
