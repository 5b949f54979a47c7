// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { calendarDate, localDate, pickDate } from '../../src/host/web/date-picker'

afterEach(() => document.body.replaceChildren())

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!
const input = () => document.querySelector<HTMLInputElement>('input[type="date"]')!

describe('calendar dates', () => {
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
    expect(localDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })
})

describe('the date dialog', () => {
  it('starts at the given date and answers the one confirmed', async () => {
    const picked = pickDate(window, { initial: '2026-12-01', title: '生产日期' })
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('生产日期')
    expect(input().value).toBe('2026-12-01')
    input().value = '2027-03-15'
    button('确定').click()
    expect(await picked).toEqual({ kind: 'ok', value: '2027-03-15' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('stays open on an incomplete date and starts at today without a usable initial one', async () => {
    const picked = pickDate(window, { initial: '不是日期' })
    expect(input().value).toBe(localDate(new Date()))
    input().value = ''
    button('确定').click()
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    button('取消').click()
    expect(await picked).toEqual({ kind: 'cancelled' })
  })

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back gesture', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the mask', () => document.querySelector<HTMLElement>('.date-mask')!.click()],
  ])('closes without a choice on %s', async (_why, close) => {
    const picked = pickDate(window)
    close()
    expect(await picked).toEqual({ kind: 'cancelled' })
    expect(document.body.children).toHaveLength(0)
  })
})
