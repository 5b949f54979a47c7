// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { pickRegion, regionTree, startIndexes } from '../../src/host/web/region-picker'

afterEach(() => document.body.replaceChildren())

const names = (nodes: Array<{ name: string }>) => nodes.map((n) => n.name)

describe('region data', () => {
  it('holds every province with its cities and districts, municipalities included', () => {
    const tree = regionTree()
    expect(tree).toHaveLength(34)
    const guangdong = tree.find((p) => p.name === '广东省')!
    expect(names(guangdong.children)).toContain('深圳市')
    expect(names(guangdong.children.find((c) => c.name === '深圳市')!.children)).toContain('南山区')
    const beijing = tree.find((p) => p.name === '北京市')!
    expect(names(beijing.children)).toEqual(['北京市'])
    expect(names(beijing.children[0].children)).toContain('朝阳区')
    expect(tree.every((p) => p.children.length > 0 && p.children.every((c) => c.children.length > 0))).toBe(true)
  })

  it.each([
    [['广东省', '深圳市', '南山区'], ['广东省', '深圳市', '南山区']],
    [['广东省', '深圳市', '火星区'], ['广东省', '深圳市', '罗湖区']],
    [['广东省', '不存在市', '南山区'], ['广东省', '广州市', '荔湾区']],
    [['请选择城市'], ['北京市', '北京市', '东城区']],
    [[], ['北京市', '北京市', '东城区']],
  ])('starts %j at %j', (given, expected) => {
    const tree = regionTree()
    const [p, c, d] = startIndexes(tree, given)
    expect([tree[p].name, tree[p].children[c].name, tree[p].children[c].children[d].name]).toEqual(expected)
  })
})

const column = (label: string) => document.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`)!
const option = (label: string, name: string) =>
  [...column(label).querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === name)!
const selected = (label: string) => column(label).querySelector('[aria-selected="true"]')?.textContent
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

describe('region picker dialog', () => {
  it('chooses by tapping rows; a new province or city starts the columns to its right again', async () => {
    const picked = pickRegion(window)
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择地区')
    expect([selected('省份'), selected('城市'), selected('区县')]).toEqual(['北京市', '北京市', '东城区'])

    option('省份', '广东省').click()
    expect([selected('省份'), selected('城市'), selected('区县')]).toEqual(['广东省', '广州市', '荔湾区'])
    // The chosen row is scrolled into the middle band.
    expect(column('省份').scrollTop).toBe(regionTree().findIndex((p) => p.name === '广东省') * 44)
    option('城市', '深圳市').click()
    expect(selected('区县')).toBe('罗湖区')
    option('区县', '南山区').click()
    button('确定').click()
    expect(await picked).toEqual({ kind: 'ok', value: ['广东省', '深圳市', '南山区'] })
    expect(document.querySelector('.region-picker')).toBeNull()
  })

  it('starts at the region given and moves with the arrow keys', async () => {
    const picked = pickRegion(window, ['浙江省', '杭州市', '西湖区'])
    expect([selected('省份'), selected('城市'), selected('区县')]).toEqual(['浙江省', '杭州市', '西湖区'])
    column('区县').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    const districts = names(regionTree().find((p) => p.name === '浙江省')!.children.find((c) => c.name === '杭州市')!.children)
    expect(selected('区县')).toBe(districts[districts.indexOf('西湖区') + 1])
    column('城市').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    expect(selected('城市')).toBe('宁波市')
    column('城市').dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }))
    expect([selected('城市'), selected('区县')]).toEqual(['杭州市', districts[0]])
    button('确定').click()
    expect(await picked).toMatchObject({ kind: 'ok', value: ['浙江省', '杭州市', districts[0]] })
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.region-mask')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('closes without a choice on %s', async (_name, close) => {
    const picked = pickRegion(window, ['广东省', '深圳市', '南山区'])
    option('省份', '浙江省').click()
    close()
    expect(await picked).toEqual({ kind: 'cancelled' })
    expect(document.querySelector('.region-picker')).toBeNull()
  })
})
