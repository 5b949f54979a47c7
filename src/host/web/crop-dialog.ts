// The avatar crop dialog: the chosen picture under a fixed frame, moved with one finger (or the
// mouse), zoomed with two fingers, the wheel or the slider; "确定" exports the part under the frame.
// Cropper.js moves and zooms the picture and keeps it over the whole frame; the frame itself is
// neither moved nor resized by the member.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import { h } from 'vue'
import { openFrame } from './overlay-frame'
import './crop-dialog.css'

export interface CropRequest {
  image: HTMLImageElement
  aspect: number
  width: number
  /** JPEG for photographs; PNG keeps the transparency of PNG, GIF and WebP pictures. */
  type: 'image/jpeg' | 'image/png'
}

/** How far a member may zoom in beyond the smallest scale that still covers the frame. */
export const MAX_ZOOM = 8

function usableAspect(aspect: number): number {
  return Number.isFinite(aspect) && aspect > 0 ? aspect : 1
}

/** The exported size for a frame of `aspect` (width / height) and the requested width. */
export function exportSize(aspect: number, width: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width))
  return { width: w, height: Math.max(1, Math.round(w / usableAspect(aspect))) }
}

/** The frame on a screen of the given size: as wide as fits with a margin, at most 320 px. */
export function frameSize(aspect: number, viewportWidth: number, viewportHeight: number): { width: number; height: number } {
  const a = usableAspect(aspect)
  const width = Math.min(320, viewportWidth - 48, (viewportHeight - 200) * a)
  return { width: Math.max(80, Math.round(width)), height: Math.max(80, Math.round(Math.max(80, width) / a)) }
}

/** Resolves with the cropped picture, or null when the member cancels. */
export function cropPicture(doc: Document, request: CropRequest, signal?: AbortSignal): Promise<Blob | null> {
  const win = doc.defaultView!
  const { image } = request
  const aspect = usableAspect(request.aspect)
  const frameBox = openFrame<Blob | null>(
    win,
    'crop',
    { label: '裁剪头像', panelClass: 'crop-dialog', backdrop: false },
    null,
    () => h('div', { class: 'crop-body' }),
    signal,
  )
  if (!frameBox.open) return frameBox.answer
  const panel = frameBox.panel
  // The dialog fills the app column, not the whole window.
  const columnWidth = Math.min(win.innerWidth, panel.clientWidth || win.innerWidth)
  const frame = frameSize(aspect, columnWidth, win.innerHeight)
  // The stage shows the picture around the frame too, dimmed, as wide as the column.
  const stageW = Math.max(frame.width, columnWidth)
  const stageH = frame.height + 48

  const stage = doc.createElement('div')
  stage.className = 'crop-stage'
  stage.style.width = stageW + 'px'
  stage.style.height = stageH + 'px'
  stage.setAttribute('aria-label', '拖动或缩放图片，选择头像区域')
  const picture = doc.createElement('img')
  picture.alt = ''
  picture.src = image.currentSrc || image.src
  stage.append(picture)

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
  // Nothing can be exported before the picture is laid out under the frame.
  confirm.disabled = true
  buttons.append(cancel, confirm)
  panel.querySelector('.crop-body')!.append(stage, zoom, buttons)

  /** Screen px per picture px at which the picture just covers the frame; 0 until laid out. */
  let cover = 0
  const zoomRatio = (c: Cropper) => {
    const canvas = c.getCanvasData()
    return canvas.width / canvas.naturalWidth
  }
  const cropper = new Cropper(picture, {
    viewMode: 1, // the picture always covers the crop box: no empty edge is ever exported
    aspectRatio: aspect,
    dragMode: 'move',
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    // Cropper turns a photo by its Exif orientation only while it may rotate; the dialog never
    // rotates otherwise.
    rotatable: true,
    scalable: false,
    zoomOnTouch: true,
    zoomOnWheel: true,
    background: false,
    guides: false,
    center: false,
    highlight: false,
    // The first crop box is small, so that it sets no lower bound on the picture's size before the
    // frame is laid out.
    autoCropArea: 0.1,
    // The stage keeps its size; the frame is laid out once.
    responsive: false,
    restore: false,
    minContainerWidth: stageW,
    minContainerHeight: stageH,
    ready() {
      const container = cropper.getContainerData()
      const canvas = cropper.getCanvasData()
      cover = Math.max(frame.width / canvas.naturalWidth, frame.height / canvas.naturalHeight)
      const width = canvas.naturalWidth * cover
      const height = canvas.naturalHeight * cover
      // The picture first, so that the frame fits on it: the crop box never leaves the picture.
      cropper.setCanvasData({ left: (container.width - width) / 2, top: (container.height - height) / 2, width })
      cropper.setCropBoxData({
        left: (container.width - frame.width) / 2,
        top: (container.height - frame.height) / 2,
        width: frame.width,
        height: frame.height,
      })
      zoom.value = '1'
      confirm.disabled = false
      confirm.focus()
    },
    zoom(event) {
      const { ratio, oldRatio } = event.detail
      if (cover > 0 && ratio > oldRatio && ratio > cover * MAX_ZOOM * (1 + 1e-9)) event.preventDefault()
    },
    crop() {
      if (cover > 0) zoom.value = String(zoomRatio(cropper) / cover)
    },
  })

  zoom.addEventListener('input', () => {
    if (cover === 0) return
    // Around the middle of the frame, as the member looks at it.
    const box = cropper.getCropBoxData()
    cropper.zoomTo(Number(zoom.value) * cover, { x: box.left + box.width / 2, y: box.top + box.height / 2 })
  })

  const close = (result: Blob | null) => frameBox.close(result)
  cancel.addEventListener('click', () => close(null))
  confirm.addEventListener('click', () => {
    if (confirm.disabled) return
    confirm.disabled = true
    const size = exportSize(aspect, request.width)
    const out = doc.createElement('canvas')
    out.width = size.width
    out.height = size.height
    const outCtx = out.getContext('2d')
    if (!outCtx) return close(null)
    // The part under the frame in picture px, drawn straight from the decoded picture: Cropper's
    // own export first copies the whole picture at full size (too large a canvas for phones with
    // big photos) and rounds its output to the crop's proportions.
    const { x, y, width, height } = cropper.getData()
    outCtx.imageSmoothingQuality = 'high'
    if (request.type === 'image/jpeg') {
      outCtx.fillStyle = '#fff'
      outCtx.fillRect(0, 0, size.width, size.height)
    }
    outCtx.drawImage(image, x, y, width, height, 0, 0, size.width, size.height)
    out.toBlob((blob) => close(blob), request.type, 0.92)
  })
  return frameBox.answer.finally(() => cropper.destroy())
}
