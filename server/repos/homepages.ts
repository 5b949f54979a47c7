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
  const favourites = db.prepare<[number], FavouriteRow>(
    `SELECT g.*, ${WANTS}, w.created_at AS wanted_at
       FROM wants w JOIN goods g ON g.id = w.goods_id
      WHERE w.member_id = ? AND g.deleted_at IS NULL
      ORDER BY w.created_at DESC, g.id DESC`,
  )
  const sharedGoods = db.prepare<[number], ShownGoodsRow>(
    `SELECT g.*, ${WANTS} FROM goods g WHERE g.owner_id = ? AND ${ON_SALE} ORDER BY g.id DESC`,
  )
  const counts = db.prepare<[number], { fabu: number; zaijia: number }>(
    `SELECT COUNT(*) AS fabu, COALESCE(SUM(CASE WHEN ${ON_SALE} THEN 1 ELSE 0 END), 0) AS zaijia
       FROM goods g WHERE g.owner_id = ?`,
  )
  const setBackground = db.prepare('UPDATE members SET background = ? WHERE id = ?')
  const insertComplaint = db.prepare(
    'INSERT INTO member_complaints (member_id, complainant, sorts, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const complaintsAbout = db.prepare<[number], ComplaintRow>('SELECT * FROM member_complaints WHERE member_id = ? ORDER BY id')

  return {
    /** The member's favourites, the latest marked first. */
    favouritesOf: (memberId: number): FavouriteRow[] => favourites.all(memberId),
    /** What a member shares on the homepage: approved goods on sale (sold-out ones included), newest first. */
    sharedGoodsOf: (memberId: number): ShownGoodsRow[] => sharedGoods.all(memberId),
    /**
     * "累计发布": every goods item the member has published, in whatever state it is now;
     * "在架": those approved and on sale now.
     */
    goodsCountsOf: (memberId: number): { fabu: number; zaijia: number } => counts.get(memberId)!,
    setBackground: (memberId: number, path: string): void => void setBackground.run(path, memberId),
    addComplaint(c: { memberId: number; complainant: number; sorts: number; content: string }): number {
      return Number(insertComplaint.run(c.memberId, c.complainant, c.sorts, c.content, clock()).lastInsertRowid)
    },
    complaintsAbout: (memberId: number): ComplaintRow[] => complaintsAbout.all(memberId),
  }
}

export type HomepagesRepo = ReturnType<typeof homepagesRepo>
