import type { UploadUsage } from '../repos/uploads'

const MIB = 1024 * 1024

/** How much one member may store: per rolling day, and in all. */
export interface UploadQuota {
  filesPerDay: number
  bytesPerDay: number
  /** Bytes of all the member's files the service keeps (unused ones leave with the daily sweep). */
  bytesKept: number
}

/**
 * Generous for a person: twenty publications of nine pictures a day, or twenty videos, and a
 * few thousand pictures kept (the app shrinks each to about a megabyte). A script that fills the
 * disk is stopped at a day's allowance per account.
 */
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { filesPerDay: 200, bytesPerDay: 1024 * MIB, bytesKept: 4096 * MIB }

export const UPLOAD_DAY_MS = 24 * 60 * 60 * 1000

function positive(name: string, text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim()
  if (t === '') return fallback
  const n = Number(t)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${t}"`)
  return n
}

/** CAMBRELO_UPLOADS_PER_DAY (files), CAMBRELO_UPLOAD_MB_PER_DAY and CAMBRELO_UPLOAD_MB_KEPT (MiB). */
export function readUploadQuota(env: Record<string, string | undefined>): UploadQuota {
  const d = DEFAULT_UPLOAD_QUOTA
  return {
    filesPerDay: positive('CAMBRELO_UPLOADS_PER_DAY', env.CAMBRELO_UPLOADS_PER_DAY, d.filesPerDay),
    bytesPerDay: positive('CAMBRELO_UPLOAD_MB_PER_DAY', env.CAMBRELO_UPLOAD_MB_PER_DAY, d.bytesPerDay / MIB) * MIB,
    bytesKept: positive('CAMBRELO_UPLOAD_MB_KEPT', env.CAMBRELO_UPLOAD_MB_KEPT, d.bytesKept / MIB) * MIB,
  }
}

export function quotaText(quota: UploadQuota) {
  return {
    files: `今日上传文件数已达上限（每日${quota.filesPerDay}个），请明天再试`,
    bytesPerDay: `今日上传文件总量已达上限（每日${Math.floor(quota.bytesPerDay / MIB)}MB），请明天再试`,
    bytesKept: `您上传的文件已达存储上限（${Math.floor(quota.bytesKept / MIB)}MB），暂时无法继续上传`,
  }
}

/** Why one more file of `size` bytes would go over the member's quota; null when it fits. */
export function quotaRefusal(quota: UploadQuota, usage: UploadUsage, size: number): string | null {
  const text = quotaText(quota)
  if (usage.files + 1 > quota.filesPerDay) return text.files
  if (usage.kept + size > quota.bytesKept) return text.bytesKept
  if (usage.bytes + size > quota.bytesPerDay) return text.bytesPerDay
  return null
}

/** The most bytes one more file may have. */
export function quotaRoom(quota: UploadQuota, usage: UploadUsage): number {
  return Math.max(0, Math.min(quota.bytesPerDay - usage.bytes, quota.bytesKept - usage.kept))
}
