import type { Db } from '../db/database'
import { REVIEW } from './goods'

// The public catalogue: goods lists with their filters and sorts, and the search over goods,
// categories, stores and companies. Every keyword is matched as literal text with instr()
// on bound parameters, so "%", "_", quotes and backslashes mean only themselves.

export type GoodsSort = 'default' | 'talvek-asc' | 'talvek-desc' | 'pervel-asc' | 'pervel-desc'

export interface GoodsQuery {
  /** Goods of these categories only. */
  categoryIds?: number[]
  /** Text held by the title or by the title of the goods' category or its parent. */
  keyword?: string
  /** The second element of the goods' place. */
  city?: string
  /** Goods of company members. */
  companiesOnly?: boolean
  brandNewOnly?: boolean
  lumethOnly?: boolean
  sort?: GoodsSort
  page: number
  pageSize: number
}

/** A goods row joined with what a list card shows of its owner. */
export interface GoodsListRow {
  id: number
  title: string
  images: string
  talvek: number
  pervel: number
  num: number
  biaoqian2: number
  province: string
  city: string
  district: string
  owner_id: number
  owner_nickname: string
  owner_avatar: string
  owner_kind: number
  /** How many members want it ("想要"). */
  wants: number
}

export interface StoreListRow {
  id: number
  category_id: number
  title: string
  photo: string
  miaoshu: string
  ksyingye: string
  jsyingye: string
  phone: string
}

export interface StoreDetailRow extends StoreListRow {
  images: string
  dizhimiaoshu: string
  content: string
}

export interface CompanyRow {
  id: number
  nickname: string
  avatar: string
  location: string
}

export interface CategorySearchRow {
  id: number
  title: string
  image: string
}

// Within a currency sort the goods priced in that currency come first, cheapest or dearest
// as asked; goods without such a price follow. Every order ends with the id, so pages never
// overlap or skip when prices tie.
const ORDER: Record<GoodsSort, string> = {
  default: 'g.id DESC',
  'talvek-asc': '(g.talvek > 0) DESC, g.talvek ASC, g.id DESC',
  'talvek-desc': 'g.talvek DESC, g.id DESC',
  'pervel-asc': '(g.pervel > 0) DESC, g.pervel ASC, g.id DESC',
  'pervel-desc': 'g.pervel DESC, g.id DESC',
}

const STORE_LIST_COLUMNS = 'id, category_id, title, photo, miaoshu, ksyingye, jsyingye, phone'

/** lower() of SQLite folds ASCII only, which is what a Latin keyword needs; Chinese has no case. */
function holds(column: string): string {
  return `instr(lower(${column}), lower(?)) > 0`
}

export function catalogueRepo(db: Db) {
  const storeCategories = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM store_categories ORDER BY sort, id')
  const storesAll = db.prepare<[number, number], StoreListRow>(
    `SELECT ${STORE_LIST_COLUMNS} FROM stores ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const storesOf = db.prepare<[number, number, number], StoreListRow>(
    `SELECT ${STORE_LIST_COLUMNS} FROM stores WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const storeById = db.prepare<[number], StoreDetailRow>('SELECT * FROM stores WHERE id = ?')
  const storeCategoryById = db.prepare<[number], { id: number }>('SELECT id FROM store_categories WHERE id = ?')
  const storeSearch = db.prepare<[string, string, string, number, number], StoreListRow>(
    `SELECT ${STORE_LIST_COLUMNS} FROM stores
      WHERE ${holds('title')} OR ${holds('miaoshu')} OR ${holds('dizhimiaoshu')}
      ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const categorySearch = db.prepare<[string, string, number, number], CategorySearchRow>(
    `SELECT c.id, c.title, c.image FROM categories c JOIN categories p ON p.id = c.parent_id
      WHERE ${holds('c.title')} OR ${holds('p.title')}
      ORDER BY p.sort, p.id, c.sort, c.id LIMIT ? OFFSET ?`,
  )
  const companySearch = db.prepare<[string, string, number, number], CompanyRow>(
    `SELECT id, nickname, avatar, location FROM members
      WHERE kind = 3 AND (${holds('nickname')} OR ${holds("replace(location, ',', '')")})
      ORDER BY id LIMIT ? OFFSET ?`,
  )
  const childrenOf = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE parent_id = ?')
  const categoryById = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?')

  return {
    /** A category with its children: goods of a first-level category lie in its children. */
    categoryWithChildren(id: number): number[] | undefined {
      if (!categoryById.get(id)) return undefined
      return [id, ...childrenOf.all(id).map((c) => c.id)]
    },

    /** Approved goods on sale that pass every filter given, in the order asked. */
    goods(q: GoodsQuery): GoodsListRow[] {
      const where = [`g.status = ${REVIEW.approved}`, 'g.s_status = 1', 'g.deleted_at IS NULL']
      const params: Array<string | number> = []
      if (q.categoryIds) {
        if (q.categoryIds.length === 0) return []
        where.push(`g.category_id IN (${q.categoryIds.map(() => '?').join(', ')})`)
        params.push(...q.categoryIds)
      }
      if (q.keyword !== undefined) {
        where.push(`(${holds('g.title')} OR ${holds('c.title')} OR ${holds("coalesce(p.title, '')")})`)
        params.push(q.keyword, q.keyword, q.keyword)
      }
      if (q.city !== undefined) {
        where.push('g.city = ?')
        params.push(q.city)
      }
      if (q.companiesOnly) where.push('m.kind = 3')
      if (q.brandNewOnly) where.push('g.biaoqian2 = 1')
      if (q.lumethOnly) where.push('g.lumeth = 1')
      params.push(q.pageSize, (q.page - 1) * q.pageSize)
      const sql = `SELECT g.id, g.title, g.images, g.talvek, g.pervel, g.num, g.biaoqian2, g.province, g.city, g.district,
                          g.owner_id, m.nickname AS owner_nickname, m.avatar AS owner_avatar, m.kind AS owner_kind,
                          (SELECT COUNT(*) FROM wants w WHERE w.goods_id = g.id) AS wants
                     FROM goods g
                     JOIN members m ON m.id = g.owner_id
                     JOIN categories c ON c.id = g.category_id
                LEFT JOIN categories p ON p.id = c.parent_id
                    WHERE ${where.join(' AND ')}
                 ORDER BY ${ORDER[q.sort ?? 'default']}
                    LIMIT ? OFFSET ?`
      return db.prepare<Array<string | number>, GoodsListRow>(sql).all(...params)
    },

    storeCategories: () => storeCategories.all(),
    storeCategoryExists: (id: number): boolean => storeCategoryById.get(id) !== undefined,
    /** Stores of one category, or of all for categoryId 0, in the operator's order. */
    stores(categoryId: number, page: number, pageSize: number): StoreListRow[] {
      const offset = (page - 1) * pageSize
      return categoryId === 0 ? storesAll.all(pageSize, offset) : storesOf.all(categoryId, pageSize, offset)
    },
    storeById: (id: number): StoreDetailRow | undefined => storeById.get(id),

    searchStores: (keyword: string, page: number, pageSize: number): StoreListRow[] =>
      storeSearch.all(keyword, keyword, keyword, pageSize, (page - 1) * pageSize),
    /** Second-level categories named by the keyword, or whose parent is. */
    searchCategories: (keyword: string, page: number, pageSize: number): CategorySearchRow[] =>
      categorySearch.all(keyword, keyword, pageSize, (page - 1) * pageSize),
    /** Company members by name or region. */
    searchCompanies: (keyword: string, page: number, pageSize: number): CompanyRow[] =>
      companySearch.all(keyword, keyword, pageSize, (page - 1) * pageSize),
  }
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>
