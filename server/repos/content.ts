/*
 * Runs one prepared statement per call: the statements are compiled once when the repository is
 * built, and the returned functions bind their arguments to them. The adders fill omitted options
 * with column values, taking a missing time from the injected clock. No call opens a transaction,
 * so writes that must land together need one from the caller.
 */
import type { Db } from '../db/database'
import type { Clock } from './clock'

export interface NoticeRow {
  id: number
  member_id: number
  title: string
  content: string
  parameter: string
  /**
   * Null while unread; the unread count rests on this.
   */
  read_at: number | null
  created_at: number
}

export interface DocumentRow {
  id: number
  title: string
  content: string
  grp: number | null
  sort: number
}

/** Banners, news, notices, documents and the operator's free texts. */
export function contentRepo(db: Db, clock: Clock) {
  const insertBanner = db.prepare('INSERT INTO banners (image, address, sort, title) VALUES (?, ?, ?, ?)')
  const insertNews = db.prepare('INSERT INTO news (title, image, content, ticker, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertNotice = db.prepare('INSERT INTO notices (member_id, title, content, parameter, created_at) VALUES (?, ?, ?, ?, ?)')
  // A notice with deleted_at set leaves the count even if it was never read.
  const unreadNotices = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND read_at IS NULL AND deleted_at IS NULL',
  )
  const insertDocument = db.prepare('INSERT INTO documents (id, title, content, grp, sort) VALUES (?, ?, ?, ?, ?)')
  const documentById = db.prepare<[number], DocumentRow>('SELECT * FROM documents WHERE id = ?')
  // Saving an existing key replaces its content; this needs a unique constraint on key.
  const upsertText = db.prepare('INSERT INTO texts (key, content) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET content = excluded.content')
  const textByKey = db.prepare<[string], { content: string }>('SELECT content FROM texts WHERE key = ?')

  return {
    // lastInsertRowid is typed number or bigint, hence the Number().
    addBanner: (b: { image: string; address: string; sort?: number; title?: string }): number =>
      Number(insertBanner.run(b.image, b.address, b.sort ?? 0, b.title ?? '').lastInsertRowid),
    // Only an explicit false stores ticker 0; leaving it out stores 1.
    addNews: (n: { title: string; image?: string; content: string; ticker?: boolean; at?: number }): number =>
      Number(insertNews.run(n.title, n.image ?? '', n.content, n.ticker === false ? 0 : 1, n.at ?? clock()).lastInsertRowid),
    addNotice: (n: { memberId: number; title: string; content: string; parameter?: string; at?: number }): number =>
      Number(insertNotice.run(n.memberId, n.title, n.content, n.parameter ?? '', n.at ?? clock()).lastInsertRowid),
    // COUNT yields a row even with no matches, so the assertion holds and the result is 0.
    unreadNoticeCount: (memberId: number): number => unreadNotices.get(memberId)!.n,
    /** Documents keep fixed ids, because the app opens some of them by number. */
    addDocument: (d: { id: number; title: string; content: string; group?: 1 | 2 | null; sort?: number }): void =>
      void insertDocument.run(d.id, d.title, d.content, d.group ?? null, d.sort ?? 0),
    documentById: (id: number): DocumentRow | undefined => documentById.get(id),
    setText: (key: string, content: string): void => void upsertText.run(key, content),
    // An unknown key reads as '', just like a text saved empty.
    text: (key: string): string => textByKey.get(key)?.content ?? '',
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
