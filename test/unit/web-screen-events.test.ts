import { describe, expect, it } from 'vitest'
import { PullGesture, ReachBottomLatch } from '../../src/shell/screen-events'

describe('reach bottom', () => {
  // Viewport 800 px; each step is [scrollY, content height, fires].
  it.each([
    ['fires within 50 px of the end', [[1149, 2000, false], [1150, 2000, true]]],
    ['fires once per arrival, not on every scroll near the end', [[1150, 2000, true], [1180, 2000, false], [1200, 2000, false]]],
    ['fires again after leaving the end and coming back', [[1200, 2000, true], [600, 2000, false], [1200, 2000, true]]],
    ['fires again once a new page has made the content longer', [[1200, 2000, true], [1200, 3000, false], [2200, 3000, true]]],
  ] as const)('%s', (_name, steps) => {
    const latch = new ReachBottomLatch()
    for (const [y, height, fires] of steps) expect(latch.check(y, 800, height), `at ${y} of ${height}`).toBe(fires)
  })

  it('a screen revealed at its end does not fire until the member scrolls there again', () => {
    const latch = new ReachBottomLatch()
    latch.reset(1200, 800, 2000)
    expect(latch.check(1200, 800, 2000)).toBe(false)
    expect(latch.check(500, 800, 2000)).toBe(false)
    expect(latch.check(1200, 800, 2000)).toBe(true)
  })
})

describe('pull-down gesture', () => {
  it.each([
    ['a drag of 60 px from the top refreshes', 0, [30, 60], 0, true],
    ['a shorter drag does not', 0, [59], 0, false],
    ['a drag that starts below the top does not', 10, [100], 10, false],
    ['a drag that scrolls the screen on the way does not', 0, [80], 5, false],
    ['an upward drag does not', 0, [-100], 0, false],
  ])('%s', (_name, startScroll, moves, moveScroll, fires) => {
    const gesture = new PullGesture()
    gesture.start(100, startScroll)
    for (const dy of moves) gesture.move(100 + dy, moveScroll)
    expect(gesture.end()).toBe(fires)
  })
})
