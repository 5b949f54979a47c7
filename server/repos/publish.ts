import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { GoodsRow } from './goods'

/** What an edit changes; the region only where the owner has one now. */
export interface GoodsChanges {
  categoryId: number
  title: string
  detail: string
  images: string[]
  video: string
  talvek: number
  pervel: number
  num: number
  biaoqian2: number
  scrq: string
  bzq: string
  region?: [string, string, string]
  status: number
  reason: string
}

/** A row of the member's own list: the goods with its category's title. */
export interface PublishedRow extends GoodsRow {
  category_title: string
}

/** The owner's side of goods: editing, the own list, the shelf state and deleting. */
export function publishRepo(db: Db, clock: Clock) {
  const update = db.prepare(
    `UPDATE goods SET category_id = @category_id, title = @title, detail = @detail, images = @images, video = @video,
        talvek = @talvek, pervel = @pervel, num = @num, biaoqian2 = @biaoqian2, scrq = @scrq, bzq = @bzq,
        province = coalesce(@province, province), city = coalesce(@city, city), district = coalesce(@district, district),
        status = @status, reason = @reason, updated_at = @now
      WHERE id = @id AND owner_id = @owner_id AND deleted_at IS NULL`,
  )
  const own = db.prepare<[number, number, number], PublishedRow>(
    `SELECT g.*, coalesce(c.title, '') AS category_title
       FROM goods g LEFT JOIN categories c ON c.id = g.category_id
      WHERE g.owner_id = ? AND g.deleted_at IS NULL
      ORDER BY g.id DESC
      LIMIT ? OFFSET ?`,
  )
  const ownById = db.prepare<[number, number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND owner_id = ? AND deleted_at IS NULL')
  const setShelf = db.prepare('UPDATE goods SET s_status = ?, updated_at = ? WHERE id = ? AND owner_id = ? AND deleted_at IS NULL')
  const softDelete = db.prepare('UPDATE goods SET deleted_at = ?, updated_at = ? WHERE id = ? AND owner_id = ? AND deleted_at IS NULL')
  // A deleted item is nobody's wish any longer; the wants count of other goods is untouched.
  const dropWants = db.prepare('DELETE FROM wants WHERE goods_id = ?')

  return {
    /** The member's goods item that is not deleted, in any review and shelf state. */
    ownById: (memberId: number, id: number): GoodsRow | undefined => ownById.get(id, memberId),

    /** Changes the member's own item; false when it is not theirs or no longer exists. */
    update(memberId: number, id: number, c: GoodsChanges): boolean {
      const [province, city, district] = c.region ?? [null, null, null]
      return (
        update.run({
          id,
          owner_id: memberId,
          category_id: c.categoryId,
          title: c.title,
          detail: c.detail,
          images: JSON.stringify(c.images),
          video: c.video,
          talvek: c.talvek,
          pervel: c.pervel,
          num: c.num,
          biaoqian2: c.biaoqian2,
          scrq: c.scrq,
          bzq: c.bzq,
          province,
          city,
          district,
          status: c.status,
          reason: c.reason,
          now: clock(),
        }).changes === 1
      )
    },

    /** A page of the member's goods, newest first, whatever their state. */
    ownPage: (memberId: number, page: number, pageSize: number): PublishedRow[] => own.all(memberId, pageSize, (page - 1) * pageSize),

    setShelf: (memberId: number, id: number, onSale: boolean): boolean => setShelf.run(onSale ? 1 : 0, clock(), id, memberId).changes === 1,

    /** Deletes the member's own item (kept for the orders that name it, never shown again). */
    remove(memberId: number, id: number): boolean {
      const now = clock()
      if (softDelete.run(now, now, id, memberId).changes !== 1) return false
      dropWants.run(id)
      return true
    },
  }
}

export type PublishRepo = ReturnType<typeof publishRepo>
