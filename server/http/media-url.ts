import type { FastifyRequest } from 'fastify'

/**
 * A complete address for a media path, for the fields the app shows unchanged
 * (avatars, news pictures). Built from the request's own origin, so the same data
 * serves whichever address the app was opened at.
 */
export function mediaUrl(req: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return `${req.protocol}://${req.host}${path.startsWith('/') ? '' : '/'}${path}`
}
