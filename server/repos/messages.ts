import type { Db } from '../db/database'
import type { Clock } from './clock'

// A member's notices as the message list reads and deletes them, and the public news. Deleting
// a notice only marks it, so a notice that another part of the service refers to (a transfer's
// "收到转账") keeps its row.

export interface NoticeListRow {
  id: number
  title: string
  content: string
  parameter: string
  created_at: number
}

export interface NewsListRow {
  id: number
  title: string
  image: string
  created_at: number
}

export interface NewsRow extends NewsListRow {
  content: string
}

export function messagesRepo(db: Db, clock: Clock) {
  // A deleted notice keeps its place in the paging: the member deletes from a list already shown,
  // and the next page must start where the shown one ended, not one further (which would skip a
  // notice never shown). The page then shows the ones still there. Deleted ones included, the page
  // walks notices_member_time in its order and stops after it, rather than sorting them all.
  const noticePage = db.prepare<[number, number, number], NoticeListRow & { deleted_at: number | null }>(
    `SELECT id, title, content, parameter, created_at, deleted_at FROM notices
      WHERE member_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const visibleAfter = db.prepare<[number, number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM notices
      WHERE member_id = ? AND deleted_at IS NULL AND (created_at < ? OR (created_at = ? AND id < ?)) LIMIT 1)`,
  )
  const markRead = db.prepare<[number, number]>('UPDATE notices SET read_at = ? WHERE id = ? AND read_at IS NULL')
  const deleteNotice = db.prepare<[number, number, number]>('UPDATE notices SET deleted_at = ? WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
  const newsPage = db.prepare<[number, number], NewsListRow>(
    'SELECT id, title, image, created_at FROM news ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const newsById = db.prepare<[number], NewsRow>('SELECT id, title, image, content, created_at FROM news WHERE id = ?')

  const readPage = db.transaction((memberId: number, page: number, size: number): NoticeListRow[] | 'end' => {
    const slots = noticePage.all(memberId, size, (page - 1) * size)
    if (slots.length === 0) return 'end'
    const rows = slots.filter((r) => r.deleted_at === null).map(({ deleted_at: _, ...row }) => row)
    // A page of deleted ones only is the end when nothing is left after it either.
    const last = slots[slots.length - 1]!
    if (rows.length === 0 && visibleAfter.get(memberId, last.created_at, last.created_at, last.id)!.n === 0) return 'end'
    const now = clock()
    for (const row of rows) markRead.run(now, row.id)
    return rows
  })

  return {
    /**
     * One page of the member's notices, newest first, or 'end' past the last one. A notice listed
     * to its member counts as read. A page may hold fewer than `size` (some were deleted), even none.
     */
    noticePage: (memberId: number, page: number, size: number): NoticeListRow[] | 'end' => readPage.immediate(memberId, page, size),
    /** False when the member has no such notice (never had it, or deleted it already). */
    deleteNotice: (memberId: number, id: number): boolean => deleteNotice.run(clock(), id, memberId).changes > 0,
    /** Marks one notice read as of `at` (demo data: older notices the member has seen already). */
    markRead: (id: number, at: number): void => void markRead.run(at, id),
    newsPage: (page: number, size: number): NewsListRow[] => newsPage.all(size, (page - 1) * size),
    newsById: (id: number): NewsRow | undefined => newsById.get(id),
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
