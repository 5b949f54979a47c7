import type { Db } from '../db/database'
import type { Clock } from './clock'

export const OFFER_STATUS = { waiting: 0, agreed: 1, rejected: 2, withdrawn: 3 } as const

export interface OfferRow {
  id: number
  goods_id: number
  member_id: number
  point: number
  status: 0 | 1 | 2 | 3
  ended_at: number | null
  created_at: number
  updated_at: number
}

/** An offer with what its lists show beside it: the goods and the offering member. */
export interface OfferListRow extends OfferRow {
  goods_title: string
  goods_images: string
  goods_talvek: number
  goods_pervel: number
  goods_owner_id: number
  nickname: string
  avatar: string
}

const LIST = `SELECT b.*, g.title AS goods_title, g.images AS goods_images, g.talvek AS goods_talvek,
       g.pervel AS goods_pervel, g.owner_id AS goods_owner_id, m.nickname, m.avatar
  FROM bargain_offers b JOIN goods g ON g.id = b.goods_id JOIN members m ON m.id = b.member_id`

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function bargainsRepo(db: Db, clock: Clock) {
  const insert = db.prepare('INSERT INTO bargain_offers (goods_id, member_id, point, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  const byId = db.prepare<[number], OfferRow>('SELECT * FROM bargain_offers WHERE id = ?')
  const ofMember = db.prepare<[number, number, number], OfferListRow>(
    `${LIST} WHERE b.member_id = ? AND g.deleted_at IS NULL ORDER BY b.id DESC LIMIT ? OFFSET ?`,
  )
  const onGoodsOf = db.prepare<[number, number, number], OfferListRow>(
    `${LIST} WHERE g.owner_id = ? AND g.deleted_at IS NULL ORDER BY b.id DESC LIMIT ? OFFSET ?`,
  )
  // The newest offers on the item, and the waiting ones however old, which the owner has still to
  // answer: withdrawn and answered offers piling up never push a waiting one out of the owner's
  // list. The waiting ones are named in bargain_offers_one_waiting (one per member); left to itself
  // the planner would walk every offer of the item to find them.
  const onGoods = db.prepare<[number, number, number], OfferListRow>(
    `${LIST} WHERE b.id IN (
       SELECT id FROM bargain_offers INDEXED BY bargain_offers_one_waiting WHERE goods_id = ? AND status = ${OFFER_STATUS.waiting}
       UNION
       SELECT id FROM (SELECT id FROM bargain_offers WHERE goods_id = ? ORDER BY id DESC LIMIT ?)
     ) ORDER BY b.id DESC`,
  )
  const move = db.prepare<[number, number, number, number]>('UPDATE bargain_offers SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
  const endPrices = db.prepare<[number, number, number, number]>(
    `UPDATE bargain_offers SET ended_at = ?, updated_at = ?
      WHERE goods_id = ? AND member_id = ? AND status = ${OFFER_STATUS.agreed} AND ended_at IS NULL`,
  )
  const agreedPrice = db.prepare<[number, number], { point: number }>(
    `SELECT point FROM bargain_offers
      WHERE goods_id = ? AND member_id = ? AND status = ${OFFER_STATUS.agreed} AND ended_at IS NULL`,
  )

  return {
    /** A new waiting offer; null when the member already has one waiting on these goods. */
    add(goodsId: number, memberId: number, point: number, at = clock()): number | null {
      try {
        return Number(insert.run(goodsId, memberId, point, at, at).lastInsertRowid)
      } catch (err) {
        if (isUniqueViolation(err)) return null
        throw err
      }
    },
    byId: (id: number): OfferRow | undefined => byId.get(id),
    ofMember: (memberId: number, page: number, size: number) => ofMember.all(memberId, size, (page - 1) * size),
    onGoodsOf: (ownerId: number, page: number, size: number) => onGoodsOf.all(ownerId, size, (page - 1) * size),
    /** The newest `limit` offers on one goods item, with every one still waiting, newest first. */
    onGoods: (goodsId: number, limit: number) => onGoods.all(goodsId, goodsId, limit),

    /** Waiting → rejected or withdrawn; false when the offer had already been answered. */
    close(id: number, to: typeof OFFER_STATUS.rejected | typeof OFFER_STATUS.withdrawn): boolean {
      return move.run(to, clock(), id, OFFER_STATUS.waiting).changes === 1
    },

    /** Waiting → agreed; a price agreed earlier for the same member and goods gives way to it. Call in a transaction. */
    agree(offer: OfferRow): boolean {
      const now = clock()
      endPrices.run(now, now, offer.goods_id, offer.member_id)
      return move.run(OFFER_STATUS.agreed, now, offer.id, OFFER_STATUS.waiting).changes === 1
    },

    /** The unit price (hundredths) the member has agreed on these goods, if any still applies. */
    agreedPrice: (goodsId: number, memberId: number): number | null => agreedPrice.get(goodsId, memberId)?.point ?? null,
  }
}

export type BargainsRepo = ReturnType<typeof bargainsRepo>
