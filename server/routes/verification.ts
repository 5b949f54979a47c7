import type { VerificationState } from '../../contract/publish'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { triple } from '../http/input'
import { ownPicturePath } from '../http/uploads'
import { fail, ok } from '../http/envelope'
import { VERIFICATION_STATUS, type VerificationType } from '../repos/verification'

export const VERIFICATION_PICTURES_MAX = 9
export const VERIFICATION_TITLE_MAX = 50
export const REGION_NAME_MAX = 20
export const ADDRESS_DETAIL_MAX = 100

export const STATUS_TEXT = { pending: '正在审核中', approved: '已通过', refused: '已拒绝' } as const

/** Real-name verification: the member's application and its state. */
export async function verificationRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir } = app.services
  const verifications = repos.verifications

  // One `content` is read two ways: my page takes it as the verified type, the verification
  // screen as the refusal reason. So it is the type only once approved, and the empty text
  // while under review, which my page reads as "no badge".
  endpoint(app, '/user/renzhengstatus', ({ req }) => {
    const member = requireMember(req)
    const latest = verifications.latestOf(member.id)
    if (latest?.status === VERIFICATION_STATUS.pending) return ok('', {}, STATUS_TEXT.pending)
    if (latest?.status === VERIFICATION_STATUS.approved) return ok(latest.type satisfies VerificationState, {}, STATUS_TEXT.approved)
    if (latest?.status === VERIFICATION_STATUS.refused) return ok(latest.reason satisfies VerificationState, {}, STATUS_TEXT.refused)
    // A member verified before applications were kept keeps the kind goods badges show.
    if (member.kind === 2 || member.kind === 3) return ok(member.kind, {}, STATUS_TEXT.approved)
    return fail('尚未提交认证')
  })

  endpoint(app, '/user/renzhengtijiao', ({ req, input }) => {
    const member = requireMember(req)
    const sent = input.optList('image', '|') ?? []
    if (sent.length === 0) return fail('请上传证件图片')
    if (sent.length > VERIFICATION_PICTURES_MAX) return fail(`证件图片最多${VERIFICATION_PICTURES_MAX}张`)
    const images: string[] = []
    for (const address of sent) {
      const path = ownPicturePath(req, uploadsDir, address)
      if (path === null) return fail('证件图片无效，请重新上传')
      images.push(path)
    }
    const type = input.oneOf('type', [2, 3] as const) as VerificationType
    const title = input.optText('title')
    if (!title) return fail('请填写名称')
    if ([...title].length > VERIFICATION_TITLE_MAX) return fail(`名称不能超过${VERIFICATION_TITLE_MAX}个字`)
    const region = triple(input.optList('dizhi', ','))
    if (!region) return fail('请选择地址')
    if (region.some((name) => [...name].length > REGION_NAME_MAX)) return fail('地址无效，请重新选择')
    const address = input.optText('dizhidetail')
    if (!address) return fail('请填写地址详情')
    if ([...address].length > ADDRESS_DETAIL_MAX) return fail(`地址详情不能超过${ADDRESS_DETAIL_MAX}个字`)

    const result = verifications.submit({ memberId: member.id, type, title, images, region, address })
    if (!result.ok) return fail(result.why === 'pending' ? '您的认证正在审核中，请耐心等待' : '您已通过认证，无需重复提交')
    return ok('', {}, '提交成功，请等待审核')
  })
}
