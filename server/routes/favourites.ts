import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember, requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import { mediaUrl } from '../http/media-url'
import { favouriteRecord, shownGoods as goodsItem } from '../present/favourites'
import type { Member } from '../repos/members'

/** The complaint types of the homepage: 1 疑似欺诈, 2 虚假交易, 3 不发货, 4 收货不对. */
export const COMPLAINT_TYPES = [1, 2, 3, 4] as const
export const COMPLAINT_MAX = 500

const TEXT = {
  noMember: '该会员不存在',
  noComplaintType: '请选择投诉类型',
  noComplaintText: '请填写投诉详情',
  ownComplaint: '不能投诉自己',
  complained: '投诉已提交，我们会尽快核实',
} as const

/** Favourites ("/user/mycollection") and members' homepages with their complaints. */
export async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services
  const homepages = repos.homepages
  const orders = repos.orders

  function homeRecord(req: FastifyRequest, member: Member) {
    const { fabu, zaijia } = homepages.goodsCountsOf(member.id)
    return {
      id: member.id,
      image: member.background,
      avatar: mediaUrl(req, member.avatar),
      nickname: member.nickname,
      renzheng: member.kind,
      yisong: orders.handedOverBy(member.id),
      autograph: member.autograph,
      fabu,
      zaijia,
      goods: homepages.sharedGoodsOf(member.id).map(goodsItem),
    }
  }

  // Not paged: every goods item the member has marked, the latest first, off-shelf ones included.
  endpoint(app, '/user/mycollection', ({ req }) => {
    const member = requireMember(req)
    return ok(homepages.favouritesOf(member.id).map(favouriteRecord))
  })

  // Type 1: the token's own homepage. Type 2: any member's, public, so no token is read.
  endpoint(app, '/user/userhome', ({ req, input }) => {
    const type = input.oneOf('type', [1, 2] as const)
    if (type === 1) return ok(homeRecord(req, requireMember(req)))
    const member = repos.members.byId(input.id('id'))
    if (!member || member.closed_at !== null) return fail(TEXT.noMember)
    return ok(homeRecord(req, member))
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
