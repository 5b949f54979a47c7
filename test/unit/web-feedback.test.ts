// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import type { App } from 'vue'
import { TAP_GUARD_MS, WebFeedback } from '../../src/host/web/feedback'
import Overlays from '../../src/shell/Overlays.vue'

let feedback: WebFeedback
let app: App
let root: HTMLElement

beforeEach(() => {
  // The fake clock goes in before the feedback and the shell exist, so the timers they start can
  // be moved on by hand.
  vi.useFakeTimers()
  feedback = new WebFeedback()
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(Overlays, { feedback })
  app.mount(root)
})

afterEach(() => {
  // The shell goes first, then any open sheet gets its Escape while the document still holds it,
  // and then the body is emptied. The real clock comes back last, so nothing in this clean-up runs
  // on it.
  app.unmount()
  // A sheet a test left open closes as the member would close it, taking its listeners along.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  document.body.replaceChildren()
  vi.useRealTimers()
})

/**
 * Each shown status becomes a pair of icon name and trimmed text, so one comparison covers both,
 * and an empty list means that neither a toast nor a loading indicator is up.
 */
const statuses = () => [...root.querySelectorAll('[role="status"]')].map((el) => [el.getAttribute('data-icon'), el.textContent?.trim()])
/**
 * Looks inside the mounted shell, where modals are drawn. An action sheet lies outside it, so this
 * finds none while only a sheet is open.
 */
const dialog = () => root.querySelector('[role="dialog"]')
const buttonTexts = (scope: Element | null) => [...(scope?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())
/**
 * The label is part of the selector because a modal has the dialog role as well.
 */
const SHEET = '[role="dialog"][aria-label="操作菜单"]'
/** The action sheet, drawn in its own layer of the app column rather than in the shell. */
const sheet = () => document.querySelector<HTMLElement>(SHEET)
const backdrop = () => document.querySelector<HTMLElement>('.overlay-column [role="button"][aria-label="关闭操作菜单"]')
/** The sheet's code arrives on first use; wait for it and for the sheet to be drawn. */
async function appeared(): Promise<void> {
  // The import has to settle before the tick: until the code is there, nothing is scheduled that a
  // tick could draw.
  await vi.dynamicImportSettled()
  await nextTick()
}
/** An answer passes a few promise steps (Vant's, the overlay layer's, the queue's) on its way. */
async function travelled(): Promise<void> {
  // Twenty turns are a generous upper bound, not an exact count. Only promise steps pass here, so
  // the fake clock stands still and a tap guard under test gets no closer to its end.
  for (let step = 0; step < 20; step++) await Promise.resolve()
}
/** Let a modal or sheet that just showed take taps. */
const seen = () => vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
/**
 * Matches the whole trimmed text and throws when the scope or the button is missing, so a dialog
 * that failed to open is reported by name instead of leaving the test to wait for an answer. The
 * click is sent even while the dialog carries aria-disabled, which is a mere attribute to the DOM;
 * ignoring it is up to the feedback code.
 */
function press(scope: Element | null, text: string): void {
  const button = [...(scope?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
}

describe('toast and loading', () => {
  // The first row gives neither icon nor duration and so pins the defaults, success and 1500 ms.
  // The last one shows that a duration passed in wins.
  it.each([
    [{ title: '已保存' }, 'success', 1500],
    [{ title: '手机号有误', icon: 'none' as const }, 'none', 1500],
    [{ title: '失败', icon: 'error' as const, duration: 3000 }, 'error', 3000],
  ])('%o shows with icon %s and closes after %i ms', async (options, icon, ms) => {
    feedback.toast(options)
    await nextTick()
    expect(statuses()).toEqual([[icon, options.title]])
    // Checks both sides of the limit: with 1500 ms the toast is still there at 1499 and gone at
    // 1500.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(statuses()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(statuses()).toEqual([])
  })

  it('a loading indicator stays until hidden, and a toast replaces it', async () => {
    feedback.showLoading('加载中')
    await nextTick()
    expect(statuses()).toEqual([['loading', '加载中']])
    // A minute is far longer than the toast times above, so an indicator with a time-out of that
    // order would be gone by now.
    await vi.advanceTimersByTimeAsync(60000)
    expect(statuses()).toEqual([['loading', '加载中']])
    feedback.toast({ title: '网络异常', icon: 'none' })
    await nextTick()
    expect(statuses()).toEqual([['none', '网络异常']])
    feedback.showLoading('提交中')
    // Hiding the loading indicator must not take down a toast. Both calls happen within one tick,
    // and the earlier toast is what the next drawing shows.
    feedback.hideLoading()
    await nextTick()
    expect(statuses()).toEqual([['none', '网络异常']])
  })

  it('a second toast takes over the first one’s place and time', async () => {
    feedback.toast({ title: 'one' })
    await vi.advanceTimersByTimeAsync(1000)
    feedback.toast({ title: 'two' })
    // The clock now stands at 2000 ms. The first toast's timer would have ended at 1500 and must
    // not close the second one, which began at 1000 and is due at 2500.
    await vi.advanceTimersByTimeAsync(1000)
    expect(statuses()).toEqual([['success', 'two']])
    await vi.advanceTimersByTimeAsync(500)
    expect(statuses()).toEqual([])
  })
})

describe('modal', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('shows its title, text and both buttons; %s answers confirm %s', async (button, confirm) => {
    const answer = feedback.modal({ title: '提示', content: '确定删除吗？' })
    await nextTick()
    expect(dialog()?.textContent).toContain('提示')
    expect(dialog()?.textContent).toContain('确定删除吗？')
    expect(buttonTexts(dialog())).toEqual(['取消', '确定'])
    // Taps are ignored for the first TAP_GUARD_MS, so without this wait the press would do nothing
    // and the answer would never come.
    await seen()
    press(dialog(), button)
    expect(await answer).toEqual({ confirm })
    // The answer can arrive before the DOM is updated; one more tick lets the dialog disappear.
    await nextTick()
    expect(dialog()).toBeNull()
  })

  it('keeps Tab among its buttons, and gives the focus back to what opened it when it closes', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener must hold the focus before the modal is asked for, since that is the element the
    // focus is expected to return to.
    opener.focus()
    const answer = feedback.modal({ title: '提示', content: '确定删除吗？' })
    await nextTick()
    // The focus is read after a second tick, because a button cannot take it until the dialog has
    // been drawn.
    await nextTick()
    // A dispatched Tab event does not move the focus by itself, so every move seen below comes
    // from the dialog's own key handling.
    const tab = (shiftKey = false) =>
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))
    const focused = () => document.activeElement?.textContent?.trim()
    // The focus starts on 确定, the last of the two buttons, so the first Tab has to wrap round to
    // 取消. From 确定 again, Shift+Tab steps back to 取消.
    expect(focused()).toBe('确定')
    tab()
    expect(focused()).toBe('取消')
    tab()
    expect(focused()).toBe('确定')
    tab(true)
    expect(focused()).toBe('取消')
    // The guard is waited out before Escape, which then answers like 取消.
    await seen()
    ;(document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await answer).toEqual({ confirm: false })
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('without cancel it has the confirm button alone', async () => {
    const answer = feedback.modal({ title: '提示', content: '登录已失效', showCancel: false })
    await nextTick()
    expect(buttonTexts(dialog())).toEqual(['确定'])
    await seen()
    press(dialog(), '确定')
    expect(await answer).toEqual({ confirm: true })
  })

  it('a second modal waits until the first is answered', async () => {
    const first = feedback.modal({ title: 'A', content: 'first' })
    // Asked in the same turn as the first, before anything is drawn, so the queue alone keeps the
    // two apart.
    const second = feedback.modal({ title: 'B', content: 'second' })
    await nextTick()
    expect(root.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    expect(dialog()?.textContent).toContain('first')
    await seen()
    press(dialog(), '取消')
    await nextTick()
    expect(dialog()?.textContent).toContain('second')
    // The second modal has a guard of its own that starts when it appears, so the wait is needed
    // again.
    await seen()
    press(dialog(), '确定')
    expect([await first, await second]).toEqual([{ confirm: false }, { confirm: true }])
  })
})

describe('action sheet', () => {
  it('lists the texts as buttons, ending with 取消, in the app column; a tap answers its index', async () => {
    const answer = feedback.actionSheet(['Pervel转账', 'Talvek转账'])
    await appeared()
    expect(buttonTexts(sheet())).toEqual(['Pervel转账', 'Talvek转账', '取消'])
    expect(sheet()?.getAttribute('aria-modal')).toBe('true')
    expect(sheet()?.closest('.overlay-column')).not.toBeNull()
    await seen()
    press(sheet(), 'Talvek转账')
    // The index counts from 0 in the list passed in. The added 取消 is not part of that list and
    // answers as cancelled.
    expect(await answer).toEqual({ kind: 'selected', index: 1 })
    expect(sheet()).toBeNull()
    // The layer goes together with the sheet, so nothing is left lying over the screen.
    expect(document.querySelector('.overlay-column')).toBeNull()
  })

  // The ways to dismiss are functions because this table is built before any test runs, when there
  // is no sheet or backdrop to look up yet. All four have to give the same answer, so a caller
  // needs just one branch for them.
  it.each([
    ['取消', () => press(sheet(), '取消')],
    ['a tap beside the sheet', () => backdrop()?.click()],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back gesture', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s dismisses it as cancelled', async (_name, dismiss) => {
    const answer = feedback.actionSheet(['拍照', '从相册选择'])
    await appeared()
    await seen()
    dismiss()
    expect(await answer).toEqual({ kind: 'cancelled' })
    expect(sheet()).toBeNull()
  })

  it('a second sheet waits until the first is answered, then shows its own items', async () => {
    const first = feedback.actionSheet(['拍照', '从相册选择'])
    const second = feedback.actionSheet(['Pervel转账', 'Talvek转账'])
    await appeared()
    // Both requests are waiting by now, yet one sheet is in the document: the second is held back
    // until the first has been answered.
    expect(document.querySelectorAll(SHEET)).toHaveLength(1)
    expect(buttonTexts(sheet())).toEqual(['拍照', '从相册选择', '取消'])
    await seen()
    press(sheet(), '取消')
    expect(await first).toEqual({ kind: 'cancelled' })
    await appeared()
    expect(buttonTexts(sheet())).toEqual(['Pervel转账', 'Talvek转账', '取消'])
    await seen()
    press(sheet(), 'Pervel转账')
    expect(await second).toEqual({ kind: 'selected', index: 0 })
  })

  it('answers cancelled, and the next one still shows, when the sheet’s code cannot be loaded', async () => {
    let attempts = 0
    // The loader is passed in so that its first call can fail and later ones load the real code.
    // That the second sheet opens shows that a failed load is not kept: the loader is called again
    // for it.
    const flaky = new WebFeedback(window, () => (++attempts === 1 ? Promise.reject(new Error('offline')) : import('../../src/host/web/action-sheet')))
    const first = flaky.actionSheet(['拍照'])
    const second = flaky.actionSheet(['从相册选择'])
    // A failed load resolves as cancelled instead of rejecting, so callers need no error handling
    // for it and the queue moves on.
    expect(await first).toEqual({ kind: 'cancelled' })
    await appeared()
    expect(buttonTexts(sheet())).toEqual(['从相册选择', '取消'])
    await seen()
    press(sheet(), '从相册选择')
    expect(await second).toEqual({ kind: 'selected', index: 0 })
  })
})

describe('a question just shown', () => {
  // The second tap of a double tap lands on whatever opened under the finger.
  it.each([
    ['a modal’s 确定', () => feedback.modal({ title: '提示', content: '您确定要封存吗？' }), () => press(dialog(), '确定'), { confirm: true }],
    ['a modal’s 取消', () => feedback.modal({ title: '提示', content: '您确定要封存吗？' }), () => press(dialog(), '取消'), { confirm: false }],
    [
      'an action sheet’s item',
      () => feedback.actionSheet(['Pervel转账', 'Talvek转账']),
      () => press(sheet(), 'Pervel转账'),
      { kind: 'selected', index: 0 },
    ],
    ['an action sheet’s 取消', () => feedback.actionSheet(['拍照']), () => press(sheet(), '取消'), { kind: 'cancelled' }],
    ['a tap beside an action sheet', () => feedback.actionSheet(['拍照']), () => backdrop()?.click(), { kind: 'cancelled' }],
  ])('ignores %s for its first moments, then takes it', async (_name, ask, tap, result) => {
    // The marker stays until the promise resolves, which lets the test see that a question is
    // still open without awaiting it and hanging.
    let answer: unknown = 'unanswered'
    void (ask() as Promise<unknown>).then((r) => (answer = r))
    // For a modal no import is pending, so this comes down to the tick that draws it; one helper
    // serves both kinds of question.
    await appeared()
    expect((dialog() ?? sheet())?.getAttribute('aria-disabled')).toBe('true')
    if (sheet()) expect(backdrop()?.getAttribute('aria-disabled')).toBe('true')
    tap()
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1)
    // This second early tap comes one millisecond before the guard ends, the first one right after
    // the question was shown. Since a tap is accepted 1 ms later, ignored taps do not start the
    // wait anew.
    tap()
    // An answer that was wrongly accepted needs these steps to reach the variable; without them
    // the check below could pass too early.
    await travelled()
    expect(answer).toBe('unanswered')
    expect(dialog() ?? sheet()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect((dialog() ?? sheet())?.hasAttribute('aria-disabled')).toBe(false)
    tap()
    await travelled()
    expect(answer).toEqual(result)
  })

  it('counts from when it shows, for a modal that waited behind another', async () => {
    const first = feedback.modal({ title: 'A', content: 'first' })
    let second: unknown = 'unanswered'
    void feedback.modal({ title: 'B', content: 'second' }).then((r) => (second = r))
    // Both modals were asked for at the same time, so a guard counted from the call would now have
    // run out for the second one as well.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    press(dialog(), '确定')
    await nextTick()
    expect(dialog()?.textContent).toContain('second')
    // Pressed right after the second modal appeared, like the second tap of a double tap. It has
    // to be ignored, although that modal was requested a full guard time ago.
    press(dialog(), '确定')
    await nextTick()
    expect(second).toBe('unanswered')
    expect(await first).toEqual({ confirm: true })
    await seen()
    press(dialog(), '确定')
    await nextTick()
    expect(second).toEqual({ confirm: true })
  })
})

describe('a question whose screen was left', () => {
  it('closes as cancelled and lets the next one in the queue show; a queued one never shows', async () => {
    const first = new AbortController()
    const queued = new AbortController()
    const one = feedback.modal({ title: '确定要删除这条需求吗？' }, first.signal)
    const two = feedback.modal({ title: '第二个' }, queued.signal)
    const three = feedback.modal({ title: '第三个' })
    await nextTick()
    expect(dialog()?.textContent).toContain('确定要删除这条需求吗？')

    // The waiting question is aborted first, so when the open one closes, the queue has to pass
    // over it and show the third.
    queued.abort()
    first.abort()
    await nextTick()
    // Leaving the screen gives the same answer as 取消 and does not reject, so a caller that awaits
    // the modal simply goes on as if declined.
    expect([await one, await two]).toEqual([{ confirm: false }, { confirm: false }])
    expect(dialog()?.textContent).toContain('第三个')
    await seen()
    press(dialog(), '确定')
    expect(await three).toEqual({ confirm: true })
  })

  it('an action sheet closes the same way, and a queued one never shows', async () => {
    const leave = new AbortController()
    const queued = new AbortController()
    const one = feedback.actionSheet(['Pervel转账', 'Talvek转账'], leave.signal)
    const two = feedback.actionSheet(['拍照'], queued.signal)
    const three = feedback.actionSheet(['从相册选择'])
    await appeared()
    expect(buttonTexts(sheet())).toEqual(['Pervel转账', 'Talvek转账', '取消'])
    // The same order as for modals: the waiting sheet is withdrawn before the open one makes room.
    queued.abort()
    leave.abort()
    expect([await one, await two]).toEqual([{ kind: 'cancelled' }, { kind: 'cancelled' }])
    await appeared()
    expect(buttonTexts(sheet())).toEqual(['从相册选择', '取消'])
    await seen()
    press(sheet(), '从相册选择')
    expect(await three).toEqual({ kind: 'selected', index: 0 })
  })

  it('a sheet whose screen is left while its code loads never opens; one asked with an aborted signal neither', async () => {
    const leave = new AbortController()
    const sheet1 = feedback.actionSheet(['Pervel转账'], leave.signal)
    // Aborted in the same turn as the request, before the sheet can have been drawn.
    leave.abort()
    expect(await sheet1).toEqual({ kind: 'cancelled' })
    expect(await feedback.actionSheet(['x'], leave.signal)).toEqual({ kind: 'cancelled' })
    // Waits for the code to finish loading, so that a sheet which opened late in spite of the
    // abort would have its chance to show up.
    await vi.dynamicImportSettled()
    expect(sheet()).toBeNull()
  })
})
