/*
 * Registers the endpoints through which a member offers a lower price for goods, lists or
 * withdraws offers, and the goods' owner lists and answers them. An offer starts in the add
 * handler, and later ends by withdrawal or by the owner's answer. Those three writes each run in a
 * transaction together with the checks they depend on. Making and answering an offer also leave a
 * notice for the other side.
 */
import type { BargainGoodsExtra } from '../../contract/bargain'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import { goodsOffer, ownOffer, receivedOffer } from '../present/bargain'
import { OFFER_STATUS } from '../repos/bargains'
import { goodsCurrency, goodsImages, isOnSale } from '../repos/goods'
import { amountNumber } from '../services/money'

/** Offers per page of the two bargaining lists. */
export const BARGAIN_PAGE_SIZE = 10
/** The offers on one item ("/user/kjlog") are not paged: the newest, and every one still waiting. */
export const OFFERS_SHOWN = 100

/** The answers of "/user/kjset". */
const ANSWER = { agree: 1, reject: 2 } as const

export const BARGAIN_TEXT = {
  gone: '商品已下架或已删除',
  own: '不能对自己的商品砍价',
  noPoint: '请填写砍价积分',
  badPoint: '砍价积分须大于0',
  notBelow: '砍价积分须低于商品原价',
  waiting: '您已对该商品砍价，请等待卖家回复',
  offered: '砍价已提交，请等待卖家回复',
  noOffer: '砍价记录不存在',
  answered: '该砍价已处理',
  withdrawn: '已取消砍价',
  agreed: '已同意砍价',
  rejected: '已拒绝砍价',
  noGoods: '商品不存在',
  empty: '暂无记录',
  noMore: '没有更多记录',
} as const

/**
 * An empty page is answered as a failure whose text depends on the page: page 1 says there are no
 * records, page 2 or later that there are no more.
 */
const endOfList = (page: number) => fail(page === 1 ? BARGAIN_TEXT.empty : BARGAIN_TEXT.noMore)

/** Bargaining offers on goods: made by members, answered by the goods' owners. */
export async function bargainRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services
  const bargains = repos.bargains

  // The goods detail's 砍价 sends it; the owner's notice links the records of the goods.
  endpoint(app, '/goods/bargainadd', ({ req, input }) => {
    const member = requireMember(req)
    const gid = input.id('gid')
    if (!input.has('point')) throw new ApiError(BARGAIN_TEXT.noPoint)
    const point = input.amount('point')
    if (point <= 0) return fail(BARGAIN_TEXT.badPoint)
    // Shelf state, owner and price are read inside the transaction that adds the offer, so the
    // checks and the write belong together.
    return repos.transaction(() => {
      const goods = repos.goods.byId(gid)
      if (!goods || !isOnSale(goods)) return fail(BARGAIN_TEXT.gone)
      if (goods.owner_id === member.id) return fail(BARGAIN_TEXT.own)
      // The offer must be strictly lower: against a price of 500, 500 is refused and 499 passes.
      // Both sides are compared as stored; `amountNumber` is applied only for the notice text.
      if (point >= goodsCurrency(goods).price) return fail(BARGAIN_TEXT.notBelow)
      const id = bargains.add(goods.id, member.id, point)
      // A null id means no offer was added, and the member is told one is already waiting.
      // Returning here also keeps the owner from getting a notice for it.
      if (id === null) return fail(BARGAIN_TEXT.waiting)
      repos.content.addNotice({
        memberId: goods.owner_id,
        title: '您的商品收到砍价',
        content: `${member.nickname || '会员'}想以${amountNumber(point)}积分换走您的「${goods.title}」，请及时回复。`,
        parameter: '/pages/dingdan/kanjia?gid=' + goods.id,
      })
      return ok({ id }, {}, BARGAIN_TEXT.offered)
    })
  })

  endpoint(app, '/user/wdkjlog', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    const rows = bargains.ofMember(member.id, page, BARGAIN_PAGE_SIZE)
    if (rows.length === 0) return endOfList(page)
    return ok(rows.map(ownOffer))
  })

  endpoint(app, '/user/qbbargainrecord', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    const rows = bargains.onGoodsOf(member.id, page, BARGAIN_PAGE_SIZE)
    if (rows.length === 0) return endOfList(page)
    return ok(rows.map((o) => receivedOffer(req, o)))
  })

  endpoint(app, '/user/kjlog', ({ req, input }) => {
    const member = requireMember(req)
    const goods = repos.goods.byId(input.id('gid'))
    // Goods of another owner get the same answer as goods that don't exist, so the reply doesn't
    // reveal which it was.
    if (!goods || goods.owner_id !== member.id) return fail(BARGAIN_TEXT.noGoods)
    const records = bargains.onGoods(goods.id, OFFERS_SHOWN).map((o) => goodsOffer(req, o))
    // Unlike the two paged lists, goods without offers still succeed, with an empty list, because
    // the goods' heading travels beside the records. Goods without pictures send an empty `image`.
    return ok(records, { title: { id: goods.id, image: goodsImages(goods)[0] ?? '', title: goods.title } } satisfies BargainGoodsExtra)
  })

  endpoint(app, '/user/wdkjset', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('infoid')
    return repos.transaction(() => {
      const offer = bargains.byId(id)
      if (!offer || offer.member_id !== member.id) return fail(BARGAIN_TEXT.noOffer)
      // The status isn't compared here: `close` reports whether it took effect, and a false result
      // is told to the member as already answered.
      if (!bargains.close(offer.id, OFFER_STATUS.withdrawn)) return fail(BARGAIN_TEXT.answered)
      return ok('', {}, BARGAIN_TEXT.withdrawn)
    })
  })

  endpoint(app, '/user/kjset', ({ req, input }) => {
    const member = requireMember(req)
    const gid = input.id('gid')
    const type = input.oneOf('type', [ANSWER.agree, ANSWER.reject] as const)
    const id = input.id('infoid')
    return repos.transaction(() => {
      const offer = bargains.byId(id)
      // The goods are looked up only if the offer was made on `gid`. An offer on goods 5 sent with
      // `gid` 6 leaves `goods` undefined and ends as offer not found, just like an unknown id or
      // another owner's goods.
      const goods = offer && offer.goods_id === gid ? repos.goods.byId(gid) : undefined
      if (!offer || !goods || goods.owner_id !== member.id) return fail(BARGAIN_TEXT.noOffer)
      if (offer.status !== OFFER_STATUS.waiting) return fail(BARGAIN_TEXT.answered)
      // A waiting offer on goods off the shelf has already expired (the schema's trigger).
      const done = type === ANSWER.agree ? bargains.agree(offer) : bargains.close(offer.id, OFFER_STATUS.rejected)
      // Must come before the notice: when the agreement or rejection didn't take effect, the
      // bidder must not be told that it did.
      if (!done) return fail(BARGAIN_TEXT.answered)
      repos.content.addNotice({
        memberId: offer.member_id,
        title: type === ANSWER.agree ? '卖家同意了您的砍价' : '卖家拒绝了您的砍价',
        content:
          type === ANSWER.agree
            ? `「${goods.title}」同意以${amountNumber(offer.point)}积分换给您，该价格在商品下架前有效。`
            : `「${goods.title}」的卖家没有同意您${amountNumber(offer.point)}积分的砍价。`,
        parameter: '/pages/gongneng/kanjia',
      })
      return ok('', {}, type === ANSWER.agree ? BARGAIN_TEXT.agreed : BARGAIN_TEXT.rejected)
    })
  })
}
