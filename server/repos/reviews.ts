import type { Db } from '../db/database'
import type { Clock } from './clock'

// What members leave on a goods item: the takers' reviews with the owner's replies, the
// "想要" marks and the reports.

export interface ReviewRow {
  id: number
  goods_id: number
  /**
   * Null when the review was added without an order, as addReview allows.
   */
  order_id: number | null
  member_id: number
  content: string
  /**
   * JSON text of an array, as the insert wrote it; the queries here return it unparsed.
   */
  images: string
  created_at: number
  /**
   * Joined from members on reading, so an old review shows the author's present nickname and
   * avatar.
   */
  nickname: string
  avatar: string
}

export interface ReplyRow {
  id: number
  review_id: number
  member_id: number
  content: string
  created_at: number
}

export interface NewReview {
  goodsId: number
  orderId?: number | null
  memberId: number
  content: string
  images?: string[]
  /**
   * Overrides the creation time; the clock is read when it is left out.
   */
  at?: number
}

/**
 * SQLite reports a clash on a UNIQUE index and one on a primary key under different codes, so both
 * count as a duplicate. Other constraint failures, such as a foreign key, do not match and are
 * thrown on by the callers.
 */
function isUniqueViolation(err: unknown): boolean {
  return (
    (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  )
}

export function reviewsRepo(db: Db, clock: Clock) {
  const reviewsOfGoods = db.prepare<[number, number], ReviewRow>(
    `SELECT r.*, m.nickname, m.avatar FROM goods_reviews r JOIN members m ON m.id = r.member_id
      WHERE r.goods_id = ? ORDER BY r.id DESC LIMIT ?`,
  )
  const reviewById = db.prepare<[number], ReviewRow>(
    'SELECT r.*, m.nickname, m.avatar FROM goods_reviews r JOIN members m ON m.id = r.member_id WHERE r.id = ?',
  )
  // The replies of the reviews shown only, found by the same walk that finds those reviews. A
  // review has one reply at most (UNIQUE review_id), so they need no order of their own.
  const repliesOfGoods = db.prepare<[number, number], ReplyRow>(
    `SELECT p.* FROM (SELECT id FROM goods_reviews WHERE goods_id = ? ORDER BY id DESC LIMIT ?) r
       JOIN review_replies p ON p.review_id = r.id`,
  )
  const replyOf = db.prepare<[number], ReplyRow>('SELECT * FROM review_replies WHERE review_id = ?')
  const insertReview = db.prepare('INSERT INTO goods_reviews (goods_id, order_id, member_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insertReply = db.prepare('INSERT INTO review_replies (review_id, member_id, content, created_at) VALUES (?, ?, ?, ?)')

  const wantOf = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM wants WHERE member_id = ? AND goods_id = ?')
  const insertWant = db.prepare('INSERT INTO wants (member_id, goods_id, created_at) VALUES (?, ?, ?)')
  const deleteWant = db.prepare('DELETE FROM wants WHERE member_id = ? AND goods_id = ?')
  const wantCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wants WHERE goods_id = ?')

  const insertReport = db.prepare('INSERT INTO goods_reports (goods_id, member_id, sorts, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const reportsOfGoods = db.prepare<[number], { id: number; member_id: number; sorts: number; content: string }>(
    'SELECT id, member_id, sorts, content FROM goods_reports WHERE goods_id = ? ORDER BY id',
  )

  return {
    /** The newest `limit` reviews of a goods item, newest first, each with the owner's reply (if any). */
    reviewsWithReplies(goodsId: number, limit: number): Array<ReviewRow & { replies: ReplyRow[] }> {
      const replies = new Map<number, ReplyRow[]>()
      for (const reply of repliesOfGoods.all(goodsId, limit)) {
        const list = replies.get(reply.review_id) ?? []
        list.push(reply)
        replies.set(reply.review_id, list)
      }
      return reviewsOfGoods.all(goodsId, limit).map((r) => ({ ...r, replies: replies.get(r.id) ?? [] }))
    },
    reviewById: (id: number): ReviewRow | undefined => reviewById.get(id),
    replyOf: (reviewId: number): ReplyRow | undefined => replyOf.get(reviewId),

    addReview(r: NewReview): number {
      return Number(
        insertReview.run(r.goodsId, r.orderId ?? null, r.memberId, r.content, JSON.stringify(r.images ?? []), r.at ?? clock()).lastInsertRowid,
      )
    },

    /** A buyer's review of an order; 'exists' when the order has one already (two taps racing included). */
    addOrderReview(r: NewReview & { orderId: number }): 'added' | 'exists' {
      try {
        insertReview.run(r.goodsId, r.orderId, r.memberId, r.content, JSON.stringify(r.images ?? []), r.at ?? clock())
        return 'added'
      } catch (err) {
        if (isUniqueViolation(err)) return 'exists'
        throw err
      }
    },

    /** The owner's reply; 'exists' when the review already has one (two taps racing included). */
    addReply(reviewId: number, memberId: number, content: string, at = clock()): 'added' | 'exists' {
      try {
        insertReply.run(reviewId, memberId, content, at)
        return 'added'
      } catch (err) {
        if (isUniqueViolation(err)) return 'exists'
        throw err
      }
    },

    isWanted: (memberId: number, goodsId: number): boolean => wantOf.get(memberId, goodsId) !== undefined,
    addWant(memberId: number, goodsId: number, at = clock()): void {
      try {
        insertWant.run(memberId, goodsId, at)
      } catch (err) {
        if (!isUniqueViolation(err)) throw err
      }
    },
    /** false when there was nothing to remove. */
    removeWant: (memberId: number, goodsId: number): boolean => deleteWant.run(memberId, goodsId).changes === 1,
    wantCount: (goodsId: number): number => wantCount.get(goodsId)!.n,

    addReport(r: { goodsId: number; memberId: number; sorts: number; content: string }): number {
      return Number(insertReport.run(r.goodsId, r.memberId, r.sorts, r.content, clock()).lastInsertRowid)
    },
    reportsOf: (goodsId: number) => reportsOfGoods.all(goodsId),
  }
}

export type ReviewsRepo = ReturnType<typeof reviewsRepo>
