import type { Outcome, ShareContent, SharePort } from '../ports'
import { copyText } from './device'

/** The picture of a share (a poster) as a file the share sheet can pass on, or null. */
async function pictureFile(win: Window, uri: string | undefined, title: string): Promise<File | null> {
  if (!uri) return null
  try {
    const blob = await (await win.fetch(uri)).blob()
    if (!blob.type.startsWith('image/')) return null
    const extension = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
    return new File([blob], `${title || 'share'}.${extension}`, { type: blob.type })
  } catch {
    return null
  }
}

/**
 * The system share sheet where the browser has one (with the poster picture when it can carry
 * files); else the link goes to the clipboard.
 */
export class WebShare implements SharePort {
  constructor(private readonly win: Window) {}

  async share(content: ShareContent): Promise<Outcome<'shared' | 'copied'>> {
    const url = new URL(content.path, this.win.location.origin).href
    const nav = this.win.navigator
    if (typeof nav.share === 'function') {
      const picture = await pictureFile(this.win, content.imageUri, content.title)
      const attempts: ShareData[] = []
      if (picture && typeof nav.canShare === 'function' && nav.canShare({ files: [picture] })) {
        attempts.push({ title: content.title, url, files: [picture] })
      }
      attempts.push({ title: content.title, url })
      for (const data of attempts) {
        try {
          await nav.share(data)
          return { kind: 'ok', value: 'shared' }
        } catch (error) {
          if ((error as DOMException)?.name === 'AbortError') return { kind: 'cancelled' }
          // Not allowed here (no user gesture, insecure page, files refused): try the next way.
        }
      }
    }
    const copied = await copyText(this.win, url)
    return copied.kind === 'ok' ? { kind: 'ok', value: 'copied' } : { kind: 'failed', reason: 'cannot share or copy the link' }
  }
}
