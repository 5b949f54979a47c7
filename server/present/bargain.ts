/*
 * Turns offer rows joined with their goods and the other party into three wire shapes, with
 * amounts passed through `amountNumber`. The row carries all they need, so no repository is read
 * here.
 */
import type { FastifyRequest } from 'fastify'
import type { GoodsOffer, Offerer, OwnOffer, ReceivedOffer } from '../../contract/bargain'
import { mediaUrl } from '../http/media-url'
import type { OfferListRow } from '../repos/bargains'
import { goodsCurrency, goodsImages } from '../repos/goods'
import { amountNumber } from '../services/money'

const firstPicture = (images: string): string => goodsImages({ images })[0] ?? ''
/**
 * Maps the row's prefixed columns to the names `goodsCurrency` reads and keeps only the price;
 * which currency it is in gets dropped.
 */
const priceOf = (o: OfferListRow): number => goodsCurrency({ talvek: o.goods_talvek, pervel: o.goods_pervel }).price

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
  }
}

/**
 * Avatar and nickname are spread flat into the record here, whereas `receivedOffer` nests them
 * under `user`.
 */
export function goodsOffer(req: FastifyRequest, o: OfferListRow): GoodsOffer {
  return { id: o.id, status: o.status, kanjia: amountNumber(o.point), ...offerer(req, o) }
}
