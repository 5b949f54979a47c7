// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { calendarDate, localDate, pickDate, yearRange } from '../../src/host/web/date-picker'

// Emptying the body removes a dialog that a failed test left behind, which the document-wide
// lookups below would otherwise match in the next test.
afterEach(() => document.body.replaceChildren())

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!
/**
 * Wheels are found by accessible name, so the unit has to be 年, 月 or 日 as used in the label; with
 * no dialog open this throws.
 */
const wheel = (unit: string) => dialog()!.querySelector<HTMLElement>(`[role="listbox"][aria-label="选择${unit}"]`)!
const option = (unit: string, text: string) => [...wheel(unit).querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === text)!
const shown = () => ['年', '月', '日'].map((unit) => wheel(unit).querySelector('[aria-selected="true"]')?.textContent)
/**
 * The tick lets Vue redraw, and the zero timer then runs after the promise steps already queued.
 * It needs real timers: on a fake clock it would hang.
 */
const settled = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

describe('calendar dates', () => {
  // Surrounding spaces are dropped, but the digits are strict: 2026-1-01 fails for its one-digit
  // month, and 2026-02-29 because 2026 is not a leap year.
  it.each([
    ['2026-12-01', '2026-12-01'],
    [' 2024-02-29 ', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-1-01', null],
    ['2026/12/01', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (text, expected) => {
    expect(calendarDate(text)).toBe(expected)
  })

  it('writes the local date with two-digit month and day', () => {
    // Month 0 is January. The late hour matters: west of UTC, 23:59 local is already 6 January in
    // UTC, so a UTC-based conversion would give the wrong day.
    expect(localDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })

  // With today in 2026 the range is 30 years each way, 1996 to 2056; a start outside it moves just
  // the nearer bound, to 1980 or 2080.
  it.each([
    ['2026-12-01', [1996, 2056]],
    ['1980-05-05', [1980, 2056]],
    ['2080-05-05', [1996, 2080]],
  ])('offers the years around today and %s', (start, [min, max]) => {
    const range = yearRange(start, new Date(2026, 5, 1))
    expect([range.min.getFullYear(), range.max.getFullYear()]).toEqual([min, max])
  })
})

describe('the date dialog', () => {
  it('starts at the given date and answers the one confirmed', async () => {
    const picked = pickDate(window, { initial: '2026-12-01', title: '生产日期' })
    expect(dialog()!.getAttribute('aria-label')).toBe('生产日期')
    expect(shown()).toEqual(['2026年', '12月', '01日'])
    option('年', '2027年').click()
    await settled()
    option('月', '03月').click()
    await settled()
    option('日', '15日').click()
    await settled()
    expect(shown()).toEqual(['2027年', '03月', '15日'])
    button('确定').click()
    expect(await picked).toEqual({ kind: 'ok', value: '2027-03-15' })
    expect(dialog()).toBeNull()
  })

  it('never offers a day the month lacks, and starts at today without a usable initial date', async () => {
    // Day 31 is selected when the month changes to February 2024, a leap month, so 29 options must
    // remain. The answer is checked just for being a real February date, leaving open which day
    // the wheel lands on.
    const picked = pickDate(window, { initial: '2024-01-31' })
    option('月', '02月').click()
    await settled()
    expect(wheel('日').querySelectorAll('[role="option"]')).toHaveLength(29)
    button('确定').click()
    const answer = await picked
    expect(answer.kind === 'ok' && calendarDate(answer.value)?.startsWith('2024-02-')).toBe(true)

    const today = pickDate(window, { initial: '不是日期' })
    const [y, m, d] = localDate(new Date()).split('-')
    expect(shown()).toEqual([`${y}年`, `${m}月`, `${d}日`])
    button('取消').click()
    expect(await today).toEqual({ kind: 'cancelled' })
  })

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back gesture', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the mask', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('closes without a choice on %s', async (_why, close) => {
    const picked = pickDate(window)
    // The close comes right after the call with no wait, so the listeners and the mask must be in
    // place when pickDate returns.
    close()
    expect(await picked).toEqual({ kind: 'cancelled' })
    expect(document.body.children).toHaveLength(0)
  })

  it('closes as cancelled when the screen that asked is left', async () => {
    const leaving = new AbortController()
    const picked = pickDate(window, {}, leaving.signal)
    leaving.abort()
    expect(await picked).toEqual({ kind: 'cancelled' })
    expect(document.body.children).toHaveLength(0)
  })
})
