import type { Banner, GoodsDetailExtra, GoodsReviewsExtra, ShowcaseExtra } from '../../contract/goods'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember, requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import type { Input } from '../http/input'
import { absoluteMedia } from '../http/media-url'
import { ownPicturePath } from '../http/uploads'
import { goodsDetail, goodsItem, goodsReview } from '../present/goods'
import type { Member } from '../repos/members'
import { isOnSale, type GoodsWithOwnerRow } from '../repos/goods'
import { ORDER_STATUS } from '../repos/orders'

/** How many similar goods the detail shows under "更多相似". */
export const SIMILAR_COUNT = 6
/** The review list of a goods item is not paged: the newest reviews, each with its reply. */
export const REVIEWS_SHOWN = 100
const TICKER_COUNT = 10
/**
 * Limits the buyer's review and the owner's reply alike.
 */
const REVIEW_MAX = 200
/**
 * The `tooManyPictures` text spells this number out, so the two change together.
 */
const REVIEW_PICTURES_MAX = 6
const REPORT_MAX = 500
/** The report types the app offers ("疑似欺诈"). */
const REPORT_TYPES = [1] as const

const TEXT = {
  gone: '商品已下架或已删除',
  wanted: '已加入想要',
  unwanted: '已取消想要',
  ownWant: '不能想要自己的商品',
  ownReport: '不能举报自己的商品',
  reported: '举报已提交，我们会尽快核实',
  noReportText: '请填写举报详情',
  noReportType: '请选择举报类型',
  noReview: '评价不存在',
  notOwner: '只有卖家可以回复评价',
  replied: '已回复过该评价',
  emptyReply: '评论不能为空',
  replyDone: '评论成功',
  noOrderToReview: '没有可评价的订单',
  notCompleted: '订单完成后才能评价',
  reviewed: '该订单已评价',
  emptyReview: '请填写评价',
  tooManyPictures: '最多能上传6张图片',
  badPicture: '图片地址无效，请重新上传',
  reviewDone: '评价成功',
  badLocation: '位置格式错误',
  located: '位置已更新',
} as const

/**
 * A guest (`null`) owns nothing, so callers can pass the result of `optionalMember` straight in.
 */
function isOwner(member: Member | null, goods: Pick<GoodsWithOwnerRow, 'owner_id'>): boolean {
  return member !== null && member.id === goods.owner_id
}

/** A required text with the app's own refusal when it is missing. */
function textOr(input: Input, name: string, missing: string, max: number): string {
  const text = input.optText(name, { max })
  // Only `undefined` counts as missing here; any other value `optText` returns goes on to the
  // caller.
  if (text === undefined) throw new ApiError(missing)
  return text
}

/** Goods detail, reviews, wants, reports, the home showcase and the member's location. */
export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir } = app.services
  const orders = repos.orders
  const showcase = repos.showcase
  const reviews = repos.reviews

  /** A goods item the request may see: on sale, or the owner's own in any state. */
  function visibleGoods(req: FastifyRequest, id: number): { goods: GoodsWithOwnerRow; member: Member | null } {
    const goods = showcase.withOwner(id)
    const member = optionalMember(req)
    if (!goods || (!isOnSale(goods) && !isOwner(member, goods))) throw new ApiError(TEXT.gone)
    return { goods, member }
  }

  endpoint(app, '/goods/lunbolist', () =>
    ok(
      showcase.banners().map((b): Banner => ({ image: b.image, address: b.address, title: b.title })),
      { fenle: showcase.stripCategories(), news: showcase.tickerNews(TICKER_COUNT) } satisfies ShowcaseExtra,
    ),
  )

  // The member's last place, "省,市,区"; goods published later take it as their region.
  endpoint(app, '/user/userlocation', ({ req, input }) => {
    const member = requireMember(req)
    const parts = input
      .text('city', { max: 100 })
      .split(',')
      .map((p) => p.trim())
    if (parts.length !== 3 || parts[0] === '' || parts[1] === '') throw new ApiError(TEXT.badLocation)
    repos.members.setLocation(member.id, parts.join(','))
    return ok('', {}, TEXT.located)
  })

  endpoint(app, '/goods/goodsdetail', ({ req, input }) => {
    const { goods, member } = visibleGoods(req, input.id('id'))
    return ok(goodsDetail(req, repos, goods), {
      jysm: absoluteMedia(req, repos.content.text('jysm')),
      same: showcase.similar(goods, SIMILAR_COUNT).map((g) => goodsItem(req, repos, g)),
      collection: member && reviews.isWanted(member.id, goods.id) ? 1 : 0,
    } satisfies GoodsDetailExtra)
  })

  endpoint(app, '/goods/pingjialist', ({ req, input }) => {
    const { goods, member } = visibleGoods(req, input.id('gid'))
    return ok(
      reviews.reviewsWithReplies(goods.id, REVIEWS_SHOWN).map((r) => goodsReview(req, r)),
      { isme: isOwner(member, goods) ? 1 : 0 } satisfies GoodsReviewsExtra,
    )
  })

  // One request toggles: it adds the mark when absent and removes it when present. A mark
  // can always be removed (the favourites list shows goods that went off sale), but only
  // goods on sale can be marked.
  endpoint(app, '/user/collection', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('id')
    return repos.transaction(() => {
      if (reviews.removeWant(member.id, id)) return ok('', {}, TEXT.unwanted)
      const goods = showcase.withOwner(id)
      if (!goods || !isOnSale(goods)) return fail(TEXT.gone)
      if (isOwner(member, goods)) return fail(TEXT.ownWant)
      reviews.addWant(member.id, id)
      return ok('', {}, TEXT.wanted)
    })
  })

  endpoint(app, '/goods/jbsubmit', ({ req, input }) => {
    const member = requireMember(req)
    const { goods } = visibleGoods(req, input.id('gid'))
    if (!input.has('sorts')) throw new ApiError(TEXT.noReportType)
    const sorts = input.oneOf('sorts', REPORT_TYPES)
    const content = textOr(input, 'content', TEXT.noReportText, REPORT_MAX)
    if (isOwner(member, goods)) return fail(TEXT.ownReport)
    reviews.addReport({ goodsId: goods.id, memberId: member.id, sorts, content })
    return ok('', {}, TEXT.reported)
  })

  function addReview(req: FastifyRequest, input: Input, member: Member, gid: number) {
    const oid = input.id('oid')
    const content = textOr(input, 'content', TEXT.emptyReview, REVIEW_MAX)
    const sent = input.optList('image') ?? []
    if (sent.length > REVIEW_PICTURES_MAX) return fail(TEXT.tooManyPictures)
    const images: string[] = []
    for (const address of sent) {
      const path = ownPicturePath(req, uploadsDir, address)
      if (path === null) return fail(TEXT.badPicture)
      images.push(path)
    }
    return repos.transaction(() => {
      const order = orders.byId(oid)
      if (!order || order.buyer_id !== member.id || order.goods_id !== gid) return fail(TEXT.noOrderToReview)
      if (order.status !== ORDER_STATUS.completed) return fail(TEXT.notCompleted)
      if (reviews.addOrderReview({ goodsId: gid, orderId: order.id, memberId: member.id, content, images }) === 'exists') {
        return fail(TEXT.reviewed)
      }
      repos.content.addNotice({
        memberId: order.seller_id,
        title: '买家已评价',
        content: `「${order.goods_title}」收到了买家的评价，去看看吧。`,
        parameter: '/pages/dingdan/sellxq?id=' + order.id,
      })
      return ok('', {}, TEXT.reviewDone)
    })
  }

  // With `pid` the goods' owner answers a review, once. Without it the buyer reviews an own
  // completed order of these goods, once; the pictures must be our own stored media.
  endpoint(app, '/goods/goodspingjiaadd', ({ req, input }) => {
    const member = requireMember(req)
    const gid = input.id('gid')
    if (!input.has('pid')) return addReview(req, input, member, gid)
    const pid = input.id('pid')
    const oid = input.optInt('oid', { min: 0 })
    const content = textOr(input, 'content', TEXT.emptyReply, REVIEW_MAX)
    return repos.transaction(() => {
      const goods = showcase.withOwner(gid)
      if (!goods) return fail(TEXT.gone)
      const review = reviews.reviewById(pid)
      if (!review || review.goods_id !== goods.id || (oid !== undefined && oid !== (review.order_id ?? 0))) {
        return fail(TEXT.noReview)
      }
      if (!isOwner(member, goods)) return fail(TEXT.notOwner)
      if (reviews.addReply(review.id, member.id, content) === 'exists') return fail(TEXT.replied)
      return ok('', {}, TEXT.replyDone)
    })
  })
}
