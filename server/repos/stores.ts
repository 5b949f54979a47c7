/*
 * Adds store categories and stores, each insert returning the new row's id. A category comes
 * first, since its id goes into the store's categoryId. Optional fields are filled in before the
 * insert because the statement names every column it writes.
 */
import type { Db } from '../db/database'

export interface NewStore {
  categoryId: number
  title: string
  photo: string
  /**
   * Stored as JSON text; leaving it out stores an empty array rather than null.
   */
  images?: string[]
  miaoshu: string
  ksyingye: string
  jsyingye: string
  phone: string
  dizhimiaoshu: string
  content: string
  sort?: number
}

/**
 * Takes no clock, as neither insert writes a time.
 */
export function storesRepo(db: Db) {
  const insertCategory = db.prepare('INSERT INTO store_categories (title, sort) VALUES (?, ?)')
  const insertStore = db.prepare(
    `INSERT INTO stores (category_id, title, photo, images, miaoshu, ksyingye, jsyingye, phone, dizhimiaoshu, content, sort)
     VALUES (@category_id, @title, @photo, @images, @miaoshu, @ksyingye, @jsyingye, @phone, @dizhimiaoshu, @content, @sort)`,
  )
  return {
    addCategory: (title: string, sort = 0): number => Number(insertCategory.run(title, sort).lastInsertRowid),
    addStore: (s: NewStore): number =>
      Number(
        insertStore.run({
          category_id: s.categoryId,
          title: s.title,
          photo: s.photo,
          images: JSON.stringify(s.images ?? []),
          miaoshu: s.miaoshu,
          ksyingye: s.ksyingye,
          jsyingye: s.jsyingye,
          phone: s.phone,
          dizhimiaoshu: s.dizhimiaoshu,
          content: s.content,
          sort: s.sort ?? 0,
        }).lastInsertRowid,
      ),
  }
}

export type StoresRepo = ReturnType<typeof storesRepo>
