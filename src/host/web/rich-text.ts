import type { Config, DOMPurify } from 'dompurify'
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
 * The sanitiser is fetched as its own chunk right away, in parallel with the first screen, so
 * it stays out of the entry bundle; rich text always waits for a service reply, by which time it
 * has long arrived. Until then the text alone is shown, never unsanitised markup.
 */
export class WebRichText implements RichTextPort {
  private purify: DOMPurify | null = null
  readonly ready: Promise<void>

  constructor(
    load: () => Promise<DOMPurify> = () => import('dompurify').then((m) => m.default),
    appOrigin: string = globalThis.location?.origin ?? 'null',
  ) {
    this.ready = load().then(
      (purify) => void (this.purify = guardLinks(purify, appOrigin)),
      (error) => console.error('[rich text]', error),
    )
  }

  sanitize(html: string): string {
    const text = String(html ?? '')
    if (this.purify) return this.purify.sanitize(text, CONFIG) as string
    return plainText(text)
  }
}

function plainText(html: string): string {
  // A parsed document of its own is inert: nothing in it runs or loads.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const text = doc.body.textContent ?? ''
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
