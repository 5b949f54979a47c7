import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import { favouriteRecord, shownGoods } from '../present/favourites'
import { memberHome } from '../present/homepage'

/** The complaint types of the homepage: 1 疑似欺诈, 2 虚假交易, 3 不发货, 4 收货不对. */
export const COMPLAINT_TYPES = [1, 2, 3, 4] as const
export const COMPLAINT_MAX = 500
/** As the other goods lists. */
export const HOME_GOODS_PAGE_SIZE = 10
/** The favourites list is not paged: the latest marks, as many as a member scrolls through. */
export const FAVOURITES_SHOWN = 200

const TEXT = {
  noMember: '该会员不存在',
  noMore: '没有更多了',
  noComplaintType: '请选择投诉类型',
  noComplaintText: '请填写投诉详情',
  ownComplaint: '不能投诉自己',
  complained: '投诉已提交，我们会尽快核实',
} as const

/** Favourites ("/user/mycollection") and members' homepages with their complaints. */
export async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services
  const homepages = repos.homepages

  // Not paged: the goods items the member has marked, the latest first, off-shelf ones included.
  endpoint(app, '/user/mycollection', ({ req }) => {
    const member = requireMember(req)
    return ok(homepages.favouritesOf(member.id, FAVOURITES_SHOWN).map(favouriteRecord))
  })

  // Type 1: the token's own homepage. Type 2: any member's, public, so no token is read.
  // The first page is the whole record with the first goods; later pages (a page number above 1,
  // or `after` = the last id held) are goods alone, and code 1 ends them, as in the other lists.
  endpoint(app, '/user/userhome', ({ req, input }) => {
    const type = input.oneOf('type', [1, 2] as const)
    const member = type === 1 ? requireMember(req) : repos.members.byId(input.id('id'))
    if (!member || member.closed_at !== null) return fail(TEXT.noMember)
    const pageNo = input.page()
    const after = input.optInt('after', { min: 1 })
    const goods = homepages.sharedGoodsPage(member.id, pageNo, HOME_GOODS_PAGE_SIZE, after)
    if (pageNo === 1 && after === undefined) return ok(memberHome(req, repos, member, goods))
    return goods.length > 0 ? ok(goods.map(shownGoods)) : fail(TEXT.noMore)
  })

  // The app reads `content` alone; a visitor, or a token no longer accepted, is nobody's self.
  endpoint(app, '/user/isme', ({ req, input }) => {
    const id = input.id('id')
    const member = optionalMember(req)
    return ok(member !== null && member.id === id ? 'isme' : 'notme')
  })

  // `gid` names the member complained about.
  endpoint(app, '/goods/tssubmit', ({ req, input }) => {
    const member = requireMember(req)
    const target = repos.members.byId(input.id('gid'))
    if (!target) return fail(TEXT.noMember)
    if (!input.has('sorts')) throw new ApiError(TEXT.noComplaintType)
    const sorts = input.oneOf('sorts', COMPLAINT_TYPES)
    const content = input.optText('content', { max: COMPLAINT_MAX })
    if (content === undefined) throw new ApiError(TEXT.noComplaintText)
    if (target.id === member.id) return fail(TEXT.ownComplaint)
    homepages.addComplaint({ memberId: target.id, complainant: member.id, sorts, content })
    return ok('', {}, TEXT.complained)
  })
}
