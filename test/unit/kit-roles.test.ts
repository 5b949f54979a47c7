// @vitest-environment happy-dom
// The kit's pieces as assistive technology reads them: roles that promise children the screens
// do not have, or name elements that are not there, mislead a screen reader.
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import ScreenList from '../../src/components/ScreenList.vue'
import TabStrip from '../../src/components/TabStrip.vue'

/**
 * Renders a piece into an element attached to the page, because getElementById finds attached
 * elements only. The caller must unmount, or its elements would stay behind for the next lookup.
 */
async function mounted(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  await nextTick()
  // A further turn of the event loop lets work queued behind timers finish before the markup is
  // read.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { host, unmount: () => (app.unmount(), host.remove()) }
}

describe('kit roles', () => {
  it('a paged list is no feed, and tabs name no panel that is not drawn', async () => {
    // The list gets a stub with the one method it needs here, so no real screen is required.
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
      // A tab without aria-controls passes; one that has it must point to an element present in
      // the document.
      if (id !== null) expect(document.getElementById(id)).not.toBeNull()
    }
    tabs.unmount()
  })
})
