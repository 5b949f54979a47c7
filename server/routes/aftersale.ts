import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import { Input } from '../http/input'
import { limitsOf } from '../http/limits'
import { proofPictures, readUpload, removeStored, TOO_MANY_PIXELS, type StoreRefusal } from '../http/uploads'
import { AFTERSALE_TEXT, applyForRefund, cancelOrder, CANCEL_REASON_MAX, REFUND_TEXT_MAX, rejectRefund, shipOrder } from '../services/aftersale'
import { agreeRefund } from '../services/orders'

const PROOF_REFUSALS: Record<StoreRefusal, { msg: string; httpStatus: number }> = {
  'not-media': { msg: '发货凭证须为图片', httpStatus: 200 },
  'too-large': { msg: '图片过大（不超过10MB）', httpStatus: 413 },
  'too-many-pixels': { msg: TOO_MANY_PIXELS, httpStatus: 200 },
  empty: { msg: AFTERSALE_TEXT.noProof, httpStatus: 200 },
}

/** A required free text, trimmed, at most `max` characters. */
function freeText(input: Input, name: string, max: number, none: string): string {
  // Absent and empty texts both become '' and raise the caller's own message `none`. Since
  // refusals are thrown, callers can use the returned string without a check of their own.
  const text = input.optText(name) ?? ''
  if (text === '') throw new ApiError(none)
  if ([...text].length > max) throw new ApiError(`最多${max}个字`)
  return text
}

/** Shipping, refund requests and the seller's answer to them, and cancellation of orders. */
export async function afterSaleRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir, payments } = app.services

  // Shipping in one step: the proof picture and the order id arrive together. The picture is
  // stored under a generated name as the seller's upload; it is kept only when the order really
  // moved to shipped.
  endpoint(
    app,
    '/user/fahuo',
    async ({ req }) => {
      const { fields, token, stored, overQuota, storageError } = await readUpload(req, { fields: ['token', 'oid'] })
      let kept = false
      try {
        const member = requireMember(req, token)
        const oid = new Input(fields).id('oid')
        if (storageError) throw storageError
        if (overQuota) throw new ApiError(overQuota, { httpStatus: 429 })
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
        if (stored?.ok && !kept) await removeStored(req, stored.path)
      }
    },
    // A proof is an upload like any other, counted in the same allowance.
    { multipart: true, limits: limitsOf(app, 'uploads') },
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

  // The seller's answer to a refund: `type` 1 agrees; `type` 2 rejects it with a reason and
  // proof pictures.
  endpoint(app, '/user/jjtuihuo', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('id')
    const sid = input.id('sid')
    const type = input.oneOf('type', [1, 2] as const)
    if (type === 1) {
      const result = agreeRefund(repos, payments, member, id, sid)
      return result.ok ? ok('', {}, result.msg) : fail(result.msg)
    }
    const msg = freeText(input, 'ms', REFUND_TEXT_MAX, AFTERSALE_TEXT.noRejectText)
    const jjimg = proofPictures(req, uploadsDir, input.optList('jjimg', '|') ?? [], AFTERSALE_TEXT.noRejectPictures)
    const result = rejectRefund(repos, member, { orderId: id, refundId: sid, msg, jjimg })
    return result.ok ? ok('', {}, result.msg) : fail(result.msg)
  })
}
