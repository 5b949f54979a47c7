import type { LocalFile, Outcome, QrOptions, QrPort } from '../ports'

type QrLibrary = typeof import('qrcode')

/**
 * QR codes drawn with the `qrcode` package on an off-screen canvas and exported as a JPEG
 * file. The library is fetched on the first drawing only, so it stays out of the entry bundle.
 */
export class WebQr implements QrPort {
  private library: Promise<QrLibrary> | null = null

  constructor(private readonly doc: Document = document) {}

  private load(): Promise<QrLibrary> {
    // A failed fetch (a dropped connection) is tried again on the next drawing.
    this.library ??= import('qrcode').catch((err: unknown) => {
      this.library = null
      throw err
    })
    return this.library
  }

  async draw(options: QrOptions): Promise<Outcome<LocalFile>> {
    try {
      const qr = await this.load()
      const size = Math.max(1, Math.round(options.size))
      // The margin is a quiet zone in pixels around the code, inside the canvas size, the way
      // the layout states it; the library counts its own margin in modules instead.
      const margin = Math.min(Math.max(0, Math.round(options.margin)), Math.floor((size - 1) / 2))
      const inner = this.doc.createElement('canvas')
      await qr.toCanvas(inner, options.text, {
        width: size - 2 * margin,
        margin: 0,
        errorCorrectionLevel: options.level,
        color: { dark: options.dark, light: options.light },
      })
      const canvas = this.doc.createElement('canvas')
      canvas.width = size
      canvas.height = size
      const context = canvas.getContext('2d')
      if (!context) return { kind: 'failed', reason: 'no 2d canvas' }
      context.fillStyle = options.light
      context.fillRect(0, 0, size, size)
      // Centred: the library rounds its module size, so the code can be a pixel or two smaller.
      context.drawImage(inner, Math.floor((size - inner.width) / 2), Math.floor((size - inner.height) / 2))
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1))
      if (!blob) return { kind: 'failed', reason: 'the canvas could not be exported' }
      return {
        kind: 'ok',
        value: { uri: URL.createObjectURL(blob), name: 'qrcode.jpg', type: blob.type || 'image/jpeg', size: blob.size, blob },
      }
    } catch (err) {
      // Too much text for a code, an unknown colour, or the library could not be fetched.
      return { kind: 'failed', reason: err instanceof Error ? err.message : String(err) }
    }
  }
}
