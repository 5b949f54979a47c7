// What the two bargaining screens share: the offer's three forms as the service sends them, the
// status texts, and the owner's answer with its confirmation.
import type { Host } from '../../host/ports'
import type { ApiEnvelope } from '../core/service'
import { isOk, messageOf, PLACEHOLDER_FACE } from '../core/service'
import { toHundredths } from './money'
import type { GoodsOffer, Id, OfferAnswerRequest, OwnOffer, ReceivedOffer, Received } from '../../../contract'

/** Shown above the offers a member received. */
export const BARGAIN_NOTICE = '一旦同意砍价，该用户将拥有此价格的权限，直到该商品下架为止。'

/** An offer in any of its three forms ("/user/wdkjlog", "/user/qbbargainrecord", "/user/kjlog"). */
export type BargainOffer = Received<OwnOffer & ReceivedOffer & GoodsOffer>

const OWN_STATUS: Record<number, string> = { 0: '等待回复', 1: '已同意', 2: '已拒绝', 3: '已过期(取消)' }
const OWNER_STATUS: Record<number, string> = { 1: '已同意', 2: '已拒绝', 3: '已过期(取消)' }

/** Said of an agreed offer whose price no longer applies. */
export const ENDED_TEXT = '已失效'

/**
 * Whether the agreed price still stands: the service keeps the offer agreed when the goods leave
 * the shelf or their price or currency changes, and says with `ended` that it holds no more.
 */
export function agreedPriceStands(status: unknown, ended: unknown): boolean {
  return status !== null && status !== '' && Number(status) === 1 && Number(ended) !== 1
}

const endedAgreement = (status: unknown, ended: unknown): boolean => Number(status) === 1 && Number(ended) === 1

/** The status place of an own offer; any unknown value shows nothing. */
export function ownStatusText(status: unknown, ended?: unknown): string {
  return endedAgreement(status, ended) ? ENDED_TEXT : (OWN_STATUS[Number(status)] ?? '')
}

/** The status place of an offer in the owner's views; status 0 shows the buttons instead. */
export function ownerStatusText(status: unknown, ended?: unknown): string {
  return endedAgreement(status, ended) ? ENDED_TEXT : (OWNER_STATUS[Number(status)] ?? '')
}

export const isWaiting = (status: unknown): boolean => status !== null && status !== '' && Number(status) === 0

export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The offering member's picture, used as the service delivers it. */
export function offererAvatar(avatar: unknown): string {
  return typeof avatar === 'string' && avatar !== '' ? avatar : PLACEHOLDER_FACE
}

/** "拒绝" sends type 2, "同意" type 1. */
export const ANSWER_TYPE = { reject: 2, agree: 1 } as const
export type Answer = keyof typeof ANSWER_TYPE

/**
 * The owner answers an offer after confirming. Whatever the service replies, the list is reloaded
 * and its `msg` shown; the success icon only for an answer the service took, so a refusal does
 * not look like one. False when the member did not confirm.
 */
export async function answerOffer(
  host: Host,
  post: (path: string, fields: Record<string, unknown>) => Promise<ApiEnvelope | null>,
  fields: { gid: Id; infoid: Id; answer: Answer },
  reload: () => Promise<void>,
): Promise<boolean> {
  const { confirm } = await host.feedback.modal({ title: '提示', content: '您确定该操作？', showCancel: true })
  if (!confirm) return false
  const reply = await post('/user/kjset', { gid: fields.gid, type: ANSWER_TYPE[fields.answer], infoid: fields.infoid } satisfies OfferAnswerRequest)
  void reload()
  const msg = messageOf(reply)
  if (msg) host.feedback.toast({ title: msg, icon: isOk(reply) ? 'success' : 'none' })
  return true
}

/** What checking an offer before it is sent can say, in the order it is checked. */
export const OFFER_TEXT = {
  empty: '请填写砍价积分',
  notAmount: '请输入正确的砍价积分',
  decimals: '砍价积分最多两位小数',
  nothing: '砍价积分须大于0',
  notBelow: '砍价积分须低于商品原价',
} as const

/**
 * Why the points typed cannot be offered for goods priced `price`, or null. An offer is an
 * amount above 0 and below the price, in hundredths at most, as the service takes it.
 */
export function offerRefusal(point: string, price: unknown): string | null {
  const text = point.trim()
  if (text === '') return OFFER_TEXT.empty
  if (!/^\d+(\.\d+)?$/.test(text)) return OFFER_TEXT.notAmount
  if (/\.\d{3,}$/.test(text)) return OFFER_TEXT.decimals
  const cents = toHundredths(text)
  if (cents === null) return OFFER_TEXT.notAmount
  if (cents <= 0) return OFFER_TEXT.nothing
  const limit = toHundredths(price)
  if (limit !== null && cents >= limit) return OFFER_TEXT.notBelow
  return null
}
