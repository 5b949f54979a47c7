import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember, tokenOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import { limitsOf } from '../http/limits'
import { absoluteMedia, mediaUrl } from '../http/media-url'
import { ownPicturePath } from '../http/uploads'
import { memberInfo } from '../present/member'

export const NICKNAME_MAX = 7
export const AUTOGRAPH_MAX = 60
export const FEEDBACK_MIN = 3
export const FEEDBACK_MAX = 180

/** The member's own page, profile, documents and feedback under /apis/user/. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir } = app.services
  const accounts = repos.accounts

  endpoint(app, '/user/mymsg', ({ req }) => ok(memberInfo(req, repos, requireMember(req))))

  endpoint(app, '/user/getuinfor', ({ req }) => {
    const member = requireMember(req)
    return ok({
      id: member.id,
      avatar: mediaUrl(req, member.avatar),
      nickname: member.nickname,
      phone: member.mobile,
      image: member.background ? [member.background] : [],
      autograph: member.autograph,
    })
  })

  endpoint(app, '/user/userinfor', ({ req, input }) => {
    const member = requireMember(req)
    const nickname = input.optText('nickname') ?? ''
    // UTF-16 code units, as the editor counts them.
    if (nickname.length < 1 || nickname.length > NICKNAME_MAX) return fail(`昵称字数1-${NICKNAME_MAX}之间`)
    if (/[\u0000-\u001f\u007f]/.test(nickname)) return fail('昵称不能包含特殊字符')
    const autograph = input.optText('autograph') ?? ''
    if ([...autograph].length > AUTOGRAPH_MAX) return fail(`签名不能超过${AUTOGRAPH_MAX}个字`)
    const avatarSent = input.optText('avatar')
    const avatar = avatarSent === undefined ? '' : ownPicturePath(req, uploadsDir, avatarSent)
    if (avatar === null) return fail('头像地址无效，请重新上传')
    const backgroundSent = input.optText('image')
    const background = backgroundSent === undefined ? '' : ownPicturePath(req, uploadsDir, backgroundSent)
    if (background === null) return fail('背景图片地址无效，请重新上传')
    accounts.setProfile(member.id, { nickname, avatar, background, autograph })
    return ok('', {}, '修改成功')
  })

  // 账号注销: the member ends the account. Its tokens and its login end, its goods leave the
  // shelf and its demands the square; balances and ledgers stay, for the records.
  endpoint(app, '/user/zhuxiao', ({ req }) => {
    const member = requireMember(req)
    return repos.transaction(() => {
      if (accounts.openOrdersOf(member.id) > 0) return fail('您还有未完成的订单，请完成后再注销')
      accounts.shelveGoodsOf(member.id)
      repos.members.revokeAllTokens(member.id)
      repos.members.close(member.id)
      return ok('', {}, '注销成功')
    })
  })

  // 退出登录: the token sent stops opening the account, here and now, rather than in 30 days.
  // A token already ended (or none) has nothing left to end, so asking again answers the same.
  endpoint(app, '/user/logout', ({ req }) => {
    const token = tokenOf(req)
    if (token) repos.members.revokeToken(token)
    return ok('', {}, '已退出')
  })

  endpoint(app, '/user/contentdetail', ({ req, input }) => {
    const doc = repos.content.documentById(input.id('id'))
    if (!doc) return fail('文档不存在')
    return ok({ id: doc.id, title: doc.title, content: absoluteMedia(req, doc.content) })
  })

  endpoint(app, '/user/contentlis', ({ input }) => {
    const group = input.oneOf('type', [1, 2] as const)
    return ok(accounts.documentsOfGroup(group))
  })

  // Visitors may send feedback too; a member's is kept with the member.
  endpoint(
    app,
    '/user/fksubmit',
    ({ req, input }) => {
      const type = input.oneOf('type', [1, 2, 3, 4, 5, 6] as const)
      const content = input.optText('content') ?? ''
      if (content.length < FEEDBACK_MIN) return fail('您的意见我们无法参透啊')
      if (content.length > FEEDBACK_MAX) throw new ApiError(`反馈内容不能超过${FEEDBACK_MAX}个字`)
      const member = optionalMember(req)
      accounts.addFeedback({ memberId: member?.id ?? null, type, content })
      return ok('', {}, '提交成功，感谢您的反馈')
    },
    { limits: limitsOf(app, 'feedback') },
  )
}
