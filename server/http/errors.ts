/**
 * A refusal raised anywhere below a handler. The central error handler turns it into
 * the envelope of the endpoint's reply form; `code` overrides the endpoint's usual
 * failure code, `httpStatus` is for the few cases where the status line matters to
 * tools (413 for uploads that are too large).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly opts: { code?: number; httpStatus?: number; content?: unknown } = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const MSG = {
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  loginFirst: '请先登录',
  loginExpired: '登录已失效，请重新登录',
  busy: '服务繁忙，请稍后再试',
  storageFull: '存储空间已满，暂时无法保存，请稍后再试',
  storageReadOnly: '存储暂时无法写入，请稍后再试',
  storageBroken: '存储读写出错，请稍后再试',
  missing: (field: string) => `缺少参数：${field}`,
  invalid: (field: string) => `参数格式错误：${field}`,
} as const

/** Error codes of the disk (Node) and of SQLite that mean the storage failed, not the request. */
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL'])
const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'])

export type StorageFault = { kind: 'full' | 'read-only' | 'broken'; msg: string; httpStatus: number }

/**
 * Whether an error is the storage failing (a full or read-only disk, an I/O error), and what
 * the member is told then. Anything else answers null.
 */
export function storageFault(err: unknown): StorageFault | null {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return null
  const base = code.startsWith('SQLITE_') ? code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1') : code
  if (FULL.has(base)) return { kind: 'full', msg: MSG.storageFull, httpStatus: 507 }
  if (READ_ONLY.has(base)) return { kind: 'read-only', msg: MSG.storageReadOnly, httpStatus: 503 }
  if (base === 'EIO' || base === 'SQLITE_IOERR' || base === 'SQLITE_CORRUPT') return { kind: 'broken', msg: MSG.storageBroken, httpStatus: 503 }
  return null
}
