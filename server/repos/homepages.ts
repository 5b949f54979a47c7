import type { Db } from '../db/database'
import type { Clock } from './clock'
import { REVIEW, type GoodsRow } from './goods'

// What is shown around a person rather than a category: a member's favourites (the "想要"
// marks of the table `wants`), the goods a member shares on the homepage with its counts, and
// the complaints filed against a member.

/** A goods row as the favourites and the homepage show it, with how many members want it. */
export interface ShownGoodsRow extends GoodsRow {
  wants: number
}

export interface FavouriteRow extends ShownGoodsRow {
  wanted_at: number
}

export interface ComplaintRow {
  id: number
  member_id: number
  complainant: number
  sorts: number
  content: string
  created_at: number
}

const WANTS = '(SELECT COUNT(*) FROM wants w2 WHERE w2.goods_id = g.id) AS wants'
const ON_SALE = `g.status = ${REVIEW.approved} AND g.s_status = 1 AND g.deleted_at IS NULL`

export function homepagesRepo(db: Db, clock: Clock) {
  // Deleted goods can be opened no more, so they leave the list; goods taken off the shelf stay.
  // The member's marks are walked newest first in wants_member_time and the walk stops at the limit.
  const favourites = db.prepare<[number, number], FavouriteRow>(
    `SELECT g.*, ${WANTS}, w.created_at AS wanted_at
       FROM wants w JOIN goods g ON g.id = w.goods_id
      WHERE w.member_id = ? AND g.deleted_at IS NULL
      ORDER BY w.created_at DESC, w.goods_id DESC
      LIMIT ?`,
  )
  // The page's ids come from goods_pub_owner alone (the skipped ones too); only the page's own
  // rows are then read. `@after` is past every id when the page number counts, so one statement
  // serves both ways of asking.
  const sharedGoods = db.prepare<[{ owner: number; after: number; limit: number; offset: number }], ShownGoodsRow>(
    `SELECT g.*, ${WANTS}
       FROM (SELECT g.id FROM goods g
              WHERE g.owner_id = @owner AND ${ON_SALE} AND g.id < @after
              ORDER BY g.id DESC LIMIT @limit OFFSET @offset) k
       JOIN goods g ON g.id = k.id
      ORDER BY g.id DESC`,
  )
  // Two index walks (goods_owner, goods_pub_owner) rather than one pass reading every row.
  const counts = db.prepare<[number, number], { fabu: number; zaijia: number }>(
    `SELECT (SELECT COUNT(*) FROM goods g WHERE g.owner_id = ?) AS fabu,
            (SELECT COUNT(*) FROM goods g WHERE g.owner_id = ? AND ${ON_SALE}) AS zaijia`,
  )
  const setBackground = db.prepare('UPDATE members SET background = ? WHERE id = ?')
  const insertComplaint = db.prepare('INSERT INTO member_complaints (member_id, complainant, sorts, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const complaintsAbout = db.prepare<[number], ComplaintRow>('SELECT * FROM member_complaints WHERE member_id = ? ORDER BY id')

  return {
    /** The member's latest `limit` favourites, the latest marked first. */
    favouritesOf: (memberId: number, limit: number): FavouriteRow[] => favourites.all(memberId, limit),
    /**
     * One page of what a member shares on the homepage: approved goods on sale (sold-out ones
     * included), newest first. With `after` (the last id the client holds) the goods older than it
     * instead of page `page`: an item taken off the shelf between two pages then skips nothing.
     */
    sharedGoodsPage: (memberId: number, page: number, pageSize: number, after?: number): ShownGoodsRow[] =>
      sharedGoods.all(
        after === undefined
          ? { owner: memberId, after: Number.MAX_SAFE_INTEGER, limit: pageSize, offset: (page - 1) * pageSize }
          : { owner: memberId, after, limit: pageSize, offset: 0 },
      ),
    /**
     * "累计发布": every goods item the member has published, in whatever state it is now;
     * "在架": those approved and on sale now.
     */
    goodsCountsOf: (memberId: number): { fabu: number; zaijia: number } => counts.get(memberId, memberId)!,
    setBackground: (memberId: number, path: string): void => void setBackground.run(path, memberId),
    addComplaint(c: { memberId: number; complainant: number; sorts: number; content: string }): number {
      return Number(insertComplaint.run(c.memberId, c.complainant, c.sorts, c.content, clock()).lastInsertRowid)
    },
    complaintsAbout: (memberId: number): ComplaintRow[] => complaintsAbout.all(memberId),
  }
}

export type HomepagesRepo = ReturnType<typeof homepagesRepo>
