// The service speaks Asia/Shanghai time, which has had no daylight saving since 1991,
// so a fixed +8 h shift is exact and avoids Intl in hot paths.
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function shifted(ms: number): Date {
  return new Date(ms + SHANGHAI_OFFSET_MS)
}

/** "YYYY-MM-DD HH:mm:ss" in Shanghai time. */
export function formatTime(ms: number): string {
  const d = shifted(ms)
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in Shanghai time. */
export function formatDate(ms: number): string {
  const d = shifted(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Year and month (1-12) in Shanghai time, for the upload folders. */
export function yearMonth(ms: number): { year: string; month: string } {
  const d = shifted(ms)
  return { year: String(d.getUTCFullYear()), month: pad(d.getUTCMonth() + 1) }
}
