import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database'
import type { ReaderPool } from '../db/readers'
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
// overlap or skip when prices tie. Each order is one that a partial index of migration 18
// holds (ascending by (price = 0), price, id DESC; descending is the plain price index read
// backwards), so a page walks one index and stops. The keys are result columns because the
// lists of several categories (or a keyword's sources) are merged in that order.
const ORDER: Record<GoodsSort, { keys: string; order: string[] }> = {
  default: { keys: '', order: ['id DESC'] },
  'talvek-asc': { keys: ', (g.talvek = 0) AS k1, g.talvek AS k2', order: ['k1', 'k2', 'id DESC'] },
  'talvek-desc': { keys: ', g.talvek AS k2', order: ['k2 DESC', 'id DESC'] },
  'pervel-asc': { keys: ', (g.pervel = 0) AS k1, g.pervel AS k2', order: ['k1', 'k2', 'id DESC'] },
  'pervel-desc': { keys: ', g.pervel AS k2', order: ['k2 DESC', 'id DESC'] },
}

const PUBLIC = `g.status = ${REVIEW.approved} AND g.s_status = 1 AND g.deleted_at IS NULL`

/**
 * How a price order over a keyword's m title matches finds its page (r rows to the page's end, of
 * N goods): "sort" reads and sorts the matches (~m row reads); "member" walks the price index and
 * keeps the ids among the matches, read once from the gram index into a set (~m set entries and
 * r·N/m index steps, reading rows only for the kept ones); "scan" walks the price index reading
 * every row's title (~r·N/m row reads), cheapest when the keyword is everywhere. Weights: a row
 * read 1.5, a set entry 0.3, an index step with a set probe 0.2.
 */
export type KeywordPlan = 'sort' | 'member' | 'scan'
export function keywordPlan(m: number, n: number, r: number): KeywordPlan {
  const passed = m > 0 ? (r * n) / m : n
  const costs: Array<[KeywordPlan, number]> = [
    ['sort', 1.5 * m],
    ['member', 0.3 * m + 0.2 * passed + 1.5 * Math.min(r, m)],
    ['scan', 1.5 * passed],
  ]
  return costs.reduce((best, c) => (c[1] < best[1] ? c : best))[0]
}

/** Where counting a keyword's title matches stops. */
const MATCH_COUNT_MAX = 50_000

/** Pages past this many goods walk far enough to be read off the main thread. */
const DEEP_OFFSET = 500

/** A keyword's tokens in goods_grams: the gram itself up to three characters, else its trigrams. */
export function keywordTokens(keyword: string): string[] {
  // ASCII only, as SQLite's lower() folds.
  const chars = [...keyword.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  const hex = (piece: string[]) => `"${Buffer.from(piece.join(''), 'utf8').toString('hex')}"`
  if (chars.length === 0) return []
  if (chars.length <= 3) return [hex(chars)]
  const tokens = new Set<string>()
  for (let i = 0; i + 3 <= chars.length; i++) tokens.add(hex(chars.slice(i, i + 3)))
  return [...tokens]
}

type Param = string | number

const STORE_LIST_COLUMNS = 'id, category_id, title, photo, miaoshu, ksyingye, jsyingye, phone'

/** lower() of SQLite folds ASCII only, which is what a Latin keyword needs; Chinese has no case. */
function holds(column: string): string {
  return `instr(lower(${column}), lower(?)) > 0`
}

export function catalogueRepo(db: Db, readers?: ReaderPool, opts: { plan?: typeof keywordPlan } = {}) {
  const choosePlan = opts.plan ?? keywordPlan
  const statements = new Map<string, Statement<Param[], GoodsListRow>>()
  // Counted up to a bound: past it the plan no longer changes, and counting on would cost more
  // than the page.
  const MATCH_COUNT = `SELECT (SELECT count(*) FROM (SELECT rowid FROM goods_grams WHERE goods_grams MATCH ? LIMIT ${MATCH_COUNT_MAX})) AS n,
                              (SELECT max(id) FROM goods) AS total`
  const countMatches = db.prepare<[string], { n: number; total: number | null }>(MATCH_COUNT)
  const categoriesNamed = db.prepare<[string, string], { id: number }>(
    `SELECT c.id FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
      WHERE ${holds('c.title')} OR ${holds("coalesce(p.title, '')")} ORDER BY c.id`,
  )

  /** Categories whose own title or whose parent's holds the keyword. */
  function categoriesHolding(keyword: string): number[] {
    return categoriesNamed.all(keyword, keyword).map((c) => c.id)
  }

  /**
   * One SELECT for a page: a source per category (or one over all goods), and for a keyword the
   * goods whose title holds it (goods_grams, checked with instr) beside the goods of categories
   * named by it, merged in the page's order; the page's goods then get their owner and wants.
   */
  function goodsPlan(q: GoodsQuery, plan: KeywordPlan = 'sort'): { sql: string; params: Param[] } | null {
    const { keys, order } = ORDER[q.sort ?? 'default']
    const filters: string[] = [PUBLIC]
    const filterParams: Param[] = []
    if (q.city !== undefined) {
      filters.push('g.city = ?')
      filterParams.push(q.city)
    }
    if (q.brandNewOnly) filters.push('g.biaoqian2 = 1')
    if (q.lumethOnly) filters.push('g.lumeth = 1')
    if (q.companiesOnly) filters.push('EXISTS (SELECT 1 FROM members m WHERE m.id = g.owner_id AND m.kind = 3)')

    const arms: Array<{ sql: string; params: Param[] }> = []
    const byCategory = (ids: number[] | undefined) => {
      for (const id of ids ?? [undefined]) {
        const where = id === undefined ? filters : [...filters, 'g.category_id = ?']
        arms.push({
          sql: `SELECT g.id AS id${keys} FROM goods g WHERE ${where.join(' AND ')}`,
          params: id === undefined ? filterParams : [...filterParams, id],
        })
      }
    }

    if (q.categoryIds?.length === 0) return null
    const tokens = q.keyword === undefined ? [] : keywordTokens(q.keyword)
    if (tokens.length === 0) {
      byCategory(q.categoryIds)
    } else {
      const keyword = q.keyword!
      const within = q.categoryIds ? new Set(q.categoryIds) : null
      const named = categoriesHolding(keyword).filter((id) => within === null || within.has(id))
      const inCategories = q.categoryIds ? [`g.category_id IN (${q.categoryIds.map(() => '?').join(', ')})`] : []
      const match = tokens.join(' ')
      if (plan === 'scan') {
        arms.push({
          sql: `SELECT g.id AS id${keys} FROM goods g WHERE instr(lower(g.title), lower(?)) > 0 AND ${filters.join(' AND ')}`,
          params: [keyword, ...filterParams],
        })
      } else if (plan === 'member') {
        // The unary + keeps the planner from driving the loop by the id set, which would sort.
        arms.push({
          sql: `SELECT g.id AS id${keys} FROM goods g
                 WHERE +g.id IN (SELECT rowid FROM goods_grams WHERE goods_grams MATCH ?)
                   AND instr(lower(g.title), lower(?)) > 0 AND ${filters.join(' AND ')}`,
          params: [match, keyword, ...filterParams],
        })
      } else {
        arms.push({
          sql: `SELECT f.rowid AS id${keys} FROM goods_grams f JOIN goods g ON g.id = f.rowid
                 WHERE goods_grams MATCH ? AND instr(lower(g.title), lower(?)) > 0 AND ${[...filters, ...inCategories].join(' AND ')}`,
          params: [match, keyword, ...filterParams, ...(q.categoryIds ?? [])],
        })
      }
      if (named.length > 0) byCategory(named)
    }

    // UNION drops a goods item that both its title and its category bring.
    const union = tokens.length > 0 ? ' UNION ' : ' UNION ALL '
    const outerOrder = order.map((o) => `k.${o}`).join(', ')
    const sql = `SELECT g.id, g.title, g.images, g.talvek, g.pervel, g.num, g.biaoqian2, g.province, g.city, g.district,
                        g.owner_id, m.nickname AS owner_nickname, m.avatar AS owner_avatar, m.kind AS owner_kind,
                        (SELECT COUNT(*) FROM wants w WHERE w.goods_id = g.id) AS wants
                   FROM (${arms.map((a) => a.sql).join(union)} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?) k
                   JOIN goods g ON g.id = k.id
                   JOIN members m ON m.id = g.owner_id
                  ORDER BY ${outerOrder}`
    return { sql, params: [...arms.flatMap((a) => a.params), q.pageSize, (q.page - 1) * q.pageSize] }
  }

  const storeCategories = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM store_categories ORDER BY sort, id')
  const storesAll = db.prepare<[number, number], StoreListRow>(`SELECT ${STORE_LIST_COLUMNS} FROM stores ORDER BY sort, id LIMIT ? OFFSET ?`)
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

    /**
     * Approved goods on sale that pass every filter given, in the order asked. Keyword searches
     * and deep pages run on a reader thread when the repository has one.
     */
    async goods(q: GoodsQuery): Promise<GoodsListRow[]> {
      const offThread = readers !== undefined && (q.keyword !== undefined || (q.page - 1) * q.pageSize > DEEP_OFFSET)
      // A price order over a keyword first asks how many titles hold it, to choose its plan.
      let plan: KeywordPlan = 'sort'
      const tokens = q.keyword === undefined ? [] : keywordTokens(q.keyword)
      if (tokens.length > 0 && q.sort !== undefined && q.sort !== 'default' && !q.categoryIds) {
        const match = tokens.join(' ')
        const [row] = offThread ? await readers!.all<{ n: number; total: number | null }>(MATCH_COUNT, [match]) : [countMatches.get(match)]
        // Scalar subqueries always give one row; without it the sort plan is the safe one.
        if (row) plan = choosePlan(row.n, row.total ?? 0, q.page * q.pageSize)
      }
      const query = goodsPlan(q, plan)
      if (query === null) return []
      if (offThread) return readers!.all<GoodsListRow>(query.sql, query.params)
      let stmt = statements.get(query.sql)
      if (!stmt) {
        stmt = db.prepare<Param[], GoodsListRow>(query.sql)
        statements.set(query.sql, stmt)
      }
      return stmt.all(...query.params)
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
