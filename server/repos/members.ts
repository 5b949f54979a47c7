import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import type { Clock } from './clock'

export type MemberKind = 1 | 2 | 3
export const MEMBER_KIND_NAMES: Record<MemberKind, string> = { 1: 'plain', 2: 'special-member', 3: 'company' }

export interface Member {
  id: number
  mobile: string
  nickname: string
  avatar: string
  background: string
  autograph: string
  kind: MemberKind
  invite_code: string
  inviter_id: number | null
  location: string
  created_at: number
  /** When the member ended the account; null while it is open. */
  closed_at: number | null
}

interface MemberRow extends Member {
  password_hash: string
}

export interface NewMember {
  mobile: string
  passwordHash: string
  nickname?: string
  kind?: MemberKind
  avatar?: string
  autograph?: string
  inviterId?: number | null
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

/** How an ended account shows beside what it left (comments, orders). */
export const CLOSED_NICKNAME = '已注销用户'

/** Tokens are kept only as this digest, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

const MEMBER_COLUMNS = 'id, mobile, nickname, avatar, background, autograph, kind, invite_code, inviter_id, location, created_at, closed_at'

export function membersRepo(db: Db, clock: Clock) {
  const byId = db.prepare<[number], Member>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`)
  const byMobile = db.prepare<[string], Member>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE mobile = ?`)
  const credentialsByMobile = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ?')
  const insertMember = db.prepare(
    `INSERT INTO members (mobile, password_hash, nickname, avatar, autograph, kind, invite_code, inviter_id, created_at)
     VALUES (@mobile, @password_hash, @nickname, @avatar, @autograph, @kind, @invite_code, @inviter_id, @created_at)`,
  )
  const insertAccount = db.prepare('INSERT INTO accounts (member_id) VALUES (?)')
  const codeTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM members WHERE invite_code = ?')
  const insertToken = db.prepare('INSERT INTO login_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const memberByToken = db.prepare<[string, number], Member>(
    `SELECT ${MEMBER_COLUMNS.split(', ')
      .map((c) => 'm.' + c)
      .join(', ')}
       FROM login_tokens t JOIN members m ON m.id = t.member_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND m.closed_at IS NULL`,
  )
  const deleteToken = db.prepare('DELETE FROM login_tokens WHERE token_hash = ?')
  const deleteMemberTokens = db.prepare('DELETE FROM login_tokens WHERE member_id = ?')
  const deleteExpired = db.prepare('DELETE FROM login_tokens WHERE expires_at <= ?')
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?')
  const setKind = db.prepare('UPDATE members SET kind = ? WHERE id = ?')
  const setLocation = db.prepare('UPDATE members SET location = ? WHERE id = ?')
  const listAll = db.prepare<[], Member>(`SELECT ${MEMBER_COLUMNS} FROM members ORDER BY id`)
  // The number moves aside (it may register afresh); the profile shown beside old posts goes.
  const closeMember = db.prepare(
    `UPDATE members SET closed_at = @now, closed_mobile = mobile, mobile = '#' || id,
            nickname = @nickname, avatar = '', background = '', autograph = ''
      WHERE id = @id AND closed_at IS NULL`,
  )

  function newInviteCode(): string {
    // Six characters without look-alikes (0/O, 1/I): read aloud and typed by people.
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
    for (;;) {
      const bytes = randomBytes(6)
      const code = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
      if (!codeTaken.get(code)) return code
    }
  }

  const create = db.transaction((m: NewMember): Member => {
    const info = insertMember.run({
      mobile: m.mobile,
      password_hash: m.passwordHash,
      nickname: m.nickname ?? `会员${m.mobile.slice(-4)}`,
      avatar: m.avatar ?? '',
      autograph: m.autograph ?? '',
      kind: m.kind ?? 1,
      invite_code: newInviteCode(),
      inviter_id: m.inviterId ?? null,
      created_at: clock(),
    })
    const id = Number(info.lastInsertRowid)
    // Every member has a wallet account from the start, so money can always be posted to it.
    insertAccount.run(id)
    return byId.get(id)!
  })

  return {
    create,
    byId: (id: number): Member | undefined => byId.get(id),
    byMobile: (mobile: string): Member | undefined => byMobile.get(mobile),
    /** The stored password hash, for the password manager to verify against. */
    passwordHashOf: (mobile: string): { member: Member; passwordHash: string } | undefined => {
      const row = credentialsByMobile.get(mobile)
      if (!row) return undefined
      const { password_hash, ...member } = row
      return { member, passwordHash: password_hash }
    },
    setPasswordHash: (memberId: number, hash: string): void => void setPassword.run(hash, memberId),
    setKind: (memberId: number, kind: MemberKind): void => void setKind.run(kind, memberId),
    setLocation: (memberId: number, location: string): void => void setLocation.run(location, memberId),
    list: (): Member[] => listAll.all(),

    /**
     * Issues a new login token (32 random bytes, hex) and stores only its SHA-256.
     * The plain token is returned once and never kept.
     */
    issueToken(memberId: number, opts: { lifetimeMs?: number } = {}): string {
      const token = randomBytes(32).toString('hex')
      const now = clock()
      insertToken.run(memberId, hashToken(token), now, now + (opts.lifetimeMs ?? TOKEN_LIFETIME_MS))
      return token
    },
    /** The member of a token that is known and not expired. */
    memberByToken(token: string): Member | undefined {
      if (!token) return undefined
      return memberByToken.get(hashToken(token), clock())
    },
    revokeToken: (token: string): void => void deleteToken.run(hashToken(token)),
    /** Ends the account: it can no longer log in, and its number is free. Answers whether it was open. */
    close: (memberId: number): boolean => closeMember.run({ id: memberId, now: clock(), nickname: CLOSED_NICKNAME }).changes === 1,
    revokeAllTokens: (memberId: number): void => void deleteMemberTokens.run(memberId),
    purgeExpiredTokens: (): number => deleteExpired.run(clock()).changes,
  }
}

export type MembersRepo = ReturnType<typeof membersRepo>
