// The document-level events of the top screen. Every screen scrolls in the document, so one
// listener serves them all: it keeps each screen's scroll position and reports page scroll.
// Reach bottom belongs to a screen's paged list (ScreenList), pull-down refresh to the shell's
// wrapper around each screen (ScreenPull); their distances are the shell's, kept here together.
import type { Router } from '../app/core/router'
import type { ScreenView } from '../host/web/window'

/** A list asks for its next page once its end is this close to the bottom of the window. */
export const REACH_BOTTOM_PX = 50
/** A downward drag from the top of a screen refreshes once it is this long. */
export const PULL_TRIGGER_PX = 60

export interface ScreenEvents {
  dispose(): void
}

export function installScreenEvents(win: Window, router: Router, view: ScreenView): ScreenEvents {
  const onScroll = () => {
    const top = router.top
    if (!top || top.id !== view.topId) return
    const y = win.scrollY
    view.scroll.set(top.id, y)
    top.vm.dispatchPageScroll(y)
  }
  win.addEventListener('scroll', onScroll, { passive: true })
  return {
    dispose: () => win.removeEventListener('scroll', onScroll),
  }
}
