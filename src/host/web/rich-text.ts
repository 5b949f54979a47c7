import type { Config, DOMPurify } from 'dompurify'
import { shallowRef } from 'vue'
import type { RichTextPort } from '../ports'

const CONFIG: Config = {
  ADD_TAGS: ['audio', 'video', 'source'],
  ADD_ATTR: ['controls', 'poster', 'playsinline', 'webkit-playsinline', 'preload', 'loop', 'muted'],
  // A <style> block or a style attribute would restyle the whole app (a position:fixed layer
  // over every screen); embedded frames and forms have no place in an article.
  FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

/**
 * Links to other sites open in a new tab, without a handle on the app (rel noopener) and
 * without telling the site where the member came from; links within the app stay as they are.
 */
export function guardLinks(purify: DOMPurify, appOrigin: string): DOMPurify {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A' || !node.hasAttribute('href')) return
    let target: URL
    try {
      target = new URL(node.getAttribute('href') ?? '', appOrigin)
    } catch {
      node.removeAttribute('href')
      return
    }
    if (target.origin === appOrigin) {
      node.removeAttribute('target')
      return
    }
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  return purify
}

/**
 * HTML from the service made safe to render: no scripts, event handlers or javascript: links,
 * while pictures, audio and video stay (articles and goods descriptions carry them).
 *
 * The sanitiser is its own chunk, fetched when the first rich text is asked for (the home feed
 * shows none, so its first screen never waits for it). Until it has arrived the text alone is
 * shown, never unsanitised markup; its arrival is reactive, so that text is drawn again sanitised.
 */
export class WebRichText implements RichTextPort {
  private readonly purify = shallowRef<DOMPurify | null>(null)
  private loading: Promise<void> | null = null

  constructor(
    private readonly load: () => Promise<DOMPurify> = () => import('dompurify').then((m) => m.default),
    private readonly appOrigin: string = globalThis.location?.origin ?? 'null',
  ) {}

  /** Settles once the sanitiser is loaded (or failed to); asking starts the load. */
  get ready(): Promise<void> {
    this.loading ??= this.load().then(
      (purify) => void (this.purify.value = guardLinks(purify, this.appOrigin)),
      (error) => console.error('[rich text]', error),
    )
    return this.loading
  }

  sanitize(html: string): string {
    const text = String(html ?? '')
    const purify = this.purify.value
    if (purify) return purify.sanitize(text, CONFIG) as string
    void this.ready
    return plainText(text)
  }
}

function plainText(html: string): string {
  // A parsed document of its own is inert: nothing in it runs or loads.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const text = doc.body.textContent ?? ''
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
