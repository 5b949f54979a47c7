/*
 * Turns one offer row, already joined with its goods and the offering member, into three wire
 * forms: a member's own offer, an offer received, and an offer listed under its goods. They share
 * the helpers for picture, agreed-but-ended flag and member, so the same row reads alike in each.
 * The request is needed only where an avatar goes through `mediaUrl`.
 */
import type { FastifyRequest } from 'fastify'
import type { GoodsOffer, Offerer, OwnOffer, ReceivedOffer } from '../../contract/bargain'
import { mediaUrl } from '../http/media-url'
import { OFFER_STATUS, type OfferListRow } from '../repos/bargains'
import { goodsCurrency, goodsImages } from '../repos/goods'
import { amountNumber } from '../services/money'

const firstPicture = (images: string): string => goodsImages({ images })[0] ?? ''
/**
 * `goodsCurrency` picks which of the two prices applies; the result is still a stored amount, so
 * `ownOffer` passes it through `amountNumber`.
 */
const priceOf = (o: OfferListRow): number => goodsCurrency({ talvek: o.goods_talvek, pervel: o.goods_pervel }).price

/** An agreed price that stopped applying; the offer itself stays agreed. */
const ended = (o: OfferListRow): 0 | 1 => (o.status === OFFER_STATUS.agreed && o.ended_at !== null ? 1 : 0)

function offerer(req: FastifyRequest, o: OfferListRow): Offerer {
  return { avatar: mediaUrl(req, o.avatar), nickname: o.nickname }
}

export function ownOffer(o: OfferListRow): OwnOffer {
  return {
    id: o.id,
    gid: o.goods_id,
    status: o.status,
    gimage: firstPicture(o.goods_images),
    gtitle: o.goods_title,
    gprice: amountNumber(priceOf(o)),
    k_price: amountNumber(o.point),
    ended: ended(o),
  }
}

export function receivedOffer(req: FastifyRequest, o: OfferListRow): ReceivedOffer {
  return {
    id: o.id,
    gid: o.goods_id,
    status: o.status,
    point: amountNumber(o.point),
    user: offerer(req, o),
    goods: { image: firstPicture(o.goods_images), title: o.goods_title },
    ended: ended(o),
  }
}

/**
 * The member's avatar and nickname are spread into the top level here, while `receivedOffer` nests
 * them under `user`.
 */
export function goodsOffer(req: FastifyRequest, o: OfferListRow): GoodsOffer {
  return { id: o.id, status: o.status, kanjia: amountNumber(o.point), ended: ended(o), ...offerer(req, o) }
}
