// One frame for every overlay the browser adapter shows on its own (region and date pickers, the
// avatar crop, the scanner, the picture viewer): a Vant Popup mounted by hand in a layer as wide as the app column,
// and the one place that decides when such an overlay closes unanswered. "取消", the backdrop,
// Escape, the back gesture and the signal of the screen that asked (left by replace, relaunch or a
// tab switch) all answer cancelled, and the overlay is gone before its answer arrives.
import { createApp, h, type VNodeChild } from 'vue'
import { Popup, type OverlayProps } from 'vant'
// Vant's CSS file by file: its style entries bring the icon font too, whose fallback is fetched
// from a CDN that the content security policy (rightly) refuses. None of these overlays shows an icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './overlay-frame.css'

export interface FrameOptions {
  /** The dialog's accessible name. */
  label: string
  position?: 'bottom' | 'center'
  /** Class of the panel, for the overlay's own styles. */
  panelClass?: string
  /** Whether a tap on the dimmed backdrop cancels; a full-screen frame has none to tap. */
  backdrop?: boolean
}

/** How to cancel what each kind of overlay shows now; a second ask of a kind replaces the first. */
const current = new Map<string, () => void>()

export interface Mounted<R> {
  /** The answer, once the overlay has closed. */
  readonly answer: Promise<R>
  /** Closes the overlay with `result`; later calls do nothing. */
  close(result: R): void
  /** Whether the overlay is still up. */
  readonly open: boolean
  /** The layer the overlay is drawn in. */
  readonly layer: HTMLElement
}

/**
 * Mounts what `render` draws (a Vant popup of some kind) in a layer of the app column, and
 * resolves with what it answers through `close`, or `cancelled`. `kind` names the overlay: at
 * most one of a kind shows at a time.
 */
export function mountOverlay<R>(
  win: Window,
  kind: string,
  cancelled: R,
  render: (close: (result: R) => void) => VNodeChild,
  signal?: AbortSignal,
): Mounted<R> {
  current.get(kind)?.()
  const doc = win.document
  const layer = doc.createElement('div')
  layer.className = 'overlay-column'
  doc.body.appendChild(layer)

  let resolve!: (result: R) => void
  const answer = new Promise<R>((r) => (resolve = r))
  let open = true
  // The keyboard goes into the overlay while it is up and back to what opened it after.
  const opener = doc.activeElement as HTMLElement | null
  const close = (result: R) => {
    if (!open) return
    open = false
    if (current.get(kind) === cancel) current.delete(kind)
    doc.removeEventListener('keydown', onKey, true)
    if (opener?.isConnected && typeof opener.focus === 'function') queueMicrotask(() => opener.focus())
    win.removeEventListener('popstate', cancel)
    signal?.removeEventListener('abort', cancel)
    // Gone at once rather than after a leave transition: an answer never arrives while the
    // overlay still takes taps.
    app.unmount()
    layer.remove()
    resolve(result)
  }
  // The back button or gesture leaves the screen that asked: the overlay must not stay over the
  // screen beneath. So does a replace, a relaunch or a tab switch, through the signal.
  const cancel = () => close(cancelled)
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancel()
    else if (event.key === 'Tab') keepFocusIn(layer, event)
  }

  const app = createApp({ render: () => render(close) })
  app.mount(layer)
  focusFirst(win, layer)
  current.set(kind, cancel)
  doc.addEventListener('keydown', onKey, true)
  win.addEventListener('popstate', cancel)
  if (signal?.aborted) cancel()
  else signal?.addEventListener('abort', cancel, { once: true })
  return {
    answer,
    close,
    get open() {
      return open
    },
    layer,
  }
}

/** Vant passes attributes of the backdrop on to its element as they are. */
function backdropName(name: string): Partial<OverlayProps> {
  const attrs: Record<string, string> = { 'aria-label': name }
  return attrs
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select, textarea, a[href], [tabindex]:not([tabindex="-1"])'

/** The dialog's controls in order, the backdrop's button left out: it is for the pointer. */
function controlsOf(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.classList.contains('van-overlay'))
}

/** Once the popup is drawn (Vant draws it on the next frame), its first control takes the focus. */
function focusFirst(win: Window, layer: HTMLElement): void {
  const now = () => {
    if (!layer.isConnected || layer.contains(layer.ownerDocument.activeElement)) return
    const first = controlsOf(layer)[0] ?? layer.querySelector<HTMLElement>('[role="dialog"]')
    if (first && !first.hasAttribute('tabindex') && first.matches('[role="dialog"]')) first.setAttribute('tabindex', '-1')
    first?.focus()
  }
  now()
  win.requestAnimationFrame(now)
}

/** Tab and Shift+Tab go round the overlay's controls, never to the page beneath. */
function keepFocusIn(layer: HTMLElement, event: KeyboardEvent): void {
  const controls = controlsOf(layer)
  if (controls.length === 0) return
  const at = controls.indexOf(layer.ownerDocument.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at === controls.length - 1 ? 0 : at + 1
  event.preventDefault()
  controls[next]?.focus()
}

export interface Frame<R> extends Mounted<R> {
  /** The panel element (role="dialog"). */
  readonly panel: HTMLElement
}

/** `body` in a Vant Popup: the frame of the pickers, the crop and the scan dialogs. */
export function openFrame<R>(
  win: Window,
  kind: string,
  options: FrameOptions,
  cancelled: R,
  body: (close: (result: R) => void) => VNodeChild,
  signal?: AbortSignal,
): Frame<R> {
  const backdrop = options.backdrop !== false
  const mounted = mountOverlay(
    win,
    kind,
    cancelled,
    (close) =>
      h(
        Popup,
        {
          show: true,
          position: options.position ?? 'center',
          round: options.position === 'bottom',
          transitionAppear: true,
          overlay: backdrop,
          closeOnClickOverlay: backdrop,
          closeOnPopstate: false,
          // The page beneath keeps its scroll position; the layer takes the touches meanwhile.
          lockScroll: false,
          class: options.panelClass,
          'aria-modal': 'true',
          'aria-label': options.label,
          // The backdrop is a control Vant makes for a tap: it needs a name of its own.
          overlayProps: backdrop ? backdropName(`关闭${options.label}`) : undefined,
          onClickOverlay: () => close(cancelled),
        },
        { default: () => body(close) },
      ),
    signal,
  )
  return Object.defineProperty(mounted, 'panel', {
    get: () => mounted.layer.querySelector<HTMLElement>('.van-popup[role="dialog"]'),
  }) as Frame<R>
}

/**
 * Vant's picker columns are plain lists of buttons. This gives them the roles of a list box with
 * options (named by `labels`, the chosen one `aria-selected`), so a screen reader can tell which
 * row a wheel stands on, and lets the arrow keys, Home and End turn a focused wheel.
 * Returns the function that stops it.
 */
export function describeWheels(root: HTMLElement, labels: readonly string[]): () => void {
  const items = (column: Element) => [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const isChosen = (item: Element) => item.classList.contains('van-picker-column__item--selected')
  const setAttr = (el: Element, name: string, value: string) => {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value)
  }
  const onKey = (event: KeyboardEvent) => {
    const column = event.currentTarget as HTMLElement
    const list = items(column)
    const at = list.findIndex(isChosen)
    const moves: Partial<Record<string, number>> = { ArrowUp: at - 1, ArrowDown: at + 1, Home: 0, End: list.length - 1 }
    const move = moves[event.key]
    if (move === undefined) return
    event.preventDefault()
    const target = list[Math.min(Math.max(0, move), list.length - 1)]
    target?.click()
  }
  const apply = () => {
    root.querySelectorAll<HTMLElement>('.van-picker-column').forEach((column, index) => {
      setAttr(column, 'role', 'listbox')
      setAttr(column, 'aria-label', labels[index] ?? '')
      if (!column.hasAttribute('tabindex')) {
        column.tabIndex = 0
        column.addEventListener('keydown', onKey)
      }
      for (const item of items(column)) {
        setAttr(item, 'role', 'option')
        setAttr(item, 'aria-selected', String(isChosen(item)))
        // The column is the one stop of the Tab key, not each of its hundreds of rows.
        setAttr(item, 'tabindex', '-1')
      }
    })
  }
  const observer = new (root.ownerDocument.defaultView ?? window).MutationObserver(apply)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  apply()
  return () => observer.disconnect()
}
