import type { AvatarPickOptions, ImagePickOptions, LocalFile, MediaSource, Outcome, PickerPort, VideoPickOptions } from '../ports'

// Pictures and videos come from an <input type="file">: the phone's own sheet offers the album
// and the camera; `capture` goes straight to the camera when only the camera is asked for.

/** Pictures are shrunk on the device to at most this edge before they are uploaded. */
export const MAX_PICTURE_EDGE = 1920
export const PICTURE_QUALITY = 0.8
/** A video may run over its limit by this much (containers round their durations). */
const DURATION_TOLERANCE_S = 0.5

export interface FileRequest {
  accept: string
  multiple: boolean
  capture: boolean
}

/** What the file input is asked for, from the sources the screen allows. */
export function fileRequest(accept: string, sources: MediaSource[], multiple: boolean): FileRequest {
  return { accept, multiple, capture: sources.length > 0 && sources.every((s) => s === 'camera') }
}

/** The chosen files of the accepted kind, at most `count` of them, in the order chosen. */
export function keepChosen(files: readonly File[], kind: 'image' | 'video', count: number): File[] {
  const limit = Math.max(1, Math.floor(count) || 1)
  return files.filter((f) => f.type === '' || f.type.startsWith(kind + '/')).slice(0, limit)
}

/** Whether a video of this length (seconds; NaN or Infinity when the browser cannot tell) may be used. */
export function durationAllowed(duration: number, maxSeconds: number): boolean {
  if (!Number.isFinite(duration) || !(maxSeconds > 0)) return true
  return duration <= maxSeconds + DURATION_TOLERANCE_S
}

/** GIFs keep their animation; anything small is left alone. */
export function worthCompressing(file: Pick<File, 'type' | 'size'>): boolean {
  return file.type.startsWith('image/') && file.type !== 'image/gif' && file.type !== 'image/svg+xml' && file.size > 100 * 1024
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' }

/** The file name with the extension of its (possibly converted) type. */
export function nameFor(name: string, type: string): string {
  const ext = EXTENSIONS[type]
  if (!ext) return name
  const base = name.replace(/\.[^./]*$/, '') || 'image'
  return base + ext
}

function localFile(blob: Blob, name: string): LocalFile {
  return { uri: URL.createObjectURL(blob), name: nameFor(name, blob.type), type: blob.type, size: blob.size, blob }
}

export class WebPicker implements PickerPort {
  constructor(private readonly doc: Document = document) {}

  async images(options: ImagePickOptions): Promise<Outcome<LocalFile[]>> {
    const chosen = await this.choose(fileRequest('image/*', options.sources, options.count > 1))
    if (chosen === null) return { kind: 'cancelled' }
    // The browser's chooser cannot stop at `count`: what was chosen beyond it is handed over too,
    // after the rest and not compressed, so the screen can say which it kept.
    const accepted = keepChosen(chosen, 'image', Infinity)
    if (accepted.length === 0) return { kind: 'failed', reason: '请选择图片' }
    const limit = keepChosen(accepted, 'image', options.count).length
    const picked: LocalFile[] = []
    for (const [i, file] of accepted.entries()) picked.push(localFile(options.compressed && i < limit ? await compress(file) : file, file.name))
    return { kind: 'ok', value: picked }
  }

  async video(options: VideoPickOptions): Promise<Outcome<LocalFile>> {
    const chosen = await this.choose(fileRequest('video/*', options.sources, false))
    if (chosen === null) return { kind: 'cancelled' }
    const [file] = keepChosen(chosen, 'video', 1)
    if (!file) return { kind: 'failed', reason: '请选择视频' }
    const duration = await this.durationOf(file)
    if (!durationAllowed(duration, options.maxDurationSeconds)) {
      return { kind: 'failed', reason: `视频时长不能超过${options.maxDurationSeconds}秒` }
    }
    return { kind: 'ok', value: localFile(file, file.name) }
  }

  async avatar(options: AvatarPickOptions, signal?: AbortSignal): Promise<Outcome<LocalFile>> {
    const chosen = await this.choose(fileRequest('image/*', ['album', 'camera'], false))
    // The browser's own file chooser cannot be closed from here; what it hands over after the
    // screen was left is dropped.
    if (chosen === null || signal?.aborted) return { kind: 'cancelled' }
    const [file] = keepChosen(chosen, 'image', 1)
    if (!file) return { kind: 'failed', reason: '请选择图片' }
    const url = URL.createObjectURL(file)
    try {
      const image = await this.loadImage(url)
      if (!image) return { kind: 'failed', reason: '无法读取这张图片' }
      const type = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/png'
      const { cropPicture } = await import('./crop-dialog')
      const blob = await cropPicture(this.doc, { image, aspect: options.aspect, width: options.width, type }, signal)
      if (!blob) return { kind: 'cancelled' }
      return { kind: 'ok', value: localFile(blob, file.name) }
    } finally {
      URL.revokeObjectURL(url)
    }
  }

  /** Opens the file chooser; null when the member closes it without choosing. */
  private choose(request: FileRequest): Promise<File[] | null> {
    const doc = this.doc
    const win = doc.defaultView
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = request.accept
    input.multiple = request.multiple
    if (request.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    doc.body.append(input)
    return new Promise((resolve) => {
      let settled = false
      const finish = (files: File[] | null) => {
        if (settled) return
        settled = true
        win?.removeEventListener('focus', onFocus)
        input.remove()
        resolve(files && files.length > 0 ? files : null)
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      // Browsers that announce a closed chooser say so; for the others, the page getting the focus
      // back without a change soon after means the chooser was closed.
      input.addEventListener('cancel', () => finish(null))
      const onFocus = () => setTimeout(() => finish(input.files && input.files.length > 0 ? Array.from(input.files) : null), 1000)
      setTimeout(() => win?.addEventListener('focus', onFocus), 0)
      input.click()
    })
  }

  private loadImage(url: string): Promise<HTMLImageElement | null> {
    return new Promise((resolve) => {
      const image = new Image()
      image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null)
      image.onerror = () => resolve(null)
      image.src = url
    })
  }

  /** The length of a video in seconds, NaN when the browser cannot read it. */
  private durationOf(file: File): Promise<number> {
    const url = URL.createObjectURL(file)
    const video = this.doc.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    return new Promise<number>((resolve) => {
      const done = (value: number) => {
        clearTimeout(timer)
        video.removeAttribute('src')
        video.load()
        URL.revokeObjectURL(url)
        resolve(value)
      }
      // A format the browser does not play gives no duration; the service still judges the file.
      const timer = setTimeout(() => done(NaN), 5000)
      video.onloadedmetadata = () => done(video.duration)
      video.onerror = () => done(NaN)
      video.src = url
    })
  }
}

/** Shrinks a picture on the device; a picture that cannot be compressed is sent as it is. */
async function compress(file: File): Promise<Blob> {
  if (!worthCompressing(file)) return file
  try {
    const { default: Compressor } = await import('compressorjs')
    return await new Promise<Blob>((resolve) => {
      new Compressor(file, {
        quality: PICTURE_QUALITY,
        maxWidth: MAX_PICTURE_EDGE,
        maxHeight: MAX_PICTURE_EDGE,
        // PNG photographs above 1 MB become JPEG; smaller PNGs keep their transparency.
        convertSize: 1024 * 1024,
        // Keeps the original when the result would be larger.
        strict: true,
        success: (result) => resolve(result),
        error: () => resolve(file),
      })
    })
  } catch {
    return file
  }
}
