// The action sheet: Vant's ActionSheet in the host's overlay layer, its items one button each,
// "取消" last. Loaded when a screen first asks for one, so the entry bundle does not carry it.
import { h, ref } from 'vue'
import { ActionSheet, type OverlayProps } from 'vant'
// Vant's CSS file by file (see overlay-frame.ts for why not its style entries); the layer brings
// the base, overlay and popup files.
import 'vant/es/action-sheet/index.css'
import type { ActionSheetResult } from '../ports'
import { mountOverlay } from './overlay-frame'

const CANCELLED: ActionSheetResult = { kind: 'cancelled' }

/**
 * Attributes of the backdrop, which Vant makes a button when a tap on it closes the sheet: its
 * name, and its state while the sheet settles. Vant passes them on to the element as they are.
 */
function backdrop(settling: boolean): Partial<OverlayProps> {
  const attrs: Record<string, string | undefined> = { 'aria-label': '关闭操作菜单', 'aria-disabled': settling ? 'true' : undefined }
  return attrs
}

/**
 * Shows `items`; resolves with the index tapped, or cancelled by "取消", the backdrop, Escape,
 * the back gesture or `signal`. Taps in the first `guardMs` are ignored (the sheet is marked
 * disabled meanwhile): they were meant for whatever was under the finger before it opened.
 */
export function showActionSheet(win: Window, items: readonly string[], guardMs: number, signal?: AbortSignal): Promise<ActionSheetResult> {
  const settling = ref(guardMs > 0)
  const timer = settling.value ? setTimeout(() => (settling.value = false), guardMs) : undefined
  const mounted = mountOverlay<ActionSheetResult>(
    win,
    'action-sheet',
    CANCELLED,
    (close) => {
      const answer = (result: ActionSheetResult) => {
        if (!settling.value) close(result)
      }
      return h(ActionSheet, {
        show: true,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        transitionAppear: true,
        closeOnClickOverlay: true,
        // The layer answers the back gesture, and the page beneath keeps its scroll position.
        closeOnPopstate: false,
        lockScroll: false,
        'aria-modal': 'true',
        'aria-label': '操作菜单',
        'aria-disabled': settling.value ? 'true' : undefined,
        overlayProps: backdrop(settling.value),
        onSelect: (_action: unknown, index: number) => answer({ kind: 'selected', index }),
        onCancel: () => answer(CANCELLED),
        onClickOverlay: () => answer(CANCELLED),
      })
    },
    signal,
  )
  return mounted.answer.finally(() => clearTimeout(timer))
}
