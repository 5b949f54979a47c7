// @vitest-environment happy-dom
// The kit's pieces as assistive technology reads them: roles that promise children the screens
// do not have, or name elements that are not there, mislead a screen reader.
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import ScreenList from '../../src/components/ScreenList.vue'
import TabStrip from '../../src/components/TabStrip.vue'

/**
 * The host element is attached to the document because focus and getElementById work only there.
 * After Vue's own tick, a zero timeout lets work queued behind it finish before the roles are
 * read.
 */
async function mounted(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { host, unmount: () => (app.unmount(), host.remove()) }
}

describe('kit roles', () => {
  it('a paged list is no feed, and tabs name no panel that is not drawn', async () => {
    // The list gets no more of a screen than the one method it calls, and `finished` tells it that
    // no further page will come.
    const list = await mounted(() =>
      h(ScreenList, { vm: { dispatchReachBottom: () => Promise.resolve() }, finished: true }, () => [h('button', { type: 'button' }, 'row')]),
    )
    expect(list.host.querySelector('[role="feed"]')).toBeNull()
    list.unmount()

    const tabs = await mounted(() =>
      h(TabStrip, {
        tabs: [
          { value: 0, caption: '全部' },
          { value: 1, caption: '收入' },
        ],
        selected: 0,
      }),
    )
    const named = [...tabs.host.querySelectorAll('[role="tab"]')]
    expect(named.map((tab) => tab.textContent?.trim())).toEqual(['全部', '收入'])
    for (const tab of named) {
      const id = tab.getAttribute('aria-controls')
      // A tab may go without aria-controls, but an id that it does give has to belong to an
      // element in the document.
      if (id !== null) expect(document.getElementById(id)).not.toBeNull()
    }
    tabs.unmount()
  })
  it('a tab strip is used from the keyboard: arrows and Home/End move, Enter and Space choose', async () => {
    const chosen: number[] = []
    const strip = await mounted(() =>
      h(TabStrip, {
        tabs: [
          { value: 0, caption: '全部' },
          { value: 1, caption: '收入' },
          { value: 2, caption: '支出' },
        ],
        selected: 0,
        onSelect: (value: string | number) => chosen.push(Number(value)),
      }),
    )
    const tabs = [...strip.host.querySelectorAll<HTMLElement>('[role="tab"]')]
    // Keys go to whichever element has the focus and bubble up from there, as with a real
    // keyboard.
    const press = (key: string) => (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    const focused = () => tabs.indexOf(document.activeElement as HTMLElement)
    tabs[0]!.focus()
    // Each number is the index focused after the key. The third step wraps from 2 to 0 and the
    // fourth back from 0 to 2.
    const walk: Array<[string, number]> = [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowRight', 0],
      ['ArrowLeft', 2],
      ['Home', 0],
      ['End', 2],
    ]
    for (const [key, at] of walk) {
      press(key)
      // The key is compared along with the index so that a failure names the step.
      expect([key, focused()]).toEqual([key, at])
    }
    // Seven moves have chosen nothing: focus and selection are separate.
    expect(chosen).toEqual([])
    press('Enter')
    press('ArrowLeft')
    press(' ')
    // Enter falls on index 2, where End left the focus; ArrowLeft moves to 1, and Space chooses
    // that.
    expect(chosen).toEqual([2, 1])
    strip.unmount()
  })
})
