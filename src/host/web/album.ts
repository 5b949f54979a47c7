import type { AlbumPort, LocalFile, SaveOutcome } from '../ports'

/** A browser has no photo album: saving is a download of the image file. */
export class WebAlbum implements AlbumPort {
  constructor(private readonly win: Window = window) {}

  async saveImage(file: LocalFile | string): Promise<SaveOutcome> {
    const doc = this.win.document
    if (!('download' in doc.createElement('a'))) return { kind: 'failed', reason: 'the browser cannot download files' }
    let href: string
    let name: string
    let temporary = false
    if (typeof file !== 'string') {
      href = file.uri
      name = file.name || 'image.png'
    } else {
      // A link of another origin would be opened instead of downloaded: fetch it first.
      let url: URL
      try {
        url = new URL(file, doc.baseURI)
      } catch {
        return { kind: 'failed', reason: 'not an address' }
      }
      name = decodeURIComponent(url.pathname.split('/').pop() || '') || 'image.png'
      if (url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === this.win.location.origin) {
        href = url.href
      } else {
        try {
          const response = await this.win.fetch(url.href)
          if (!response.ok) return { kind: 'failed', reason: `HTTP ${response.status}` }
          href = URL.createObjectURL(await response.blob())
          temporary = true
        } catch {
          return { kind: 'failed', reason: 'the picture could not be fetched' }
        }
      }
    }
    const link = doc.createElement('a')
    link.href = href
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      // The download keeps its own copy once it has started.
      if (temporary) this.win.setTimeout(() => URL.revokeObjectURL(href), 60_000)
    }
    return { kind: 'ok', value: undefined }
  }
}
