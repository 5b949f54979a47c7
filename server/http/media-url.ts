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
