import { describe, expect, it } from 'vitest'
import { balanceColumns, emptyColumns, type GoodsColumns } from '../../src/app/goods'

// Items are their own estimated heights, so a column's contents show why it got them.
const ids = (plan: GoodsColumns<number>) => plan.columns.map((blocks) => blocks.flatMap((b) => b.items))
const place = (previous: GoodsColumns<number>, items: number[], measured?: [number, number]) =>
  balanceColumns(previous, items, (h) => h, measured)

describe('goods grid columns', () => {
  it.each([
    { items: [100, 100, 100, 100], left: [100, 100], right: [100, 100] },
    // A tall first card sends the next ones to the right until the right catches up.
    { items: [300, 100, 100, 100, 50], left: [300, 50], right: [100, 100, 100] },
    { items: [], left: [], right: [] },
  ])('places each card at the end of the shorter column, ties to the left: $items', ({ items, left, right }) => {
    const plan = place(emptyColumns(), items)
    expect(ids(plan)).toEqual([left, right])
    // Each card knows its place in the list, whichever column it went to.
    const positions = plan.columns.flatMap((blocks) => blocks.flatMap((b) => b.items.map((item, i) => [b.positions[i], item])))
    expect(positions.sort((a, b) => a[0] - b[0]).map(([, item]) => item)).toEqual(items)
  })

  it('appends a page without touching the blocks already shown', () => {
    const page1 = [100, 200, 100]
    const first = place(emptyColumns(), page1)
    const list = [...page1, 50, 50, 50]
    const second = place(first, list)
    expect(second.columns[0][0]).toBe(first.columns[0][0])
    expect(second.columns[1][0]).toBe(first.columns[1][0])
    expect(second.placed).toEqual(list)
    // The same list again changes nothing at all.
    expect(place(second, list)).toBe(second)
  })

  it('balances a new page by the measured heights when pictures came out other than estimated', () => {
    const first = place(emptyColumns(), [100, 100])
    // The left picture turned out far taller: the whole next page goes right until it catches up.
    const next = place(first, [100, 100, 100, 100], [500, 100])
    expect(ids(next)).toEqual([[100], [100, 100, 100]])
  })

  it('starts over from the top when the list no longer begins with what was placed', () => {
    const a = [1, 2, 3].map((n) => n * 100)
    const first = place(emptyColumns(), a)
    const refreshed = [400, 100]
    const again = place(first, refreshed, [999, 0])
    expect(again.placed).toEqual(refreshed)
    expect(ids(again)).toEqual([[400], [100]])
  })
})
