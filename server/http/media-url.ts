import type { FastifyRequest } from 'fastify'

/**
 * The origin members reach the service at, from the settings: never the request's Host
 * header, which whoever sends the request chooses.
 */
export function publicOrigin(req: FastifyRequest): string {
  return req.server.services.settings.publicOrigin
}

/**
 * A complete address for a media path, for the fields the app shows unchanged
 * (avatars, news pictures), on the service's public origin.
 */
export function mediaUrl(req: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return `${publicOrigin(req)}${path.startsWith('/') ? '' : '/'}${path}`
}

// An attribute that names media (src, poster, srcset), quoted or not.
const MEDIA_ATTRIBUTE = /(\s(src|poster|srcset)\s*=\s*)(?:(["'])([^"']*)\3|([^\s"'>]+))/gi

/** A relative path of the service's own: "/uploads/…", not "//host/…" nor a complete address. */
function isOwnPath(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//')
}

/**
 * Rich text with its media as complete addresses. Media inside rich text (documents, store
 * descriptions, news, notes) are stored by their relative path ("/uploads/…"), like every other
 * media path; the app renders the text as it comes, so they must leave complete, or they would
 * load only when the app is served by the service itself. Links stay as they are.
 */
export function absoluteMedia(req: FastifyRequest, html: string): string {
  if (!html) return html
  return html.replace(
    MEDIA_ATTRIBUTE,
    (whole, lead: string, name: string, quote: string | undefined, quoted: string | undefined, bare: string | undefined) => {
      const value = quoted ?? bare ?? ''
      const absolute =
        name.toLowerCase() === 'srcset'
          ? value
              .split(',')
              .map((candidate) =>
                candidate.replace(/^(\s*)(\S+)/, (_m, space: string, url: string) => space + (isOwnPath(url) ? mediaUrl(req, url) : url)),
              )
              .join(',')
          : isOwnPath(value.trim())
            ? mediaUrl(req, value.trim())
            : value
      if (absolute === value) return whole
      return quote ? lead + quote + absolute + quote : lead + absolute
    },
  )
}
