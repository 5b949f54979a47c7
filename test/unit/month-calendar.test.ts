// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import MonthCalendar from '../../src/components/calendar/MonthCalendar.vue'
import { at } from '../support/at'

/**
 * Held outside the tests so that the cleanup can unmount the calendar even when a check has thrown
 * halfway through a test.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.replaceChildren()
})

/**
 * Mounts the calendar in a bare app and returns its cells in document order, so index 0 is the 1st
 * of the month.
 */
async function render(props: { year: number; month: number; marked: number[]; today?: number; markCaption?: string }) {
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render: () => h(MonthCalendar, props) })
  app.mount(host)
  await nextTick()
  // nextTick waits for Vue's own update; the zero timeout also lets callbacks queued outside it
  // run before the cells are read.
  await new Promise((r) => setTimeout(r, 0))
  const grid = host.querySelector<HTMLElement>('[data-month-days]')!
  // Only cells that contain a name count as days.
  const cells = [...grid.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((c) => c.querySelector('.name'))
  return { host, grid, cells, names: cells.map((c) => c.querySelector('.name')?.textContent ?? '') }
}

describe('the month calendar', () => {
  // For example, 1 December 2026 is a Tuesday, so Sunday and Monday before it make 2 blanks.
  // February 2024 covers the leap year with 29 days.
  it.each([
    // year, month, days, blanks before the 1st (Sunday first)
    [2026, 12, 31, 2],
    [2026, 2, 28, 0],
    [2024, 2, 29, 4],
    [2026, 8, 31, 6],
  ])('%i-%i shows %i days, the 1st after %i blanks', async (year, month, count, lead) => {
    const { host, grid, cells, names } = await render({ year, month, marked: [] })
    // A named group of days: no grid of cells without rows, which a screen reader cannot walk.
    expect([grid.getAttribute('role'), grid.getAttribute('aria-label')]).toEqual(['group', `${year}年${month}月`])
    expect(host.querySelectorAll('[role="grid"], [role="gridcell"]')).toHaveLength(0)
    expect(names).toEqual(Array.from({ length: count }, (_, i) => `${month}月${i + 1}日`))
    // Vant moves the 1st into its weekday column by a margin of whole columns.
    const margin = at(cells, 0).style.marginLeft
    // Two blanks make 200 / 7, about 28.57 percent. The tolerance of 0.01 absorbs rounding, and
    // with no blanks either a missing margin or a zero one will do.
    expect(lead === 0 ? margin === '' || parseFloat(margin) === 0 : Math.abs(parseFloat(margin) - (100 * lead) / 7) < 0.01).toBe(true)
  })

  it('names the weekdays from Sunday and the month in its head', async () => {
    const { host } = await render({ year: 2026, month: 12, marked: [] })
    expect([...host.querySelectorAll('.van-calendar__weekday')].map((w) => w.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(host.querySelector('.van-calendar__header-subtitle')?.textContent).toBe('2026年12月')
  })

  it('marks the listed days with their caption and outlines today, answering no taps', async () => {
    const { cells, names } = await render({ year: 2026, month: 12, marked: [3, 5, 21], today: 22, markCaption: '已签到' })
    // Cell i is day i + 1, so the classes are turned back into day numbers.
    const marked = cells.flatMap((c, i) => (c.classList.contains('marked') ? [i + 1] : []))
    expect(marked).toEqual([3, 5, 21])
    expect(names.filter((n) => n.endsWith('已签到'))).toEqual(['12月3日 已签到', '12月5日 已签到', '12月21日 已签到'])
    expect(cells.flatMap((c, i) => (c.classList.contains('today') ? [i + 1] : []))).toEqual([22])
    // Index 9 is 10 December, a day that is neither marked nor today, so a selection here could
    // come from the tap alone.
    at(cells, 9).click()
    await nextTick()
    expect(cells.some((c) => c.classList.contains('van-calendar__day--selected'))).toBe(false)
  })
})
