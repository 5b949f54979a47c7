// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { areaList } from '@vant/area-data'
import { pickRegion, regionCode } from '../../src/host/web/region-picker'

// The lookups below search the whole document, so a dialog left over from one test would be found
// by the next.
afterEach(() => document.body.replaceChildren())

/** The names behind a district code, as the three levels of the data hold them. */
const namesOf = (code: string) => [
  areaList.province_list[code.slice(0, 2) + '0000'],
  areaList.city_list[code.slice(0, 4) + '00'],
  areaList.county_list[code],
]
/**
 * A district shares the first four digits of its city's code: 深圳市 is 440300, so the codes starting
 * with 4403 are kept. Integer-like keys are listed in ascending order, so the first name has the
 * lowest code. An unknown city name throws.
 */
const districtsOf = (city: string) => {
  const code = Object.entries(areaList.city_list).find(([, n]) => n === city)![0]
  return Object.entries(areaList.county_list)
    .filter(([c]) => c.startsWith(code.slice(0, 4)))
    .map(([, n]) => n)
}

describe('region data', () => {
  it('holds every province, and a municipality has itself as its only city', () => {
    expect(Object.keys(areaList.province_list)).toHaveLength(34)
    // A round trip: names become a code, and the code's prefixes lead back to names. 朝阳区 is
    // 110105, which gives 110000 for the province and 110100 for the city.
    expect(namesOf(regionCode(['北京市', '北京市', '朝阳区']))).toEqual(['北京市', '北京市', '朝阳区'])
    expect(districtsOf('深圳市')).toContain('南山区')
  })

  it.each([
    [
      ['广东省', '深圳市', '南山区'],
      ['广东省', '深圳市', '南山区'],
    ],
    [
      ['广东省', '深圳市', '火星区'],
      ['广东省', '深圳市', '罗湖区'],
    ],
    [
      ['广东省', '不存在市', '南山区'],
      ['广东省', '广州市', '荔湾区'],
    ],
    [['请选择城市'], ['北京市', '北京市', '东城区']],
    [[], ['北京市', '北京市', '东城区']],
  ])('starts %j at %j', (given, expected) => {
    // Matching goes from left to right and keeps what it found: 火星区 loses only the district, while
    // 不存在市 also drops the 南山区 after it, and an unknown province falls back to the first row of all
    // three levels.
    expect(namesOf(regionCode(given))).toEqual(expected)
  })
})

/**
 * Queried afresh on each call, so the same helper shows both that the dialog is open and that it
 * has gone.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择地区"]')
const column = (label: string) => dialog()!.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`)!
const option = (label: string, name: string) =>
  [...column(label).querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === name)!
const selected = (label: string) => column(label).querySelector('[aria-selected="true"]')?.textContent
const chosen = () => [selected('省份'), selected('城市'), selected('区县')]
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!
/** Vue renders the wheels again, then the roles follow the chosen rows. */
const settled = async () => {
  await nextTick()
  // A zero timer runs after the microtasks already queued, so work that follows the render is done
  // before a test reads `aria-selected`.
  await new Promise((r) => setTimeout(r, 0))
}

describe('region picker dialog', () => {
  it('chooses by tapping rows; a new province or city starts the columns to its right again', async () => {
    const picked = pickRegion(window)
    // Nothing is awaited before this check: the dialog must be in the document by the time
    // `pickRegion` returns its promise.
    expect(dialog()).not.toBeNull()
    expect(chosen()).toEqual(['北京市', '北京市', '东城区'])
    // Everything it shows stays in the app column.
    expect(dialog()!.closest('.overlay-column')).not.toBeNull()

    option('省份', '广东省').click()
    await settled()
    expect(chosen()).toEqual(['广东省', '广州市', '荔湾区'])
    option('城市', '深圳市').click()
    await settled()
    expect(selected('区县')).toBe('罗湖区')
    option('区县', '南山区').click()
    await settled()
    button('确定').click()
    expect(await picked).toEqual({ kind: 'ok', value: ['广东省', '深圳市', '南山区'] })
    expect(dialog()).toBeNull()
    expect(document.querySelector('.overlay-column')).toBeNull()
  })

  it('starts at the region given and moves with the arrow keys', async () => {
    const picked = pickRegion(window, ['浙江省', '杭州市', '西湖区'])
    expect(chosen()).toEqual(['浙江省', '杭州市', '西湖区'])
    const districts = districtsOf('杭州市')
    column('区县').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await settled()
    // The expected name comes from the data, one place after 西湖区, because one key press moves one
    // row.
    expect(selected('区县')).toBe(districts[districts.indexOf('西湖区') + 1])
    column('城市').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await settled()
    expect(selected('城市')).toBe('宁波市')
    column('城市').dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }))
    await settled()
    // Going back to 杭州市 does not bring 西湖区 back: the change of city restarts the districts at
    // their first row.
    expect([selected('城市'), selected('区县')]).toEqual(['杭州市', districts[0]])
    button('确定').click()
    expect(await picked).toMatchObject({ kind: 'ok', value: ['浙江省', '杭州市', districts[0]] })
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('closes without a choice on %s', async (_name, close) => {
    const picked = pickRegion(window, ['广东省', '深圳市', '南山区'])
    // The choice is moved away from the starting region first, so the answer must be a plain
    // cancel even after a change.
    option('省份', '浙江省').click()
    await settled()
    close()
    expect(await picked).toEqual({ kind: 'cancelled' })
    expect(dialog()).toBeNull()
  })

  it('takes the focus, keeps Tab inside, names its backdrop, and gives the focus back when it closes', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const picked = pickRegion(window, ['广东省', '深圳市', '南山区'])
    await settled()
    // Focus is read only after an animation frame has passed, as it may move later than the
    // render.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
    expect(dialog()?.contains(document.activeElement)).toBe(true)
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭选择地区')
    for (let i = 0; i < 40; i++) {
      // Each key press goes to the element focused at that moment, so every pass continues from
      // where the previous one ended.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
      expect(dialog()?.contains(document.activeElement)).toBe(true)
    }
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await picked).toEqual({ kind: 'cancelled' })
    // The focus may return one microtask after the answer arrives.
    await Promise.resolve()
    expect(document.activeElement).toBe(opener)
  })

  it('closes as cancelled when the screen that asked is left, and never shows for one already gone', async () => {
    const leaving = new AbortController()
    const picked = pickRegion(window, undefined, leaving.signal)
    expect(dialog()).not.toBeNull()
    leaving.abort()
    expect(await picked).toEqual({ kind: 'cancelled' })
    expect(dialog()).toBeNull()
    // This signal is aborted before the call, so the promise must settle without any tap or key.
    expect(await pickRegion(window, undefined, AbortSignal.abort())).toEqual({ kind: 'cancelled' })
    expect(dialog()).toBeNull()
  })

  it('shows one picker at a time: a second ask answers the first as cancelled', async () => {
    const first = pickRegion(window)
    const second = pickRegion(window, ['广东省', '深圳市', '南山区'])
    // Nothing closes the first dialog here; the second call alone must settle its promise, or this
    // await would hang.
    expect(await first).toEqual({ kind: 'cancelled' })
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    // `button` takes the first match in the document, so this tap relies on the single dialog
    // checked above. Confirming without moving a column returns the starting region.
    button('确定').click()
    expect(await second).toEqual({ kind: 'ok', value: ['广东省', '深圳市', '南山区'] })
  })
})
