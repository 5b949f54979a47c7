// Naming a linked screen's code chunks in the page was tried too (from the build's manifest):
// under a slow network those fetches compete with the entry script and delayed both the first
// paint and the screen, so only the picture is named.

/** The page with the screen's preloads placed at the end of its head. */
export function withPreloads(page: string, tags: string): string {
  if (!tags) return page
  const at = page.indexOf('</head>')
  return at < 0 ? page : page.slice(0, at) + tags + page.slice(at)
}

/** The picture a linked screen draws largest, known to the service before the app asks: a path under /uploads/. */
export type LeadPicture = (routePath: string, query: URLSearchParams) => string | null

const ATTRIBUTE_UNSAFE = /[&"<>]/g
const escapeAttribute = (value: string) => value.replace(ATTRIBUTE_UNSAFE, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The screen draws its largest picture only after its code and its data have both arrived;
 * fetched from the page itself, it is there when they are. The candidates are the app's own
 * (the same widths and sizes), so the browser picks the one the screen will ask for.
 */
export function leadPictureTag(path: string, srcset: (url: string) => { src: string; srcset?: string; sizes?: string }): string {
  if (!path.startsWith('/uploads/')) return ''
  const attrs = srcset(path)
  const set = attrs.srcset ? ` imagesrcset="${escapeAttribute(attrs.srcset)}" imagesizes="${escapeAttribute(attrs.sizes ?? '100vw')}"` : ''
  return `<link rel="preload" as="image" href="${escapeAttribute(attrs.src)}"${set} fetchpriority="high" />`
}
