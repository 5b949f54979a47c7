import type { FastifyInstance } from 'fastify'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { optionalMember, requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { envelope, ok } from '../http/envelope'
import { ApiError, MSG } from '../http/errors'
import { memberInfo } from '../present/member'
import { storeUpload, type StoreResult } from '../services/media'

const UPLOAD_REFUSALS: Record<Exclude<StoreResult, { ok: true }>['reason'], { msg: string; httpStatus: number }> = {
  'not-media': { msg: '只能上传图片或视频', httpStatus: 200 },
  'too-large': { msg: '文件过大（图片不超过10MB，视频不超过50MB）', httpStatus: 413 },
  empty: { msg: '请选择要上传的文件', httpStatus: 200 },
}

/** Member endpoints under /apis/user/. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir } = app.services

  endpoint(
    app,
    '/user/uploads',
    async ({ req }) => {
      if (!req.isMultipart()) throw new ApiError(MSG.badRequest, { httpStatus: 400 })
      let token = ''
      let stored: StoreResult | undefined
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value.trim()
          continue
        }
        // Only the part named "file" is stored, and only for a member: a token that came
        // before the file and is not accepted means the bytes are just read and dropped.
        if (part.fieldname !== 'file' || stored || (token && !repos.members.memberByToken(token))) {
          for await (const _ of part.file) void _
          continue
        }
        stored = await storeUpload(part.file, uploadsDir, repos.clock())
      }
      try {
        requireMember(req, token)
      } catch (err) {
        if (stored?.ok) await rm(join(uploadsDir, stored.path.slice('/uploads/'.length)), { force: true })
        throw err
      }
      if (!stored) throw new ApiError(MSG.missing('file'))
      if (!stored.ok) {
        const refusal = UPLOAD_REFUSALS[stored.reason]
        throw new ApiError(refusal.msg, { httpStatus: refusal.httpStatus })
      }
      return ok(stored.path, {}, '上传成功')
    },
    { multipart: true },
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
