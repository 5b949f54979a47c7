import type { FastifyRequest } from 'fastify'
import type { GoodsDetail, GoodsItem, GoodsOwner, GoodsReview } from '../../contract/goods'
import { mediaUrl } from '../http/media-url'
import type { GoodsListRow } from '../repos/catalogue'
import { goodsCurrency, goodsImages, type GoodsWithOwnerRow } from '../repos/goods'
import type { Repos } from '../repos/index'
import type { ReplyRow, ReviewRow } from '../repos/reviews'
import { amountNumber } from '../services/money'
import { formatTime } from '../services/time'

/** A price in hundredths as the number the cards show (88.5). */
function units(hundredths: number): number {
  return hundredths / 100
}

/**
 * A goods item as the list screens read it. The home feed takes its picture as one path, the
 * other lists as the list of paths.
 */
export function listedGoods(req: FastifyRequest, row: GoodsListRow, image: 'first'): GoodsItem<string>
export function listedGoods(req: FastifyRequest, row: GoodsListRow, image: 'list'): GoodsItem
export function listedGoods(req: FastifyRequest, row: GoodsListRow, image: 'first' | 'list'): GoodsItem<string | string[]> {
  const images = goodsImages(row)
  return {
    id: row.id,
    title: row.title,
    image: image === 'first' ? (images[0] ?? '') : images,
    talvek: units(row.talvek),
    pervel: units(row.pervel),
    num: row.num,
    collection: row.wants,
    biaoqian2: row.biaoqian2,
    user: { id: row.owner_id, avatar: mediaUrl(req, row.owner_avatar), nickname: row.owner_nickname, renzheng: row.owner_kind },
    city: [row.province, row.city, row.district],
  }
}

function owner(req: FastifyRequest, g: GoodsWithOwnerRow): GoodsOwner {
  return { id: g.owner_id, avatar: mediaUrl(req, g.owner_avatar), nickname: g.owner_nickname, renzheng: g.owner_kind }
}

/** The list form of a goods item read with its owner (similar goods): pictures as a list. */
export function goodsItem(req: FastifyRequest, repos: Repos, g: GoodsWithOwnerRow): GoodsItem {
  return {
    id: g.id,
    title: g.title,
    image: goodsImages(g),
    talvek: amountNumber(g.talvek),
    pervel: amountNumber(g.pervel),
    num: g.num,
    collection: repos.reviews.wantCount(g.id),
    biaoqian2: g.biaoqian2,
    user: owner(req, g),
    city: [g.province, g.city, g.district],
  }
}

export function goodsDetail(req: FastifyRequest, repos: Repos, g: GoodsWithOwnerRow): GoodsDetail {
  const { md, price } = goodsCurrency(g)
  const category = repos.goods.categoryById(g.category_id)
  return {
    ...goodsItem(req, repos, g),
    detail: g.detail,
    video: g.video,
    price: amountNumber(price),
    md,
    biaoqian: g.biaoqian,
    baoyou: g.baoyou,
    scrq: g.scrq,
    bzq: g.bzq,
    fid: g.category_id,
    fenlei: category?.title ?? '',
    status: g.status,
    reason: g.reason,
    s_status: g.s_status,
    user: { ...owner(req, g), yisong: repos.orders.handedOverBy(g.owner_id) },
  }
}

export function goodsReview(req: FastifyRequest, r: ReviewRow & { replies: ReplyRow[] }): GoodsReview {
  return {
    id: r.id,
    // Reviews that came without an order (the demo data's) carry 0, which the reply sends back.
    oid: r.order_id ?? 0,
    avatar: mediaUrl(req, r.avatar),
    nickname: r.nickname,
    create_time: formatTime(r.created_at),
    content: r.content,
    image: goodsImages(r),
    child: r.replies.map((p) => ({ content: p.content, create_time: formatTime(p.created_at) })),
  }
}
