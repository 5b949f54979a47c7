// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import type { CityRecord } from '../../src/app/rules/city'
import CityPicker from '../../src/components/city/CityPicker.vue'
import { at } from '../support/at'

/**
 * The order is deliberately not alphabetical, so sorted groups can only come from the picker. The
 * two cities under C show whether the given order survives within a letter.
 */
const CITIES: CityRecord[] = [
  { cityName: '重庆市', cityCode: 500100, initial: 'C', pinyin: 'chongqing' },
  { cityName: '北京市', cityCode: 110100, initial: 'B', pinyin: 'beijing' },
  { cityName: '长沙市', cityCode: 430100, initial: 'C', pinyin: 'changsha' },
  { cityName: '厦门市', cityCode: 350200, initial: 'X', pinyin: 'xiamen' },
  { cityName: '六安市', cityCode: 341500, initial: 'L', pinyin: 'luan' },
]
/**
 * Absent from `CITIES`, so a button with this name can only be the located entry.
 */
const LOCATED: CityRecord = { cityName: '深圳市', cityCode: 440300 }

/**
 * Kept outside `render` so that the cleanup can unmount the app even when a test fails halfway.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.replaceChildren()
})

/**
 * Mounts the picker under a small root component and collects each record it raises through
 * `choose`, in order. The tick lets the rendering finish before the page is queried.
 */
async function render() {
  const chosen: CityRecord[] = []
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({
    render: () => h(CityPicker, { located: LOCATED, hot: [at(CITIES, 1)], cities: CITIES, onChoose: (c: CityRecord) => chosen.push(c) }),
  })
  app.mount(host)
  await nextTick()
  return { host, chosen }
}

/**
 * A missing element gives an empty list, so a failed lookup shows as a difference in the
 * comparison and not as an exception.
 */
const buttonsIn = (el: Element | null) => [...(el?.querySelectorAll('button') ?? [])].map((b) => b.textContent!.trim())

describe('the city picker', () => {
  it('lists every city under its letter, in a region named by the letter', async () => {
    const { host } = await render()
    const groups = [...host.querySelectorAll('section[aria-label]')].map((s) => [s.getAttribute('aria-label'), buttonsIn(s)])
    expect(groups).toEqual([
      ['B', ['北京市']],
      ['C', ['重庆市', '长沙市']],
      ['L', ['六安市']],
      ['X', ['厦门市']],
    ])
  })

  it('offers the letters as named buttons in the "字母索引" landmark; a letter taken by key or tap brings its heading into view', async () => {
    const { host } = await render()
    const index = host.querySelector('[role="navigation"][aria-label="字母索引"]')!
    const letters = [...index.querySelectorAll<HTMLElement>('[role="button"]')]
    expect(letters.map((l) => l.textContent)).toEqual(['B', 'C', 'L', 'X'])
    // These are elements with a button role, so they need a tab stop of their own to be reached by
    // keyboard.
    expect(letters.every((l) => l.tabIndex === 0)).toBe(true)

    const shown: string[] = []
    // An ordinary `function` is needed here: an arrow function would not receive the scrolled
    // element as `this`.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      shown.push(this.textContent!.trim())
    })
    // Index 2 is L, taken by key, and index 3 is X, taken by click, so both ways in are covered.
    at(letters, 2).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    at(letters, 3).click()
    // The prototype is shared by the whole page, so it is restored before an expectation can fail.
    spy.mockRestore()
    expect(shown.map((t) => t.charAt(0))).toEqual(['L', 'X'])
  })

  it('raises the chosen record from the list, the hot cities, "全国" and the search', async () => {
    const { host, chosen } = await render()
    // Matches the whole trimmed text and takes the first hit. `within` narrows the search where a
    // name could stand in more than one part of the picker.
    const button = (text: string, within: Element = host) => [...within.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!
    button('长沙市', host.querySelector('section[aria-label="C"]')!).click()
    button('全国').click()
    button('深圳市').click()
    const search = host.querySelector<HTMLInputElement>('input')!
    search.value = 'xiam'
    // Setting `value` from code fires no event, so the typing is announced by hand.
    search.dispatchEvent(new Event('input'))
    await nextTick()
    const results = host.querySelector('[aria-label="搜索结果"]')!
    expect(buttonsIn(results)).toEqual(['厦门市'])
    button('厦门市', results).click()
    // The nationwide record carries no city name, hence the fallback in the comparison.
    expect(chosen.map((c) => c.cityName ?? '全国')).toEqual(['长沙市', '全国', '深圳市', '厦门市'])
  })
})
