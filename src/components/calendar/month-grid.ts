// The weeks of one month as a calendar draws them: rows of seven cells from Sunday to Saturday,
// with blanks before the first and after the last day.

export const WEEKDAY_CAPTIONS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** A day number, or null for a blank cell. */
export type MonthCell = number | null

/** `month` is 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

export function monthWeeks(year: number, month: number): MonthCell[][] {
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  const cells: MonthCell[] = [...Array<null>(lead).fill(null)]
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d)
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: MonthCell[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}
