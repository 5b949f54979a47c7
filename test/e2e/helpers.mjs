// Small waiting helpers for the end-to-end tests: they wait for a state, never assert on time.
import assert from 'node:assert/strict'

const WAIT_MS = 10_000

/** Wait until `probe()` returns a truthy value; fail with `describe()` if it never does. */
export async function until(probe, describe, timeout = WAIT_MS) {
  const deadline = Date.now() + timeout
  let last
  for (;;) {
    last = await probe()
    if (last) return last
    if (Date.now() > deadline) assert.fail(typeof describe === 'function' ? await describe(last) : describe)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The path and query of the page's URL, percent-decoded. */
export function where(page) {
  const url = new URL(page.url())
  return decodeURIComponent(url.pathname + url.search)
}

export async function expectPath(page, expected) {
  await until(
    () => where(page) === expected,
    () => `expected the address ${expected}, got ${where(page)}`,
  )
}

/** The text of the title bar. */
export async function titleOf(page) {
  return (await page.locator('.shell-titlebar h1').textContent())?.trim() ?? ''
}

export async function expectTitle(page, expected) {
  let seen = ''
  await until(
    async () => (seen = await titleOf(page).catch(() => '')) === expected,
    () => `expected the title "${expected}", got "${seen}"`,
  )
}

export function tabBar(page) {
  return page.getByRole('navigation', { name: '标签栏' })
}

export { assert }

/**
 * The goods cards under `scope` in list order, each as its title, its owner line and its Pervel
 * price (null without one). The grid places cards in two columns, so document order goes down one
 * column and then the other; each card carries its list position.
 */
export function cardsInOrder(scope) {
  return scope.locator('button.card').evaluateAll((cards) =>
    [...cards]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((card) => {
        const icon = card.querySelector('.price img[alt="Pervel"]')
        return {
          title: card.getAttribute('aria-label'),
          owner: card.querySelector('.name')?.textContent ?? '',
          pervel: icon ? Number(icon.parentElement.textContent.trim()) : null,
        }
      }),
  )
}
