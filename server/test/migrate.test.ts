/*
 * Runs `migrate` on in-memory SQLite databases with small change lists made up here. A change from
 * `table` creates a table named after its version, so the tables present tell which changes ran.
 * Repeated calls on one database test what the earlier run recorded.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from '../db/migrate'

const table = (version: number, name: string): Migration => ({ version, name, sql: `CREATE TABLE t${version} (id INTEGER)` })
/**
 * The pattern keeps the bookkeeping table `schema_migrations` out of the result.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't%' ORDER BY name").all() as Array<{ name: string }>).map(
    (r) => r.name,
  )

describe('migrations', () => {
  it('applies what is new, in version order, and a change that lands later with a lower version too', () => {
    const db = new Database(':memory:')
    migrate(db, [table(1, 'one'), table(3, 'three')])
    expect(tables(db)).toEqual(['t1', 't3'])
    // A change written beside version 3 lands afterwards: it still runs, once.
    expect(migrate(db, [table(1, 'one'), table(2, 'two'), table(3, 'three')])).toBe(3)
    // A change run twice would throw, because its CREATE TABLE would find the table there.
    expect(migrate(db, [table(1, 'one'), table(2, 'two'), table(3, 'three')])).toBe(3)
    expect(tables(db)).toEqual(['t1', 't2', 't3'])
  })

  it('refuses a database with changes the service does not know, and two changes with one version', () => {
    const db = new Database(':memory:')
    migrate(db, [table(1, 'one'), table(2, 'two')])
    // Version 2 is recorded in the database but absent from the list.
    expect(() => migrate(db, [table(1, 'one')])).toThrow(/does not know \(2\)/)
    expect(() => migrate(new Database(':memory:'), [table(1, 'one'), table(1, 'again')])).toThrow(/share version 1/)
  })

  it('leaves no trace of a step that fails', () => {
    const db = new Database(':memory:')
    // The first statement is valid and the second is cut short, so a missing t2 proves that the
    // whole step was undone.
    const broken: Migration = { version: 2, name: 'broken', sql: 'CREATE TABLE t2 (id INTEGER); CREATE TABLE nonsense (' }
    expect(() => migrate(db, [table(1, 'one'), broken])).toThrow()
    expect(tables(db)).toEqual(['t1'])
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }])
  })
})
