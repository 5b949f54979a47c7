// The viewer itself: Vant's ImagePreview in the app column, swiped or stepped with the buttons
// and arrow keys; a tap on the picture, "关闭", Escape or the back gesture closes it, and so does
// leaving the screen that opened it.
import { h, nextTick, ref } from 'vue'
import { ImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image-preview/index.css'
import { mountOverlay } from './overlay-frame'
import './preview-viewer.css'

interface Stepper {
  prev(): void
  next(): void
}

/** Shows `urls` from `index`; resolves once the viewer has closed. */
export function showPictures(win: Window, urls: string[], index: number, signal?: AbortSignal): Promise<void> {
  const show = ref(false)
  const active = ref(index)
  const viewer = ref<Stepper | null>(null)
  const step = (by: number) => (by < 0 ? viewer.value?.prev() : viewer.value?.next())
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowLeft' && active.value > 0) step(-1)
    else if (event.key === 'ArrowRight' && active.value < urls.length - 1) step(1)
  }
  const mounted = mountOverlay<void>(
    win,
    'preview',
    undefined,
    (close) =>
      h(
        ImagePreview,
        {
          ref: viewer,
          show: show.value,
          images: urls,
          startPosition: index,
          loop: false,
          closeOnPopstate: false,
          class: 'picture-viewer',
          'aria-modal': 'true',
          'aria-label': '图片预览',
          onChange: (at: number) => (active.value = at),
          'onUpdate:show': (shown: boolean) => shown || close(),
        },
        {
          // Vant's own picture has no text; a tap (or click) on it closes the viewer as before.
          image: ({ src, onLoad, style }: { src: string; onLoad: (event: Event) => void; style: unknown }) =>
            h('img', { src, onLoad, style, class: 'picture-viewer-image', alt: `图片 ${urls.indexOf(src) + 1}`, onClick: () => close() }),
          cover: () => [
            h('button', { type: 'button', class: 'picture-viewer-close', 'aria-label': '关闭', onClick: () => close() }, '×'),
            urls.length > 1
              ? [
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'picture-viewer-step prev',
                      'aria-label': '上一张',
                      disabled: active.value === 0,
                      onClick: () => step(-1),
                    },
                    '‹',
                  ),
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'picture-viewer-step next',
                      'aria-label': '下一张',
                      disabled: active.value === urls.length - 1,
                      onClick: () => step(1),
                    },
                    '›',
                  ),
                ]
              : null,
          ],
        },
      ),
    signal,
  )
  if (!mounted.open) return mounted.answer
  // Shown after mounting, so that the viewer starts at `index` and slides in.
  show.value = true
  win.document.addEventListener('keydown', onKey)
  void nextTick(() => mounted.layer.querySelector<HTMLElement>('.picture-viewer-close')?.focus())
  return mounted.answer.finally(() => win.document.removeEventListener('keydown', onKey))
}
