/*
 * Carries a member's verification application from submission to approval or refusal. Submitting,
 * approving and refusing each run as a transaction, so the state they check and the rows they
 * write belong together. A submission is stored as pending; a decision acts on the member's
 * pending row, and approval also updates the member. Rows keep images as JSON and the region in
 * three columns, and are reshaped before an application is returned.
 */
import type { Db } from '../db/database'
import type { Clock } from './clock'

/**
 * Approval copies this value into members.kind, so the two share one set of numbers; submit treats
 * kinds 2 and 3 as verified.
 */
export type VerificationType = 2 | 3

/**
 * The prepared statements below repeat 0 and 1 as literals, so a changed number here must be
 * changed there too.
 */
export const VERIFICATION_STATUS = { pending: 0, approved: 1, refused: 2 } as const
export type VerificationStatus = (typeof VERIFICATION_STATUS)[keyof typeof VERIFICATION_STATUS]

export interface Verification {
  id: number
  member_id: number
  type: VerificationType
  title: string
  images: string[]
  region: [string, string, string]
  address: string
  status: VerificationStatus
  reason: string
  created_at: number
  /**
   * Null while the application is pending.
   */
  decided_at: number | null
}

/**
 * The row as stored; fromRow turns it into a Verification.
 */
interface VerificationRow {
  id: number
  member_id: number
  type: VerificationType
  title: string
  images: string
  province: string
  city: string
  district: string
  address: string
  status: VerificationStatus
  reason: string
  created_at: number
  decided_at: number | null
}

export interface NewVerification {
  memberId: number
  type: VerificationType
  title: string
  images: string[]
  region: [string, string, string]
  address: string
}

/** Why an application cannot be made now: one is under review, or the member is verified. */
export type SubmitResult = { ok: true; id: number } | { ok: false; why: 'pending' | 'approved' }

export type DecideResult = { ok: true; application: Verification } | { ok: false; why: 'none' }

/**
 * Takes the columns that change shape out of the row and passes the rest through. The region order
 * is province, city, district, the same order write uses to split it.
 */
function fromRow(row: VerificationRow): Verification {
  const { images, province, city, district, ...rest } = row
  return { ...rest, images: JSON.parse(images) as string[], region: [province, city, district] }
}

/** Verification applications and the operator's decisions on them. */
export function verificationRepo(db: Db, clock: Clock) {
  const latest = db.prepare<[number], VerificationRow>('SELECT * FROM verifications WHERE member_id = ? ORDER BY id DESC LIMIT 1')
  // Refused applications are left out, which is what lets a refused member apply again.
  const open = db.prepare<[number], VerificationRow>('SELECT * FROM verifications WHERE member_id = ? AND status IN (0, 1) ORDER BY id DESC LIMIT 1')
  const pending = db.prepare<[number], VerificationRow>('SELECT * FROM verifications WHERE member_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
  const approved = db.prepare<[number], VerificationRow>('SELECT * FROM verifications WHERE member_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
  const memberKind = db.prepare<[number], { kind: number }>('SELECT kind FROM members WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO verifications (member_id, type, title, images, province, city, district, address, status, reason, created_at, decided_at)
     VALUES (@member_id, @type, @title, @images, @province, @city, @district, @address, @status, @reason, @created_at, @decided_at)`,
  )
  // The status condition keeps a decided application from being decided a second time.
  const decide = db.prepare('UPDATE verifications SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 0')
  const setKind = db.prepare('UPDATE members SET kind = ? WHERE id = ?')

  // Shared by submit and addApproved. Only a pending row gets a null decided_at; one written as
  // approved at 5000 has both created_at and decided_at 5000.
  const write = (a: NewVerification, status: VerificationStatus, reason: string, at: number): number =>
    Number(
      insert.run({
        member_id: a.memberId,
        type: a.type,
        title: a.title,
        images: JSON.stringify(a.images),
        province: a.region[0],
        city: a.region[1],
        district: a.region[2],
        address: a.address,
        status,
        reason,
        created_at: at,
        decided_at: status === VERIFICATION_STATUS.pending ? null : at,
      }).lastInsertRowid,
    )

  /**
   * A new application under review. Refused while one is under review or approved, and while
   * the member is verified already (a kind given before applications were kept counts too).
   */
  const submit = db.transaction((a: NewVerification): SubmitResult => {
    const current = open.get(a.memberId)
    // The query returns only statuses 0 and 1, so anything not pending here is approved.
    if (current) return { ok: false, why: current.status === VERIFICATION_STATUS.pending ? 'pending' : 'approved' }
    // A member without a row gives undefined, which passes this check.
    const kind = memberKind.get(a.memberId)?.kind
    if (kind === 2 || kind === 3) return { ok: false, why: 'approved' }
    return { ok: true, id: write(a, VERIFICATION_STATUS.pending, '', clock()) }
  })

  /** Approval makes the member's verified kind the type applied for, in the same transaction. */
  const approve = db.transaction((memberId: number): DecideResult => {
    // Finds the application by member, so callers need not know its id; with nothing pending,
    // neither table is touched.
    const row = pending.get(memberId)
    if (!row) return { ok: false, why: 'none' }
    decide.run(VERIFICATION_STATUS.approved, '', clock(), row.id)
    // If this update throws, the transaction also rolls back the decision above, so an application
    // is not left approved with the member's kind unchanged.
    setKind.run(row.type, memberId)
    // Read again because row still holds the state before the decision. The highest id wins, so
    // this is the decided application as long as no newer one was inserted after it.
    return { ok: true, application: fromRow(latest.get(memberId)!) }
  })

  // Leaves the member's kind alone and stores the reason with the application, where latestOf can
  // read it until the member applies again.
  const refuse = db.transaction((memberId: number, reason: string): DecideResult => {
    const row = pending.get(memberId)
    if (!row) return { ok: false, why: 'none' }
    decide.run(VERIFICATION_STATUS.refused, reason, clock(), row.id)
    return { ok: true, application: fromRow(latest.get(memberId)!) }
  })

  return {
    submit,
    approve,
    refuse,
    /** The member's latest application, whatever its state. */
    latestOf(memberId: number): Verification | undefined {
      const row = latest.get(memberId)
      return row ? fromRow(row) : undefined
    },
    pendingOf(memberId: number): Verification | undefined {
      const row = pending.get(memberId)
      return row ? fromRow(row) : undefined
    },
    /** The region of the member's approved application: where a verified member is based. */
    approvedRegion(memberId: number): [string, string, string] | undefined {
      // Looks only at approved rows, so a member verified by kind alone, without an application,
      // yields undefined.
      const row = approved.get(memberId)
      return row ? [row.province, row.city, row.district] : undefined
    },
    /** An application decided already, as the demo data brings it (the member's kind is set apart). */
    addApproved(a: NewVerification, at: number = clock()): number {
      // Goes straight to the insert, without the checks submit makes for an open application or a
      // verified member.
      return write(a, VERIFICATION_STATUS.approved, '', at)
    },
  }
}

export type VerificationRepo = ReturnType<typeof verificationRepo>
