/*
 * Drives the two-column layout rules of the goods grid with made-up card heights, without any
 * screen. The placer keeps state between `place` calls: the sides it gave, and heights that
 * `measured` corrects later. The cases therefore cover single lists, a list that grows page by
 * page and a list that is replaced. Cutting a column into pieces is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { ColumnPlacer, columnChunks } from '../../src/app/rules/goods'
import { at } from '../support/at'

/**
 * Ids run from 1, so card `id` has its height at `heights[id - 1]`. A new placer for each call
 * keeps one case from affecting the next.
 */
const placeAll = (heights: readonly number[]) =>
  new ColumnPlacer().place(
    heights.map((_, i) => i + 1),
    (id) => heights[id - 1]!,
  )

describe('goods grid columns', () => {
  // In the last case the columns stand at 100 and 300 after two cards. The next two make the left
  // 200 and then 300, and the fifth meets a tie and goes left.
  it.each([
    { heights: [], sides: [] },
    { heights: [100], sides: [0] },
    { heights: [100, 100, 100, 100], sides: [0, 1, 0, 1] },
    // One tall card first: the next three fill the right column under it.
    { heights: [400, 100, 100, 100], sides: [0, 1, 1, 1] },
    { heights: [100, 300, 100, 100, 50], sides: [0, 1, 0, 0, 0] },
  ])('puts each card at the end of the shorter column, a tie on the left: $heights', ({ heights, sides }) => {
    expect(placeAll(heights)).toEqual(sides)
  })

  it('never moves a card already placed when pages are appended or heights become known', () => {
    // Heights run from 200 to 349, so the estimate of 250 passed below is wrong in both
    // directions.
    const heights = Array.from({ length: 200 }, (_, i) => 200 + ((i * 37) % 150))
    const placer = new ColumnPlacer()
    const ids = heights.map((_, i) => i + 1)
    let shown: Array<0 | 1> = []
    for (let n = 10; n <= ids.length; n += 10) {
      // The whole list so far is passed each time, not just the new page, because a list that
      // doesn't begin with the placed cards starts over.
      const sides = placer.place(ids.slice(0, n), () => 250)
      expect(sides.slice(0, shown.length)).toEqual(shown)
      // The page's pictures load: the real heights correct the columns for what comes next.
      for (const id of ids.slice(n - 10, n)) placer.measured(id, heights[id - 1]!)
      shown = sides
    }
    // And the columns stay balanced: the longer is never more than one card longer.
    const totals: [number, number] = [0, 0]
    shown.forEach((side, i) => (totals[side] += at(heights, i)))
    expect(Math.abs(totals[0] - totals[1])).toBeLessThanOrEqual(350)
  })

  it('places a list afresh when it no longer begins with the cards placed (a new filter, a refresh)', () => {
    const placer = new ColumnPlacer()
    expect(placer.place([1, 2, 3], (id) => (id === 1 ? 500 : 100))).toEqual([0, 1, 1])
    // Had the old totals of 500 and 200 survived, card 7 would go right.
    expect(placer.place([7, 8, 9], () => 100)).toEqual([0, 1, 0])
  })

  it.each([
    { count: 0, chunks: [] },
    { count: 7, chunks: [[0, 7]] },
    {
      count: 23,
      chunks: [
        [0, 10],
        [10, 20],
        [20, 23],
      ],
    },
  ])('cuts a column of $count cards into pieces at fixed positions', ({ count, chunks }) => {
    // `end` is exclusive, and the last piece takes the remainder: 23 cards leave 20 to 23.
    expect(columnChunks(count, 10).map((c) => [c.start, c.end])).toEqual(chunks)
  })
})
