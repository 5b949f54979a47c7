import type { GoodsReview } from '../../../contract/goods'
import { mediaUrl, PLACEHOLDER_FACE } from '../core/service'

/** One review of a goods item as "/goods/pingjialist" sends it. */
export type GoodsReviewRecord = GoodsReview

export interface ReviewReply {
  content: string
  create_time: string
}

export interface ReviewItem {
  id: number
  oid: number
  avatar: string
  nickname: string
  create_time: string
  content: string
  /** Full addresses of the review's pictures, in order. */
  pictures: string[]
  replies: ReviewReply[]
  /** The owner may reply once, to a review that has no reply yet. */
  canReply: boolean
}

function pathsOf(image: GoodsReviewRecord['image'] | string | null | undefined): string[] {
  if (Array.isArray(image)) return image.filter((p) => typeof p === 'string' && p !== '')
  // A review written elsewhere may still carry its pictures as one "|"-joined text.
  if (typeof image === 'string' && image !== '') return image.split('|').filter((p) => p !== '')
  return []
}

export function reviewItem(record: GoodsReviewRecord, isme: unknown, imgsiteUrl: string): ReviewItem {
  const replies = Array.isArray(record.child)
    ? record.child.map((reply) => ({ content: String(reply?.content ?? ''), create_time: String(reply?.create_time ?? '') }))
    : []
  return {
    id: record.id,
    oid: record.oid,
    avatar: record.avatar ? String(record.avatar) : PLACEHOLDER_FACE,
    nickname: String(record.nickname ?? ''),
    create_time: String(record.create_time ?? ''),
    content: String(record.content ?? ''),
    pictures: pathsOf(record.image).map((path) => mediaUrl(imgsiteUrl, path)),
    replies,
    canReply: Number(isme) === 1 && replies.length === 0,
  }
}
