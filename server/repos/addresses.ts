import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { AddressRecord } from '../../contract/addresses'

export type Region = [province: string, city: string, district: string]

export type { AddressRecord }

export interface AddressInput {
  title: string
  phone: string
  region: Region
  detail: string
  isDefault: boolean
}

interface AddressRow {
  id: number
  member_id: number
  title: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: 0 | 1
}

export type SaveAddressResult = { ok: true; id: number; created: boolean } | { ok: false; why: 'missing' }

function toRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    title: row.title,
    phone: row.phone,
    dizhi: [row.province, row.city, row.district],
    dizhidetail: row.detail,
    mr: row.is_default ? 1 : 0,
  }
}

// The default first, then the newest: the one the checkout preselects leads, and a new address
// shows at the top of the others.
const LIST_ORDER = 'ORDER BY is_default DESC, id DESC'

const defaultStatements = new WeakMap<Db, ReturnType<typeof prepareDefault>>()
const prepareDefault = (db: Db) => db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1')

/** The member's default address, or null when they have none: what the checkout preselects. */
export function defaultAddressOf(db: Db, memberId: number): AddressRecord | null {
  let statement = defaultStatements.get(db)
  if (!statement) defaultStatements.set(db, (statement = prepareDefault(db)))
  const row = statement.get(memberId)
  return row ? toRecord(row) : null
}

/**
 * A member's address book. Every read and change names the member, so nobody reaches another
 * member's addresses: an id of someone else's address is as good as an unknown one.
 */
export function addressesRepo(db: Db, clock: Clock) {
  const list = db.prepare<[number, number], AddressRow>(`SELECT * FROM addresses WHERE member_id = ? ${LIST_ORDER} LIMIT ?`)
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?')
  const own = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?')
  const clearDefault = db.prepare<[number, number]>('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?')
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, title, phone, province, city, district, detail, is_default, created_at, updated_at)
     VALUES (@member_id, @title, @phone, @province, @city, @district, @detail, @is_default, @at, @at)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET title = @title, phone = @phone, province = @province, city = @city, district = @district,
       detail = @detail, is_default = @is_default, updated_at = @at
     WHERE id = @id AND member_id = @member_id`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')

  /**
   * Creates (no id) or changes one of the member's addresses. A default address takes the mark
   * from the member's previous default in the same transaction; IMMEDIATE, so two saves at
   * once queue instead of both clearing and both setting.
   */
  const save = (memberId: number, id: number | undefined, a: AddressInput): SaveAddressResult =>
    db
      .transaction((): SaveAddressResult => {
        if (id !== undefined && !own.get(id, memberId)) return { ok: false, why: 'missing' }
        const fields = {
          member_id: memberId,
          title: a.title,
          phone: a.phone,
          province: a.region[0],
          city: a.region[1],
          district: a.region[2],
          detail: a.detail,
          is_default: a.isDefault ? 1 : 0,
          at: clock(),
        }
        if (a.isDefault) clearDefault.run(memberId, id ?? 0)
        if (id === undefined) return { ok: true, id: Number(insert.run(fields).lastInsertRowid), created: true }
        update.run({ ...fields, id })
        return { ok: true, id, created: false }
      })
      .immediate()

  return {
    /** The member's addresses, the default first, at most `limit` of them. */
    listOf(memberId: number, limit: number): AddressRecord[] {
      return list.all(memberId, limit).map(toRecord)
    },
    /** How many addresses the member keeps. */
    countOf: (memberId: number): number => count.get(memberId)!.n,
    /** One of the member's own addresses; undefined for an unknown id or someone else's. */
    ownedBy(memberId: number, id: number): AddressRecord | undefined {
      const row = own.get(id, memberId)
      return row ? toRecord(row) : undefined
    },
    defaultOf(memberId: number): AddressRecord | null {
      return defaultAddressOf(db, memberId)
    },
    save,
    /** Deletes one of the member's own addresses; false when there is no such address. */
    remove(memberId: number, id: number): boolean {
      return remove.run(id, memberId).changes > 0
    },
  }
}
