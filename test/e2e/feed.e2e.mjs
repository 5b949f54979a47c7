// The home feed's two columns as a reader scrolls: appending a page places the new cards under the
// ones shown, and no card already shown moves.
import { assert, top, until } from './helpers.mjs'

const NANSHAN = { latitude: 22.54, longitude: 113.93 }

/** Every card's place on the page by its list position, once the layout has come to rest. */
async function places(page) {
  const read = () =>
    top(page)
      .locator('button.card')
      .evaluateAll((cards) =>
        Object.fromEntries(
          cards.map((card) => {
            const r = card.getBoundingClientRect()
            return [card.dataset.index, [Math.round(r.left), Math.round(r.top + window.scrollY)]]
          }),
        ),
      )
  let last = await read()
  await until(async () => {
    const now = await read()
    const same = JSON.stringify(now) === JSON.stringify(last)
    last = now
    return same
  }, 'the feed never came to rest')
  return last
}

export const tests = [
  {
    name: 'the feed appends a page under the cards shown and moves none of them',
    async run({ page, context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(NANSHAN)
      await page.goto('/')
      const cards = top(page).locator('button.card')
      await until(async () => (await cards.count()) >= 10, 'the first page of the feed never came')
      const before = await places(page)
      const shown = Object.keys(before).length
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await until(async () => (await cards.count()) > shown, 'no second page was appended')
      const after = await places(page)
      const moved = Object.keys(before).filter((i) => String(after[i]) !== String(before[i]))
      assert.deepEqual(moved, [], `cards moved when a page was appended: ${moved.map((i) => `${i}: ${before[i]} → ${after[i]}`).join(', ')}`)
      // Both columns take the new cards.
      const lefts = new Set(Object.values(after).map(([x]) => x))
      assert.equal(lefts.size, 2)
    },
  },
]
