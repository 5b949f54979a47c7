// A link pasted into a chat is fetched by the chat's crawler, which runs no script: what it shows
// of the link (title, picture, a few words) must be in the page the service answers. Only records
// on public view are described; everything else gets the app's own page as it is.

/** What a preview says of a linked record; texts as plain text, addresses complete. */
export interface LinkPreview {
  title: string
  description: string
  /** A complete address of a picture (a sized rendition), or none. */
  image?: string
  /** The link's canonical address on the public origin. */
  url: string
  type: 'product' | 'profile' | 'article'
}

/** What the service knows of a linked screen's record, for its preview. */
export type PreviewOf = (routePath: string, query: URLSearchParams) => LinkPreview | null

/** The longest description a preview carries; crawlers cut theirs near here anyway. */
export const DESCRIPTION_MAX = 120

const HTML_UNSAFE = /[&"'<>]/g
export const escapeHtml = (value: string): string => value.replace(HTML_UNSAFE, (c) => `&#${c.charCodeAt(0)};`)

/** Plain text from a record's text: markup and runs of white space gone, cut at a character. */
export function plainText(text: string, max = DESCRIPTION_MAX): string {
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...plain]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : plain
}

/** The head's tags of a preview: the document title, its description, Open Graph and the card. */
export function previewTags(p: LinkPreview): { title: string; tags: string } {
  const meta = (attr: 'name' | 'property', key: string, value: string) => `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`
  const tags = [
    meta('name', 'description', p.description),
    meta('property', 'og:type', p.type),
    meta('property', 'og:site_name', 'Cambrelo'),
    meta('property', 'og:title', p.title),
    meta('property', 'og:description', p.description),
    meta('property', 'og:url', p.url),
    ...(p.image ? [meta('property', 'og:image', p.image)] : []),
    meta('name', 'twitter:card', p.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', p.title),
    meta('name', 'twitter:description', p.description),
    ...(p.image ? [meta('name', 'twitter:image', p.image)] : []),
  ]
  return { title: `${p.title} - Cambrelo`, tags: tags.join('') }
}

/**
 * The app's page with a preview in its head: its title replaced, its own description replaced,
 * the other tags added before the end of the head.
 */
export function withPreview(page: string, preview: LinkPreview | null): string {
  if (!preview) return page
  const { title, tags } = previewTags(preview)
  const titled = page.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(title)}</title>`).replace(/<meta name="description"[^>]*>\s*/, '')
  const at = titled.indexOf('</head>')
  return at < 0 ? titled : titled.slice(0, at) + tags + titled.slice(at)
}
