// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import ReplyPopup from '../../src/components/ReplyPopup.vue'
import ReportPopup from '../../src/components/ReportPopup.vue'
import SheetPopup from '../../src/components/SheetPopup.vue'
import { at } from '../support/at'

/**
 * Holds the app of the running test so that it can be removed afterwards; mount() overwrites it,
 * so a test should mount only once.
 */
let app: App | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, so that Vue takes down its components while their
  // elements are still in the document.
  app?.unmount()
  app = null
  document.body.replaceChildren()
})

/**
 * nextTick waits for Vue to apply state changes; the zero timeout then lets callbacks queued by
 * that update run as well.
 */
const flush = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  // The host must be in the document before mounting, because an element outside it cannot take
  // focus and the reply test looks at document.activeElement.
  document.body.append(host)
  app = createApp({ render })
  app.mount(host)
  return host
}
/**
 * Lists the labels of dialogs found inside the host element, without looking at their styles. A
 * closed pop-up must therefore have no dialog in the tree, and one rendered elsewhere in the body
 * would not be found.
 */
const visibleDialogs = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('[role="dialog"]')].map((d) => d.getAttribute('aria-label'))

describe('the screen pop-up', () => {
  it.each(['center', 'bottom'] as const)(
    'shows a named dialog (%s) in the app column only while open; the backdrop asks to close',
    async (placement) => {
      // The render function reads this object, so assigning to it re-renders the pop-up as a
      // parent component would.
      const state = reactive({ open: false, closes: 0 })
      const host = mount(() => h(SheetPopup, { open: state.open, label: '邀请码', placement, onClose: () => state.closes++ }, () => h('p', '内容')))
      await flush()
      expect(visibleDialogs(host)).toEqual([])
      state.open = true
      await flush()
      expect(visibleDialogs(host)).toEqual(['邀请码'])
      const dialog = host.querySelector<HTMLElement>('[role="dialog"]')!
      expect(dialog.classList.contains(`van-popup--${placement}`)).toBe(true)
      expect(dialog.closest('.sheet-layer')).not.toBeNull()
      expect(dialog.textContent).toBe('内容')
      host.querySelector<HTMLElement>('[role="button"][aria-label="关闭"]')!.click()
      // The click only raises the close event, which this parent merely counts; the dialog goes
      // away once open is set to false below.
      expect(state.closes).toBe(1)
      state.open = false
      await flush()
      expect(visibleDialogs(host)).toEqual([])
    },
  )
})

describe('the reply and report pop-ups', () => {
  it('focuses the reply input on opening and sends on the keyboard confirm key', async () => {
    const state = reactive({ open: false, text: '', sent: 0 })
    // Opens only after mounting, so the change from closed to open is what has to move the focus.
    const host = mount(() =>
      h(ReplyPopup, {
        open: state.open,
        text: state.text,
        onInput: (t: string) => (state.text = t),
        onSubmit: () => state.sent++,
        onClose: () => (state.open = false),
      }),
    )
    state.open = true
    await flush()
    const input = host.querySelector<HTMLInputElement>('input[aria-label="回复"]')!
    expect(document.activeElement).toBe(input)
    expect(input.getAttribute('enterkeyhint')).toBe('send')
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // component to report the new text.
    input.value = '好的'
    input.dispatchEvent(new Event('input'))
    // Dispatched directly on the form to stand in for the confirm key. It is cancelable, so a
    // handler can prevent the page from being submitted.
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    expect([state.text, state.sent]).toEqual(['好的', 1])
  })

  it('chooses one report type at a time and closes on "取消"', async () => {
    // The parent holds the choice and passes it back as chosen; nothing is selected while it is
    // null.
    const state = reactive({ open: true, chosen: null as number | null, closes: 0, submits: 0 })
    const host = mount(() =>
      h(ReportPopup, {
        open: state.open,
        title: '请填写投诉内容？',
        types: [
          { id: 1, title: '虚假信息' },
          { id: 2, title: '违禁物品' },
        ],
        chosen: state.chosen,
        text: '',
        placeholder: '请输入投诉内容',
        onChoose: (id: number) => (state.chosen = id),
        onClose: () => state.closes++,
        onSubmit: () => state.submits++,
      }),
    )
    await flush()
    expect(visibleDialogs(host)).toEqual(['请填写投诉内容？'])
    // Queried anew on each call, so the attributes are read from the elements present after the
    // update.
    const radios = () => [...host.querySelectorAll<HTMLElement>('[role="radio"]')]
    at(radios(), 1).click()
    await flush()
    // Clicking index 1 reports id 2, which returns as chosen and checks the second radio alone.
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!
    button('立即提交').click()
    button('取消').click()
    // Each button fires its own event once: submitting does not also close, and cancelling does
    // not submit.
    expect([state.submits, state.closes]).toEqual([1, 1])
  })
})
