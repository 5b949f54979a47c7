// The avatar crop dialog: the chosen picture under a fixed frame, moved with one finger (or the
// mouse), zoomed with two fingers, the wheel or the slider; "确定" exports the part under the frame.
import { clampCrop, exportSize, frameSize, initialCrop, moveCrop, sourceRect, zoomCrop, type CropState, MAX_ZOOM, coverScale } from './crop-geometry'

export interface CropRequest {
  image: HTMLImageElement
  aspect: number
  width: number
  /** JPEG for photographs; PNG keeps the transparency of PNG, GIF and WebP pictures. */
  type: 'image/jpeg' | 'image/png'
}

const STYLE = `
.crop-dialog{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;touch-action:none;user-select:none}
.crop-dialog .crop-stage{position:relative;touch-action:none;cursor:grab}
.crop-dialog canvas{display:block}
.crop-dialog .crop-frame{position:absolute;pointer-events:none;box-shadow:0 0 0 9999px rgba(0,0,0,.55);outline:2px solid #fff}
.crop-dialog .crop-zoom{width:70%;min-height:44px}
.crop-dialog .crop-buttons{display:flex;gap:24px}
.crop-dialog button{min-width:96px;min-height:44px;border-radius:22px;border:none;font-size:16px}
.crop-dialog .crop-cancel{background:#444;color:#fff}
.crop-dialog .crop-confirm{background:#1e9fff;color:#fff}
`

/** Resolves with the cropped picture, or null when the member cancels. */
export function cropPicture(doc: Document, request: CropRequest): Promise<Blob | null> {
  const win = doc.defaultView!
  const { image } = request
  const frame = frameSize(request.aspect, win.innerWidth, win.innerHeight)
  // The stage shows a margin of the picture around the frame, dimmed.
  const margin = 16
  const stageW = frame.width + margin * 2
  const stageH = frame.height + margin * 2
  let state: CropState = initialCrop(image.naturalWidth, image.naturalHeight, frame.width, frame.height)

  const root = doc.createElement('div')
  root.className = 'crop-dialog'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '裁剪头像')
  const style = doc.createElement('style')
  style.textContent = STYLE
  const stage = doc.createElement('div')
  stage.className = 'crop-stage'
  stage.style.width = stageW + 'px'
  stage.style.height = stageH + 'px'
  const canvas = doc.createElement('canvas')
  const ratio = win.devicePixelRatio || 1
  canvas.width = Math.round(stageW * ratio)
  canvas.height = Math.round(stageH * ratio)
  canvas.style.width = stageW + 'px'
  canvas.style.height = stageH + 'px'
  canvas.setAttribute('aria-label', '拖动或缩放图片，选择头像区域')
  const frameBox = doc.createElement('div')
  frameBox.className = 'crop-frame'
  Object.assign(frameBox.style, { left: margin + 'px', top: margin + 'px', width: frame.width + 'px', height: frame.height + 'px' })
  stage.append(canvas, frameBox)

  const zoom = doc.createElement('input')
  zoom.type = 'range'
  zoom.className = 'crop-zoom'
  zoom.min = '1'
  zoom.max = String(MAX_ZOOM)
  zoom.step = '0.01'
  zoom.value = '1'
  zoom.setAttribute('aria-label', '缩放')

  const buttons = doc.createElement('div')
  buttons.className = 'crop-buttons'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'crop-cancel'
  cancel.textContent = '取消'
  const confirm = doc.createElement('button')
  confirm.type = 'button'
  confirm.className = 'crop-confirm'
  confirm.textContent = '确定'
  buttons.append(cancel, confirm)
  root.append(style, stage, zoom, buttons)

  const ctx = canvas.getContext('2d')
  function draw(): void {
    if (!ctx) return
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.fillStyle = '#000'
    ctx.fillRect(0, 0, stageW, stageH)
    ctx.drawImage(image, margin + state.x, margin + state.y, state.imageWidth * state.scale, state.imageHeight * state.scale)
    zoom.value = String(state.scale / coverScale(state))
  }

  // Pointers on the stage: one moves, two pinch.
  const pointers = new Map<number, { x: number; y: number }>()
  const point = (e: PointerEvent) => {
    const r = stage.getBoundingClientRect()
    return { x: e.clientX - r.left - margin, y: e.clientY - r.top - margin }
  }
  stage.addEventListener('pointerdown', (e) => {
    stage.setPointerCapture?.(e.pointerId)
    pointers.set(e.pointerId, point(e))
  })
  stage.addEventListener('pointermove', (e) => {
    const before = pointers.get(e.pointerId)
    if (!before) return
    const now = point(e)
    if (pointers.size === 1) {
      state = moveCrop(state, now.x - before.x, now.y - before.y)
    } else if (pointers.size === 2) {
      const other = [...pointers.entries()].find(([id]) => id !== e.pointerId)![1]
      const was = Math.hypot(before.x - other.x, before.y - other.y)
      const is = Math.hypot(now.x - other.x, now.y - other.y)
      if (was > 0) state = zoomCrop(state, is / was, (now.x + other.x) / 2, (now.y + other.y) / 2)
    }
    pointers.set(e.pointerId, now)
    draw()
  })
  const release = (e: PointerEvent) => void pointers.delete(e.pointerId)
  stage.addEventListener('pointerup', release)
  stage.addEventListener('pointercancel', release)
  stage.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault()
      const r = stage.getBoundingClientRect()
      state = zoomCrop(state, Math.exp(-e.deltaY / 500), e.clientX - r.left - margin, e.clientY - r.top - margin)
      draw()
    },
    { passive: false },
  )
  zoom.addEventListener('input', () => {
    state = zoomCrop(state, (Number(zoom.value) * coverScale(state)) / state.scale)
    draw()
  })

  return new Promise((resolve) => {
    const close = (result: Blob | null) => {
      doc.removeEventListener('keydown', onKey)
      win.removeEventListener('popstate', onBack)
      root.remove()
      resolve(result)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(null)
    }
    // The back button or gesture leaves the screen that asked; the dialog must not stay over
    // the screen beneath.
    const onBack = () => close(null)
    doc.addEventListener('keydown', onKey)
    win.addEventListener('popstate', onBack)
    cancel.addEventListener('click', () => close(null))
    confirm.addEventListener('click', () => {
      confirm.disabled = true
      const size = exportSize(request.aspect, request.width)
      const out = doc.createElement('canvas')
      out.width = size.width
      out.height = size.height
      const outCtx = out.getContext('2d')
      if (!outCtx) return close(null)
      const { sx, sy, sw, sh } = sourceRect(clampCrop(state))
      outCtx.imageSmoothingQuality = 'high'
      if (request.type === 'image/jpeg') {
        outCtx.fillStyle = '#fff'
        outCtx.fillRect(0, 0, size.width, size.height)
      }
      outCtx.drawImage(image, sx, sy, sw, sh, 0, 0, size.width, size.height)
      out.toBlob((blob) => close(blob), request.type, 0.92)
    })
    doc.body.append(root)
    draw()
    confirm.focus()
  })
}
