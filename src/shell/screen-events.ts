// The document-level events of the top screen: page scroll and reach bottom. Every screen
// scrolls in the document, so one set of listeners serves them all. (Pull-down refresh is the
// shell's PullRefresh around each screen; the trigger distance lives here with the other one.)
import type { Router } from '../app/router'
import type { ScreenView } from '../host/web/window'

export const REACH_BOTTOM_PX = 50
export const PULL_TRIGGER_PX = 60

/**
 * Reach bottom fires once on arriving within the distance of the end, and again only after
 * leaving it or once the content has changed size (a new page came in), as a page stack does.
 * The content is measured apart from the document, whose height stays at the window's while a
 * list is too short to fill it.
 */
export class ReachBottomLatch {
  private armed = true
  private size = -1

  /** Whether this position fires the event. */
  check(scrollY: number, viewport: number, scrollHeight: number, contentSize = scrollHeight): boolean {
    const near = scrollY + viewport >= scrollHeight - REACH_BOTTOM_PX
    if (!near) {
      this.armed = true
      return false
    }
    if (!this.armed && contentSize === this.size) return false
    this.armed = false
    this.size = contentSize
    return true
  }

  /** A screen just revealed: restored near its end, it has not been scrolled there by the member. */
  reset(scrollY: number, viewport: number, scrollHeight: number, contentSize = scrollHeight): void {
    this.armed = scrollY + viewport < scrollHeight - REACH_BOTTOM_PX
    this.size = contentSize
  }
}

export interface ScreenEvents {
  /** A screen was just revealed on top. */
  revealed(): void
  /** The element holding a screen's own content (null once it is gone), as a function ref gives it. */
  track(id: number, element: Element | null): void
  dispose(): void
}

/**
 * While the top screen's end is in view, each change of its content's size (a page came in,
 * pictures loaded) and each resize of the window asks for the next page again, without a scroll:
 * a list that does not fill the window, or overflows it by less than the reach-bottom distance,
 * still loads until the service ends it.
 */
export function installScreenEvents(win: Window, router: Router, view: ScreenView): ScreenEvents {
  const latch = new ReachBottomLatch()
  const doc = win.document.documentElement
  const contents = new Map<number, Element>()

  const topShown = () => {
    const top = router.top
    return top && top.id === view.topId ? top : null
  }

  // The document is at least as high as the window, so a short list is measured by its own box.
  const contentSize = () => {
    const top = topShown()
    const element = top ? contents.get(top.id) : undefined
    return element ? element.getBoundingClientRect().height : doc.scrollHeight
  }

  const reachEnd = () => {
    const top = topShown()
    if (top && latch.check(win.scrollY, win.innerHeight, doc.scrollHeight, contentSize())) top.vm.dispatchReachBottom()
  }

  const onScroll = () => {
    const top = topShown()
    if (!top) return
    const y = win.scrollY
    view.scroll.set(top.id, y)
    top.vm.dispatchPageScroll(y)
    reachEnd()
  }

  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver
  const observer = Observer ? new Observer(reachEnd) : null

  const passive = { passive: true } as const
  win.addEventListener('scroll', onScroll, passive)
  win.addEventListener('resize', reachEnd, passive)

  return {
    revealed: () => latch.reset(win.scrollY, win.innerHeight, doc.scrollHeight, contentSize()),
    track: (id, element) => {
      const before = contents.get(id)
      if (before === element) return
      if (before) observer?.unobserve(before)
      if (element) {
        contents.set(id, element)
        observer?.observe(element)
      } else {
        contents.delete(id)
      }
    },
    dispose: () => {
      observer?.disconnect()
      win.removeEventListener('scroll', onScroll)
      win.removeEventListener('resize', reachEnd)
    },
  }
}
