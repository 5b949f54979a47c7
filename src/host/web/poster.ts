// The poster renderer: draws a declarative layout off screen on a canvas and exports it as a PNG
// file (an object URL). Texts are placed by the top of their line box; a centred text's x is its
// centre and a right-aligned one's its right edge. Pictures are loaded before anything is drawn,
// so the items keep their order whatever loads first.
import type { LocalFile, Outcome, PosterItem, PosterLayout, PosterPort } from '../ports'

/** Exported at least at twice the layout size, so the code stays sharp enough to scan. */
const MIN_SCALE = 2
const ELLIPSIS = '…'
const FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const MISSING_PICTURE = '#eeeeee'

/**
 * The lines a text takes within `maxWidth`: broken at any character (Chinese has no spaces), at
 * most `maxLines`, the last one cut with an ellipsis when the text goes on.
 */
export function wrapText(text: string, measure: (s: string) => number, maxWidth?: number, maxLines?: number): string[] {
  const hardLines = text.split('\n')
  const limit = maxLines !== undefined && maxLines > 0 ? maxLines : Infinity
  const lines: string[] = []
  let cut = false
  for (const hard of hardLines) {
    if (lines.length >= limit) {
      cut = true
      break
    }
    if (maxWidth === undefined || measure(hard) <= maxWidth) {
      lines.push(hard)
      continue
    }
    let line = ''
    for (const ch of Array.from(hard)) {
      if (line !== '' && measure(line + ch) > maxWidth) {
        lines.push(line)
        line = ''
        if (lines.length >= limit) {
          cut = true
          break
        }
      }
      line += ch
    }
    if (cut) break
    lines.push(line)
  }
  if (lines.length > limit) {
    lines.length = limit
    cut = true
  }
  const last = lines[lines.length - 1]
  if (cut && last !== undefined) {
    const chars = Array.from(last)
    while (chars.length > 0 && maxWidth !== undefined && measure(chars.join('') + ELLIPSIS) > maxWidth) chars.pop()
    lines[lines.length - 1] = chars.join('') + ELLIPSIS
  }
  return lines
}

/** The part of a picture that covers a box of the given proportions, centred. */
export function coverRect(imageW: number, imageH: number, boxW: number, boxH: number): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(boxW / imageW, boxH / imageH)
  const sw = boxW / scale
  const sh = boxH / scale
  return { sx: (imageW - sw) / 2, sy: (imageH - sh) / 2, sw, sh }
}

function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius = 0): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function loadImage(doc: Document, src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = doc.createElement('img')
    // Pictures of another origin must come with CORS, or the canvas could not be exported.
    try {
      if (new URL(src, doc.baseURI).origin !== doc.defaultView?.location.origin) img.crossOrigin = 'anonymous'
    } catch {
      // Not a URL: let the load fail below.
    }
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

type QrModule = typeof import('qrcode')

async function drawItem(
  ctx: CanvasRenderingContext2D,
  item: PosterItem,
  pictures: Map<string, HTMLImageElement | null>,
  qr: () => Promise<QrModule>,
  scale: number,
): Promise<void> {
  switch (item.type) {
    case 'rect': {
      ctx.fillStyle = item.color
      roundedPath(ctx, item.x, item.y, item.width, item.height, item.radius)
      ctx.fill()
      return
    }
    case 'image': {
      const img = pictures.get(item.src) ?? null
      ctx.save()
      roundedPath(ctx, item.x, item.y, item.width, item.height, item.radius)
      ctx.clip()
      if (img && img.naturalWidth > 0) {
        if (item.fit === 'cover') {
          const { sx, sy, sw, sh } = coverRect(img.naturalWidth, img.naturalHeight, item.width, item.height)
          ctx.drawImage(img, sx, sy, sw, sh, item.x, item.y, item.width, item.height)
        } else {
          ctx.drawImage(img, item.x, item.y, item.width, item.height)
        }
      } else {
        // A picture that cannot be loaded leaves a quiet grey box rather than no poster.
        ctx.fillStyle = MISSING_PICTURE
        ctx.fillRect(item.x, item.y, item.width, item.height)
      }
      ctx.restore()
      return
    }
    case 'text': {
      const lineHeight = item.lineHeight ?? Math.round(item.size * 1.3)
      ctx.font = `${item.bold ? 'bold ' : ''}${item.size}px ${FONT_FAMILY}`
      ctx.fillStyle = item.color
      ctx.textAlign = item.align ?? 'left'
      ctx.textBaseline = 'middle'
      const lines = wrapText(item.text, (s) => ctx.measureText(s).width, item.maxWidth, item.maxLines)
      lines.forEach((line, i) => {
        const middle = item.y + i * lineHeight + lineHeight / 2
        ctx.fillText(line, item.x, middle)
        if (item.strike) {
          const width = ctx.measureText(line).width
          const left = item.align === 'center' ? item.x - width / 2 : item.align === 'right' ? item.x - width : item.x
          ctx.fillRect(left, middle - Math.max(1, item.size / 16) / 2, width, Math.max(1, item.size / 16))
        }
      })
      return
    }
    case 'qr': {
      const { toCanvas } = await qr()
      const canvas = ctx.canvas.ownerDocument.createElement('canvas')
      await toCanvas(canvas, item.text, {
        width: Math.round(item.size * scale),
        margin: item.margin ?? 1,
        errorCorrectionLevel: item.level ?? 'M',
        color: { dark: item.dark ?? '#000000', light: item.light ?? '#ffffff' },
      })
      const smoothing = ctx.imageSmoothingEnabled
      ctx.imageSmoothingEnabled = false
      ctx.drawImage(canvas, item.x, item.y, item.size, item.size)
      ctx.imageSmoothingEnabled = smoothing
      return
    }
  }
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png', 1)
    } catch {
      // A tainted canvas (a picture without CORS) cannot be exported.
      resolve(null)
    }
  })
}

export class WebPoster implements PosterPort {
  constructor(private readonly win: Window = window) {}

  async render(layout: PosterLayout): Promise<Outcome<LocalFile>> {
    const doc = this.win.document
    const scale = Math.max(MIN_SCALE, Math.ceil(this.win.devicePixelRatio || 1))
    const canvas = doc.createElement('canvas')
    canvas.width = Math.round(layout.width * scale)
    canvas.height = Math.round(layout.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return { kind: 'failed', reason: 'no canvas' }
    ctx.scale(scale, scale)

    const sources = [...new Set(layout.items.flatMap((item) => (item.type === 'image' ? [item.src] : [])))]
    const pictures = new Map(await Promise.all(sources.map(async (src) => [src, await loadImage(doc, src)] as const)))
    let qrModule: Promise<QrModule> | null = null
    const qr = () => (qrModule ??= import('qrcode'))

    try {
      if (layout.background && layout.background !== 'transparent') {
        ctx.fillStyle = layout.background
        ctx.fillRect(0, 0, layout.width, layout.height)
      }
      for (const item of layout.items) await drawItem(ctx, item, pictures, qr, scale)
    } catch (error) {
      return { kind: 'failed', reason: String((error as Error)?.message ?? error) }
    }

    const blob = await toBlob(canvas)
    if (!blob) return { kind: 'failed', reason: 'the drawing could not be exported' }
    const name = `poster-${Date.now()}.png`
    return { kind: 'ok', value: { uri: URL.createObjectURL(blob), name, type: 'image/png', size: blob.size, blob } }
  }
}
