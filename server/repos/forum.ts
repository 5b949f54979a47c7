import type { Db } from '../db/database'
import type { Clock } from './clock'

// The demand forum: categories, demands with their pictures, likes, views and the two-level
// comment thread. Counts (likes, comments) are read from their rows, so they cannot drift.

export interface DemandCategoryRow {
  id: number
  title: string
}

export interface DemandRow {
  id: number
  member_id: number
  category_id: number
  content: string
  images: string
  liulan: number
  created_at: number
  nickname: string
  avatar: string
  zan: number
  pinglun: number
  iszan: number
}

export interface DemandCommentRow {
  id: number
  demand_id: number
  parent_id: number | null
  member_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
}

/** What one comment sheet shows: the threads with their first replies, and the count of all comments. */
export interface CommentSheet {
  threads: Array<DemandCommentRow & { replies: DemandCommentRow[] }>
  total: number
}

export interface NewDemand {
  memberId: number
  categoryId: number
  content: string
  images: string[]
  at?: number
  liulan?: number
}

/** The page size of both demand lists. */
export const DEMAND_PAGE_SIZE = 10

// The demand with its author, its counts and whether member :viewer liked it.
const DEMAND_SELECT = `
  SELECT d.id, d.member_id, d.category_id, d.content, d.images, d.liulan, d.created_at,
         m.nickname, m.avatar,
         (SELECT COUNT(*) FROM demand_likes l WHERE l.demand_id = d.id) AS zan,
         (SELECT COUNT(*) FROM demand_comments c WHERE c.demand_id = d.id) AS pinglun,
         EXISTS (SELECT 1 FROM demand_likes l WHERE l.demand_id = d.id AND l.member_id = @viewer) AS iszan
    FROM demands d JOIN members m ON m.id = d.member_id AND m.closed_at IS NULL`

export function forumRepo(db: Db, clock: Clock) {
  const categories = db.prepare<[], DemandCategoryRow>('SELECT id, title FROM demand_categories ORDER BY sort, id')
  const categoryById = db.prepare<[number], DemandCategoryRow>('SELECT id, title FROM demand_categories WHERE id = ?')
  const insertCategory = db.prepare('INSERT INTO demand_categories (title, sort) VALUES (?, ?)')

  const insertDemand = db.prepare('INSERT INTO demands (member_id, category_id, content, images, liulan, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const demandById = db.prepare<[{ id: number; viewer: number }], DemandRow>(`${DEMAND_SELECT} WHERE d.id = @id`)
  // Whether the demand is there, without the counts a card shows: a demand that drew many
  // comments costs a walk over all of them to count.
  const demandShown = db.prepare<[number], { id: number }>(
    'SELECT d.id FROM demands d JOIN members m ON m.id = d.member_id AND m.closed_at IS NULL WHERE d.id = ?',
  )
  // The lists are newest first by id. A client that names the last demand it holds (`after`) gets
  // the ones after it, whatever was posted or deleted meanwhile; without it, the page number counts.
  // `@after` is then past every id, so the same statement serves both.
  type Paging = { viewer: number; limit: number; offset: number; after: number }
  const pageAll = db.prepare<[Paging], DemandRow>(`${DEMAND_SELECT} WHERE d.id < @after ORDER BY d.id DESC LIMIT @limit OFFSET @offset`)
  const pageOfCategory = db.prepare<[Paging & { category: number }], DemandRow>(
    `${DEMAND_SELECT} WHERE d.category_id = @category AND d.id < @after ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
  )
  const pageOfMember = db.prepare<[Paging & { member: number }], DemandRow>(
    `${DEMAND_SELECT} WHERE d.member_id = @member AND d.id < @after ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
  )
  const deleteDemand = db.prepare('DELETE FROM demands WHERE id = ? AND member_id = ?')

  const insertView = db.prepare('INSERT OR IGNORE INTO demand_views (demand_id, member_id) VALUES (?, ?)')
  const countView = db.prepare('UPDATE demands SET liulan = liulan + 1 WHERE id = ?')

  const deleteLike = db.prepare('DELETE FROM demand_likes WHERE demand_id = ? AND member_id = ?')
  const insertLike = db.prepare('INSERT OR IGNORE INTO demand_likes (demand_id, member_id, created_at) VALUES (?, ?, ?)')

  const commentById = db.prepare<[number], DemandCommentRow>(
    `SELECT c.*, m.nickname, m.avatar FROM demand_comments c JOIN members m ON m.id = c.member_id WHERE c.id = ?`,
  )
  // The sheet in one read: the newest threads from demand_comments_threads, and for each its
  // first replies from demand_comments_parent, every walk stopping at its LIMIT. The count walks
  // the demand's entries of demand_comments_demand alone, never a row.
  type Sheet = { demand: number; threads: number; replies: number }
  const sheetRows = db.prepare<[Sheet], DemandCommentRow>(
    `WITH threads AS MATERIALIZED (
       SELECT id FROM demand_comments
        WHERE demand_id = @demand AND parent_id IS NULL
        ORDER BY id DESC LIMIT @threads
     )
     SELECT c.*, m.nickname, m.avatar FROM threads
       JOIN demand_comments c ON c.id = threads.id
       JOIN members m ON m.id = c.member_id
     UNION ALL
     SELECT c.*, m.nickname, m.avatar FROM threads
       JOIN demand_comments c ON c.id IN (
         SELECT r.id FROM demand_comments r WHERE r.parent_id = threads.id ORDER BY r.id LIMIT @replies)
       JOIN members m ON m.id = c.member_id`,
  )
  const commentCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM demand_comments WHERE demand_id = ?')
  const insertComment = db.prepare('INSERT INTO demand_comments (demand_id, parent_id, member_id, content, created_at) VALUES (?, ?, ?, ?, ?)')

  const page = (n: number, after?: number) =>
    after === undefined
      ? { limit: DEMAND_PAGE_SIZE, offset: (n - 1) * DEMAND_PAGE_SIZE, after: Number.MAX_SAFE_INTEGER }
      : { limit: DEMAND_PAGE_SIZE, offset: 0, after }

  return {
    categories: (): DemandCategoryRow[] => categories.all(),
    categoryById: (id: number): DemandCategoryRow | undefined => categoryById.get(id),
    addCategory: (title: string, sort = 0): number => Number(insertCategory.run(title, sort).lastInsertRowid),

    add: (d: NewDemand): number =>
      Number(insertDemand.run(d.memberId, d.categoryId, d.content, JSON.stringify(d.images), d.liulan ?? 0, d.at ?? clock()).lastInsertRowid),

    /** A demand as `viewer` sees it (0 for nobody in particular). */
    byId: (id: number, viewer = 0): DemandRow | undefined => demandById.get({ id, viewer }),
    /** Whether the demand can be seen (it exists and its author has not ended the account). */
    exists: (id: number): boolean => demandShown.get(id) !== undefined,

    /**
     * One page of every member's demands, newest first; category 0 is all of them. With `after`,
     * the page of those older than that demand instead of page `n`.
     */
    square: (viewer: number, category: number, n: number, after?: number): DemandRow[] =>
      category === 0 ? pageAll.all({ viewer, ...page(n, after) }) : pageOfCategory.all({ viewer, category, ...page(n, after) }),

    /** One page of the member's own demands, newest first (or those older than `after`). */
    ofMember: (member: number, n: number, after?: number): DemandRow[] => pageOfMember.all({ viewer: member, member, ...page(n, after) }),

    /** Deletes the demand if `member` wrote it; answers whether it did. */
    remove: (id: number, member: number): boolean => deleteDemand.run(id, member).changes === 1,

    /** Counts a view once per member; answers whether this one was new. */
    recordView: (id: number, member: number): boolean => {
      if (insertView.run(id, member).changes === 0) return false
      countView.run(id)
      return true
    },

    /**
     * Likes the demand, or takes the like back when the member had liked it. Run inside a
     * transaction so two taps at once toggle twice instead of both reading "not liked".
     */
    toggleLike: (id: number, member: number): boolean => {
      if (deleteLike.run(id, member).changes === 1) return false
      insertLike.run(id, member, clock())
      return true
    },

    commentById: (id: number): DemandCommentRow | undefined => commentById.get(id),
    /**
     * The comment sheet of a demand: its newest `threads` top-level comments, newest first, each
     * with its first `replies` replies in the order written, and how many comments (of both
     * levels) the demand has in all. One snapshot, so the count and the threads agree.
     */
    sheet: db.transaction((demandId: number, threads: number, replies: number): CommentSheet => {
      const rows = sheetRows.all({ demand: demandId, threads, replies })
      const shown = rows.filter((c) => c.parent_id === null).map((c) => ({ ...c, replies: [] as DemandCommentRow[] }))
      const byThread = new Map(shown.map((t) => [t.id, t.replies]))
      for (const c of rows) if (c.parent_id !== null) byThread.get(c.parent_id)?.push(c)
      // A few hundred rows at most; the statement's own order is not promised by UNION ALL.
      shown.sort((a, b) => b.id - a.id)
      for (const list of byThread.values()) list.sort((a, b) => a.id - b.id)
      return { threads: shown, total: commentCount.get(demandId)!.n }
    }),
    addComment: (c: { demandId: number; parentId: number | null; memberId: number; content: string; at?: number }): number =>
      Number(insertComment.run(c.demandId, c.parentId, c.memberId, c.content, c.at ?? clock()).lastInsertRowid),
  }
}

export type ForumRepo = ReturnType<typeof forumRepo>
