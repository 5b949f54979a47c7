// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { WebPreview } from '../../src/host/web/preview'
import { showPictures } from '../../src/host/web/preview-viewer'

afterEach(() => document.body.replaceChildren())

/**
 * Looked up anew at each call, so the same helper can tell that the viewer is there and later that
 * it is gone.
 */
const viewer = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="图片预览"]')
const button = (name: string) => viewer()!.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)
const counter = () => viewer()!.querySelector('.van-image-preview__index')?.textContent
/**
 * Each round lets Vue flush a render and then lets timers run; three rounds cover updates that are
 * themselves set off by an earlier one.
 */
const settled = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
const URLS = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']

describe('the picture viewer', () => {
  it('opens at the picture tapped, in the app column, and steps through the pictures', async () => {
    const closed = showPictures(window, URLS, 1, undefined)
    await settled()
    expect(viewer()!.closest('.overlay-column')).not.toBeNull()
    // The start index counts from 0 and the counter from 1, so index 1 reads as 2.
    expect(counter()).toBe('2 / 3')
    expect([...viewer()!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(URLS)
    button('下一张')!.click()
    await settled()
    expect(counter()).toBe('3 / 3')
    // The steps do not wrap around: at the last picture the button forward is disabled.
    expect(button('下一张')!.disabled).toBe(true)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }))
    await settled()
    expect(counter()).toBe('2 / 3')
    button('关闭')!.click()
    // The promise settles when the viewer closes, so no further waiting is needed before looking
    // for it.
    await closed
    expect(viewer()).toBeNull()
  })

  it('shows no step buttons for one picture', async () => {
    // Nothing closes this viewer, so its promise is left alone and the cleanup after the test
    // clears the page.
    void showPictures(window, ['/uploads/a.png'], 0)
    await settled()
    expect(counter()).toBe('1 / 1')
    expect(button('上一张')).toBeNull()
    expect(button('下一张')).toBeNull()
  })

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back gesture', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['a tap on the picture', () => viewer()!.querySelector('img')!.click()],
  ])('closes on %s', async (_why, close) => {
    const closed = showPictures(window, URLS, 0)
    await settled()
    close()
    await closed
    // Checks the whole body rather than the viewer, so a leftover wrapper element would fail as
    // well.
    expect(document.body.children).toHaveLength(0)
  })

  it('closes with the screen that opened it, and shows nothing for a screen already gone', async () => {
    const leaving = new AbortController()
    const closed = showPictures(window, URLS, 0, leaving.signal)
    await settled()
    expect(viewer()).not.toBeNull()
    leaving.abort()
    await closed
    expect(viewer()).toBeNull()
    // A signal that is already aborted fires no event any more, so it has to be checked at the
    // start; otherwise this viewer would open and never close.
    await showPictures(window, URLS, 0, AbortSignal.abort())
    expect(document.body.children).toHaveLength(0)
  })
})

describe('the preview port', () => {
  // Empty addresses are dropped before counting, so three entries read as 2. A start beyond the
  // end lands on the last picture, a negative one or NaN on the first.
  it.each([
    [['', '/uploads/a.png', '/uploads/b.png'], 9, '2 / 2'],
    [['/uploads/a.png', '/uploads/b.png'], -3, '1 / 2'],
    [['/uploads/a.png', '/uploads/b.png'], Number.NaN, '1 / 2'],
  ])('shows %j from %s as %s', async (urls, start, shown) => {
    // The call is not awaited, so the test gives the viewer time to appear by settling twice.
    new WebPreview(window).images(urls, start)
    await settled()
    await settled()
    expect(counter()).toBe(shown)
  })

  it('shows nothing without a picture', async () => {
    new WebPreview(window).images(['', ''], 0)
    await settled()
    expect(document.body.children).toHaveLength(0)
  })
})
