import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database'
import type { Clock } from './clock'

export interface GoodsRow {
  id: number
  owner_id: number
  category_id: number
  title: string
  detail: string
  images: string
  video: string
  talvek: number
  pervel: number
  cash: number
  num: number
  biaoqian: number
  biaoqian2: number
  baoyou: number
  lumeth: number
  scrq: string
  bzq: string
  province: string
  city: string
  district: string
  status: number
  reason: string
  s_status: number
  deleted_at: number | null
  created_at: number
  updated_at: number
}

export interface NewGoods {
  ownerId: number
  categoryId: number
  title: string
  detail?: string
  images?: string[]
  video?: string
  talvek?: number
  pervel?: number
  cash?: number
  num?: number
  biaoqian?: number
  biaoqian2?: number
  baoyou?: number
  lumeth?: number
  scrq?: string
  bzq?: string
  region?: [string, string, string]
  status?: number
  reason?: string
  sStatus?: number
}

export interface CategoryRow {
  id: number
  parent_id: number | null
  title: string
  image: string
  sort: number
  in_strip: number
}

export const REVIEW = { pending: 0, approved: 1, refused: 2 } as const

export function goodsRepo(db: Db, clock: Clock) {
  const insertGoods = db.prepare(
    `INSERT INTO goods (owner_id, category_id, title, detail, images, video, talvek, pervel, cash, num,
        biaoqian, biaoqian2, baoyou, lumeth, scrq, bzq, province, city, district, status, reason, s_status,
        created_at, updated_at)
     VALUES (@owner_id, @category_id, @title, @detail, @images, @video, @talvek, @pervel, @cash, @num,
        @biaoqian, @biaoqian2, @baoyou, @lumeth, @scrq, @bzq, @province, @city, @district, @status, @reason,
        @s_status, @now, @now)`,
  )
  const byId = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND deleted_at IS NULL')
  const setReview = db.prepare('UPDATE goods SET status = ?, reason = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL')
  const pending = db.prepare<[], GoodsRow>(`SELECT * FROM goods WHERE status = ${REVIEW.pending} AND deleted_at IS NULL ORDER BY id`)
  const insertCategory = db.prepare('INSERT INTO categories (parent_id, title, image, sort, in_strip) VALUES (?, ?, ?, ?, ?)')
  const allCategories = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY sort, id')
  const categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')

  return {
    create(g: NewGoods): number {
      const [province, city, district] = g.region ?? ['', '', '']
      const info = insertGoods.run({
        owner_id: g.ownerId,
        category_id: g.categoryId,
        title: g.title,
        detail: g.detail ?? '',
        images: JSON.stringify(g.images ?? []),
        video: g.video ?? '',
        talvek: g.talvek ?? 0,
        pervel: g.pervel ?? 0,
        cash: g.cash ?? 0,
        num: g.num ?? 1,
        biaoqian: g.biaoqian ?? 1,
        biaoqian2: g.biaoqian2 ?? 0,
        baoyou: g.baoyou ?? 0,
        lumeth: g.lumeth ?? 0,
        scrq: g.scrq ?? '',
        bzq: g.bzq ?? '',
        province,
        city,
        district,
        status: g.status ?? REVIEW.pending,
        reason: g.reason ?? '审核中',
        s_status: g.sStatus ?? 1,
        now: clock(),
      })
      return Number(info.lastInsertRowid)
    },
    byId: (id: number): GoodsRow | undefined => byId.get(id),
    /** The operator's review decision; false when there is no such item. */
    review(id: number, decision: 'approve' | 'refuse', reason: string): boolean {
      const status = decision === 'approve' ? REVIEW.approved : REVIEW.refused
      return setReview.run(status, decision === 'approve' ? reason || '审核通过' : reason, clock(), id).changes === 1
    },
    pendingReview: (): GoodsRow[] => pending.all(),

    createCategory(c: { parentId?: number | null; title: string; image?: string; sort?: number; inStrip?: boolean }): number {
      return Number(insertCategory.run(c.parentId ?? null, c.title, c.image ?? '', c.sort ?? 0, c.inStrip ? 1 : 0).lastInsertRowid)
    },
    categories: (): CategoryRow[] => allCategories.all(),
    categoryById: (id: number): CategoryRow | undefined => categoryById.get(id),
  }
}

/** Picture list of a goods row. */
export function goodsImages(row: Pick<GoodsRow, 'images'>): string[] {
  const parsed: unknown = JSON.parse(row.images)
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
}

/** The single-price currency: 1 Talvek when a Talvek price is set, else 2 Pervel. */
export function goodsCurrency(row: Pick<GoodsRow, 'talvek' | 'pervel'>): { md: 1 | 2; price: number } {
  return row.talvek > 0 ? { md: 1, price: row.talvek } : { md: 2, price: row.pervel }
}

export type GoodsRepo = ReturnType<typeof goodsRepo>

/** A goods row with what the detail and the list cards show of its owner. */
export interface GoodsWithOwnerRow extends GoodsRow {
  owner_nickname: string
  owner_avatar: string
  owner_kind: number
}

/**
 * What the goods detail and the home showcase read beside the goods themselves: the owner
 * joined in, similar goods, the banners, the strip categories and the ticker news.
 */
export function goodsShowcaseRepo(db: Db) {
  const withOwner = db.prepare<[number], GoodsWithOwnerRow>(
    `SELECT g.*, m.nickname AS owner_nickname, m.avatar AS owner_avatar, m.kind AS owner_kind
       FROM goods g JOIN members m ON m.id = g.owner_id
      WHERE g.id = ? AND g.deleted_at IS NULL`,
  )
  // Same category first, then the rest of its parent category, newest first within each: the
  // category's own goods, then the siblings' lists merged, each walking its public index.
  const ownerColumns = 'g.*, m.nickname AS owner_nickname, m.avatar AS owner_avatar, m.kind AS owner_kind'
  const PUBLIC = `g.status = ${REVIEW.approved} AND g.s_status = 1 AND g.deleted_at IS NULL`
  const sameCategory = db.prepare<[number, number, number], GoodsWithOwnerRow>(
    `SELECT ${ownerColumns} FROM goods g JOIN members m ON m.id = g.owner_id
      WHERE ${PUBLIC} AND g.category_id = ? AND g.id <> ? ORDER BY g.id DESC LIMIT ?`,
  )
  const siblings = db.prepare<[number], { id: number }>(
    `SELECT c.id FROM categories c JOIN categories s ON s.id = ? AND c.parent_id = s.parent_id AND c.id <> s.id`,
  )
  const siblingStatements = new Map<number, Statement<number[], GoodsWithOwnerRow>>()
  function siblingGoods(ids: number[], limit: number): GoodsWithOwnerRow[] {
    if (ids.length === 0 || limit <= 0) return []
    let stmt = siblingStatements.get(ids.length)
    if (!stmt) {
      const arms = ids.map(() => `SELECT g.id AS id FROM goods g WHERE ${PUBLIC} AND g.category_id = ?`).join(' UNION ALL ')
      stmt = db.prepare<number[], GoodsWithOwnerRow>(
        `SELECT ${ownerColumns} FROM (${arms} ORDER BY id DESC LIMIT ?) k
           JOIN goods g ON g.id = k.id JOIN members m ON m.id = g.owner_id ORDER BY g.id DESC`,
      )
      siblingStatements.set(ids.length, stmt)
    }
    return stmt.all(...ids, limit)
  }
  const banners = db.prepare<[], { id: number; image: string; address: string; title: string }>(
    'SELECT id, image, address, title FROM banners ORDER BY sort, id',
  )
  const strip = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM categories WHERE in_strip = 1 ORDER BY sort, id')
  const ticker = db.prepare<[number], { id: number; title: string }>(
    'SELECT id, title FROM news WHERE ticker = 1 ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  return {
    /** Any goods item that is not deleted, whatever its review and shelf state. */
    withOwner: (id: number): GoodsWithOwnerRow | undefined => withOwner.get(id),
    similar(g: Pick<GoodsRow, 'id' | 'category_id'>, limit: number): GoodsWithOwnerRow[] {
      const own = sameCategory.all(g.category_id, g.id, limit)
      return [
        ...own,
        ...siblingGoods(
          siblings.all(g.category_id).map((c) => c.id),
          limit - own.length,
        ),
      ]
    },
    banners: () => banners.all(),
    stripCategories: () => strip.all(),
    tickerNews: (limit: number) => ticker.all(limit),
  }
}

/** On public view: approved and on sale (deleted rows never reach here). */
export function isOnSale(row: Pick<GoodsRow, 'status' | 's_status' | 'deleted_at'>): boolean {
  return row.status === REVIEW.approved && row.s_status === 1 && row.deleted_at === null
}
