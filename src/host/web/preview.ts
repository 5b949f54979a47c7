import type { PreviewPort } from '../ports'

/**
 * The picture viewer: Vant's ImagePreview, loaded on the first picture tapped so that it weighs
 * nothing on the app's start.
 */
export class WebPreview implements PreviewPort {
  constructor(private readonly win: Window) {}

  images(urls: string[], startIndex: number, signal?: AbortSignal): void {
    const list = urls.filter((u) => typeof u === 'string' && u !== '')
    if (list.length === 0) return
    const index = Math.min(Math.max(0, Math.floor(Number(startIndex) || 0)), list.length - 1)
    // A viewer that did not arrive (a dropped connection) simply does not show; the tap can be repeated.
    void import('./preview-viewer').then(({ showPictures }) => showPictures(this.win, list, index, signal)).catch(() => undefined)
  }
}
