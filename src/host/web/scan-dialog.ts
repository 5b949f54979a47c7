// The scan dialog: the camera picture with a frame to aim at, decoded a few times a second, and
// "从相册选择" to read a code from a picture file. The decoder is the browser's BarcodeDetector
// where it reads QR codes, else the ZXing ponyfill, whose wasm file comes with our own build.
import { h } from 'vue'
import type { Outcome } from '../ports'
import { openFrame } from './overlay-frame'
import './scan-dialog.css'

export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>
}

const SCAN_INTERVAL_MS = 200

let detectorPromise: Promise<CodeDetector> | null = null

/** The browser's own detector when it reads QR codes; else the ponyfill with our wasm file. */
export function codeDetector(win: Window): Promise<CodeDetector> {
  detectorPromise ??= (async (): Promise<CodeDetector> => {
    const Native = (
      win as unknown as { BarcodeDetector?: { new (o: { formats: string[] }): CodeDetector; getSupportedFormats(): Promise<string[]> } }
    ).BarcodeDetector
    if (Native) {
      try {
        if ((await Native.getSupportedFormats()).includes('qr_code')) return new Native({ formats: ['qr_code'] })
      } catch {
        // Present but unusable (no platform decoder): use the ponyfill.
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    })
    return new BarcodeDetector({ formats: ['qr_code'] })
  })()
  detectorPromise.catch(() => (detectorPromise = null))
  return detectorPromise
}

/** The text of the first code found in a picture file, or null. */
export async function decodePicture(win: Window, file: Blob): Promise<string | null> {
  const detector = await codeDetector(win)
  const bitmap = await win.createImageBitmap(file)
  try {
    const codes = await detector.detect(bitmap)
    return codes.find((c) => c.rawValue)?.rawValue ?? null
  } finally {
    bitmap.close()
  }
}

function button(doc: Document, text: string, className: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = text
  return b
}

/** Opens the dialog; resolves with the scanned text, or cancelled when the member closes it. */
export function scanDialog(win: Window, signal?: AbortSignal): Promise<Outcome<string>> {
  const doc = win.document
  const frame = openFrame<Outcome<string>>(
    win,
    'scan',
    { label: '扫一扫', panelClass: 'scan-dialog', backdrop: false },
    { kind: 'cancelled' },
    () => h('div', { class: 'scan-body' }),
    signal,
  )
  if (!frame.open) return frame.answer
  const stage = doc.createElement('div')
  stage.className = 'scan-stage'
  const video = doc.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-label', '摄像头画面')
  const aim = doc.createElement('div')
  aim.className = 'scan-frame'
  stage.append(video, aim)
  const note = doc.createElement('p')
  note.className = 'scan-note'
  note.setAttribute('role', 'status')
  note.textContent = '将二维码放入框内，即可自动扫描'
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.tabIndex = -1
  input.setAttribute('aria-hidden', 'true')
  const buttons = doc.createElement('div')
  buttons.className = 'scan-buttons'
  const album = button(doc, '从相册选择', 'scan-album')
  const cancel = button(doc, '取消', 'scan-cancel')
  buttons.append(album, cancel)
  frame.panel.querySelector('.scan-body')!.append(stage, note, buttons, input)

  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  // However the dialog closes, the camera stops with it.
  const answer = frame.answer.finally(() => {
    if (timer !== null) clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    video.srcObject = null
  })
  const finish = (outcome: Outcome<string>) => frame.close(outcome)
  const done = () => !frame.open
  cancel.addEventListener('click', () => finish({ kind: 'cancelled' }))
  album.addEventListener('click', () => input.click())
  const readPicked = async () => {
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    note.textContent = '识别中…'
    try {
      const text = await decodePicture(win, file)
      if (text !== null) finish({ kind: 'ok', value: text })
      else if (!done()) note.textContent = '未识别到二维码，请换一张图片'
    } catch {
      if (!done()) note.textContent = '无法读取这张图片，请换一张'
    }
  }
  input.addEventListener('change', () => void readPicked())
  cancel.focus()

  const media = win.navigator.mediaDevices
  if (!media?.getUserMedia) {
    note.textContent = '无法使用摄像头，请从相册选择'
    return answer
  }
  void media
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .then(async (s) => {
      if (done()) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      video.srcObject = s
      await video.play().catch(() => undefined)
      const detector = await codeDetector(win)
      const tick = async () => {
        timer = null
        if (done()) return
        if (video.readyState >= 2) {
          try {
            const text = (await detector.detect(video)).find((c) => c.rawValue)?.rawValue
            if (text) return finish({ kind: 'ok', value: text })
          } catch {
            // A frame that cannot be read yet; try the next one.
          }
        }
        if (!done()) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
      }
      void tick()
    })
    .catch(() => {
      if (!done()) note.textContent = '无法使用摄像头，请从相册选择'
    })
  return answer
}
