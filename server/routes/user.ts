/*
 * Stores media uploads, answers the signed-in member's own record and counts their unread notices.
 * The upload handler has to read the multipart body before it checks the member, because the token
 * may be a field of that body. The other two handlers take the member from the request directly.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { envelope, ok } from '../http/envelope'
import { ApiError, MSG } from '../http/errors'
import { limitsOf } from '../http/limits'
import { readUpload, TOO_MANY_PIXELS, type StoreRefusal } from '../http/uploads'
import { memberInfo } from '../present/member'

/**
 * Typed over all of `StoreRefusal`, so a refusal reason added there does not compile until it has
 * a message and status here.
 */
const UPLOAD_REFUSALS: Record<StoreRefusal, { msg: string; httpStatus: number }> = {
  'not-media': { msg: '只能上传图片或视频', httpStatus: 200 },
  'too-large': { msg: '文件过大（图片不超过10MB，视频不超过50MB）', httpStatus: 413 },
  'too-many-pixels': { msg: TOO_MANY_PIXELS, httpStatus: 200 },
  empty: { msg: '请选择要上传的文件', httpStatus: 200 },
}

/** A file sent before the token that names its member: the app never does it. */
export const UPLOAD_TOKEN_FIRST = '上传格式错误：请先发送token，再发送文件'

/** Member endpoints under /apis/user/. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services

  endpoint(
    app,
    '/user/uploads',
    async ({ req }) => {
      const { token, stored, overQuota, storageError, fileBeforeToken } = await readUpload(req, { fields: ['token'] })
      requireMember(req, token)
      // Raised after the member check, so a caller who is not logged in gets the login error
      // first.
      if (storageError) throw storageError
      if (overQuota) throw new ApiError(overQuota, { httpStatus: 429 })
      // With nothing stored, a file that came ahead of the token gets its own message; "file
      // missing" would mislead a client that did send one.
      if (!stored) throw new ApiError(fileBeforeToken ? UPLOAD_TOKEN_FIRST : MSG.missing('file'))
      if (!stored.ok) {
        const refusal = UPLOAD_REFUSALS[stored.reason]
        throw new ApiError(refusal.msg, { httpStatus: refusal.httpStatus })
      }
      return ok(stored.path, {}, '上传成功')
    },
    { multipart: true, limits: limitsOf(app, 'uploads') },
  )

  endpoint(app, '/user/loginverifi', ({ req }) => {
    const member = requireMember(req)
    return ok(memberInfo(req, repos, member))
  })

  // The home feed asks on every show; code 1 is the app's signal to log the member out.
  endpoint(app, '/user/msgnum', ({ req }) => {
    const member = optionalMember(req)
    if (!member) return envelope(1, MSG.loginExpired, MSG.loginExpired)
    return ok(repos.content.unreadNoticeCount(member.id))
  })
}
