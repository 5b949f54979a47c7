import type { FastifyInstance, FastifyRequest } from 'fastify'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError, MSG } from '../http/errors'
import { Input } from '../http/input'
import type { OrdersRepo } from '../repos/orders'
import {
  AFTERSALE_TEXT,
  applyForRefund,
  cancelOrder,
  CANCEL_REASON_MAX,
  PROOF_PICTURES_MAX,
  REFUND_TEXT_MAX,
  rejectRefund,
  shipOrder,
} from '../services/aftersale'
import { drain, storeUpload, type StoreResult } from '../services/media'
import { ownPicturePath } from './account'

const PROOF_REFUSALS: Record<Exclude<StoreResult, { ok: true }>['reason'], { msg: string; httpStatus: number }> = {
  'not-media': { msg: '发货凭证须为图片', httpStatus: 200 },
  'too-large': { msg: '图片过大（不超过10MB）', httpStatus: 413 },
  empty: { msg: AFTERSALE_TEXT.noProof, httpStatus: 200 },
}

/**
 * Proof pictures sent back as the relative paths "/user/uploads" answered: 1 to 9 of them, each
 * one of our own stored pictures.
 */
export function proofPictures(req: FastifyRequest, uploadsDir: string, sent: string[], none: string): string[] {
  if (sent.length === 0) throw new ApiError(none)
  if (sent.length > PROOF_PICTURES_MAX) throw new ApiError(AFTERSALE_TEXT.tooManyPictures)
  return sent.map((address) => {
    const path = ownPicturePath(req, uploadsDir, address)
    if (path === null) throw new ApiError(AFTERSALE_TEXT.badPicture)
    return path
  })
}

/** A required free text, trimmed, at most `max` characters. */
function freeText(input: Input, name: string, max: number, none: string): string {
  const text = input.optText(name) ?? ''
  if (text === '') throw new ApiError(none)
  if ([...text].length > max) throw new ApiError(`最多${max}个字`)
  return text
}

/** Shipping, refund requests and their rejection, and cancellation of orders. */
export async function afterSaleRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir, payments } = app.services
  const orders = repos.orders

  // Shipping in one step: the proof picture and the order id arrive together. The picture is
  // stored under a generated name; it is kept only when the order really moved to shipped.
  endpoint(
    app,
    '/user/fahuo',
    async ({ req }) => {
      if (!req.isMultipart()) throw new ApiError(MSG.badRequest, { httpStatus: 400 })
      const fields: Record<string, string> = {}
      let stored: StoreResult | undefined
      let storageError: unknown
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if ((part.fieldname === 'token' || part.fieldname === 'oid') && typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        // Bytes reach the disk only for a member whose token came first; a visitor's, any other
        // part and a second file are read and dropped.
        const token = fields.token?.trim()
        if (part.fieldname !== 'file' || stored || storageError || !token || !repos.members.memberByToken(token)) {
          await drain(part.file)
          continue
        }
        try {
          stored = await storeUpload(part.file, uploadsDir, repos.clock())
        } catch (err) {
          storageError = err
        }
      }
      let kept = false
      try {
        const member = requireMember(req, fields.token?.trim() ?? '')
        const oid = new Input(fields).id('oid')
        if (storageError) throw storageError
        if (!stored) return fail(AFTERSALE_TEXT.noProof)
        if (!stored.ok) {
          const refusal = PROOF_REFUSALS[stored.reason]
          throw new ApiError(refusal.msg, { httpStatus: refusal.httpStatus })
        }
        if (stored.type.kind !== 'picture') return fail(PROOF_REFUSALS['not-media'].msg)
        const result = shipOrder(repos, member, oid, stored.path)
        kept = result.ok
        return result.ok ? ok('', {}, result.msg) : fail(result.msg)
      } finally {
        if (stored?.ok && !kept) await rm(join(uploadsDir, stored.path.slice('/uploads/'.length)), { force: true })
      }
    },
    { multipart: true },
  )

  endpoint(app, '/user/tuihuo', ({ req, input }) => {
    const member = requireMember(req)
    const orderId = input.id('oid')
    const type = input.oneOf('type', [1, 2] as const)
    const content = freeText(input, 'ms', REFUND_TEXT_MAX, AFTERSALE_TEXT.noRefundText)
    const images = proofPictures(req, uploadsDir, input.optList('images') ?? [], AFTERSALE_TEXT.noRefundPictures)
    const result = applyForRefund(repos, member, { orderId, type, content, images })
    return result.ok ? ok('', {}, result.msg) : fail(result.msg)
  })

  endpoint(app, '/user/quxiaoorder', ({ req, input }) => {
    const member = requireMember(req)
    const orderId = input.id('oid')
    const reason = freeText(input, 'reason', CANCEL_REASON_MAX, AFTERSALE_TEXT.noCancelReason)
    const result = cancelOrder(repos, payments, member, orderId, reason)
    return result.ok ? ok('', {}, result.msg) : fail(result.msg)
  })
}

/** The seller's rejection of a refund ("/user/jjtuihuo" with `type` 2): the reason and 1 to 9 proof pictures. */
export function rejectRefundRequest(req: FastifyRequest, input: Input, orders: OrdersRepo, ids: { id: number; sid: number }) {
  const { repos, uploadsDir } = req.server.services
  const member = requireMember(req)
  const msg = freeText(input, 'ms', REFUND_TEXT_MAX, AFTERSALE_TEXT.noRejectText)
  const jjimg = proofPictures(req, uploadsDir, input.optList('jjimg', '|') ?? [], AFTERSALE_TEXT.noRejectPictures)
  const result = rejectRefund(repos, member, { orderId: ids.id, refundId: ids.sid, msg, jjimg })
  return result.ok ? ok('', {}, result.msg) : fail(result.msg)
}
