import type { Outcome, ShareContent, SharePort } from '../ports'
import { copyText } from './device'

/** The system share sheet where the browser has one; else the link goes to the clipboard. */
export class WebShare implements SharePort {
  constructor(private readonly win: Window) {}

  async share(content: ShareContent): Promise<Outcome<'shared' | 'copied'>> {
    const url = new URL(content.path, this.win.location.origin).href
    const nav = this.win.navigator
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: content.title, url })
        return { kind: 'ok', value: 'shared' }
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') return { kind: 'cancelled' }
        // Not allowed here (no user gesture, insecure page): fall back to copying.
      }
    }
    const copied = await copyText(this.win, url)
    return copied.kind === 'ok' ? { kind: 'ok', value: 'copied' } : { kind: 'failed', reason: 'cannot share or copy the link' }
  }
}
