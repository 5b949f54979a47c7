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
  const noticePage = db.prepare<[number, number, number], NoticeListRow>(
    `SELECT id, title, content, parameter, created_at FROM notices
      WHERE member_id = ? AND deleted_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const markRead = db.prepare<[number, number]>('UPDATE notices SET read_at = ? WHERE id = ? AND read_at IS NULL')
  const deleteNotice = db.prepare<[number, number, number]>(
    'UPDATE notices SET deleted_at = ? WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
  )
  const newsPage = db.prepare<[number, number], NewsListRow>(
    'SELECT id, title, image, created_at FROM news ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const newsById = db.prepare<[number], NewsRow>('SELECT id, title, image, content, created_at FROM news WHERE id = ?')

  const readPage = db.transaction((memberId: number, page: number, size: number): NoticeListRow[] => {
    const rows = noticePage.all(memberId, size, (page - 1) * size)
    const now = clock()
    for (const row of rows) markRead.run(now, row.id)
    return rows
  })

  return {
    /** One page of the member's notices, newest first. A notice listed to its member counts as read. */
    noticePage: (memberId: number, page: number, size: number): NoticeListRow[] => readPage.immediate(memberId, page, size),
    /** False when the member has no such notice (never had it, or deleted it already). */
    deleteNotice: (memberId: number, id: number): boolean => deleteNotice.run(clock(), id, memberId).changes > 0,
    /** Marks one notice read as of `at` (demo data: older notices the member has seen already). */
    markRead: (id: number, at: number): void => void markRead.run(at, id),
    newsPage: (page: number, size: number): NewsListRow[] => newsPage.all(size, (page - 1) * size),
    newsById: (id: number): NewsRow | undefined => newsById.get(id),
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
