import { describe, expect, it } from 'vitest'
import { balancedSplit, gridChunks } from '../../src/app/goods'

describe('goods grid columns', () => {
  it.each([
    { heights: [], split: 0 },
    { heights: [100], split: 1 },
    { heights: [100, 100], split: 1 },
    { heights: [100, 100, 100], split: 2 },
    { heights: [100, 100, 100, 100], split: 2 },
    // One tall card first: it fills the left column alone.
    { heights: [400, 100, 100, 100], split: 1 },
    // A tall card last: everything before it goes left.
    { heights: [100, 100, 100, 400], split: 3 },
    { heights: [300, 100, 100, 100, 50], split: 1 },
  ])('runs the cards down the left column, then the right, the taller as short as can be: $heights', ({ heights, split }) => {
    expect(balancedSplit(heights)).toBe(split)
  })

  it('moves the split forward as pages are appended, never back', () => {
    const heights = Array.from({ length: 200 }, (_, i) => 200 + ((i * 37) % 150))
    let last = 0
    for (let n = 10; n <= heights.length; n += 10) {
      const split = balancedSplit(heights.slice(0, n))
      expect(split).toBeGreaterThanOrEqual(last)
      last = split
    }
  })

  it.each([
    { count: 0, split: 0, chunks: [[], []] },
    { count: 7, split: 4, chunks: [[[0, 4]], [[4, 7]]] },
    {
      count: 45,
      split: 23,
      chunks: [
        [[0, 10], [10, 20], [20, 23]],
        [[23, 30], [30, 40], [40, 45]],
      ],
    },
  ])('cuts the columns into pieces at fixed list positions: $count cards split at $split', ({ count, split, chunks }) => {
    const [left, right] = gridChunks(count, split, 10)
    expect([left.map((c) => [c.start, c.end]), right.map((c) => [c.start, c.end])]).toEqual(chunks)
  })
})
