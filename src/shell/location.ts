// From the browser's address to the screen the app starts with.
import { AppConfig, findRoute } from '../app/core/config'

export type StartPlan =
  /** The bare origin (or an address outside the route table): the entry screen. */
  | { kind: 'entry'; rewrite: boolean }
  /** A tab screen, or the entry screen with parameters: it becomes the bottom of the stack. */
  | { kind: 'base'; address: string }
  /** A pushed screen: it opens over the entry screen, so going back lands on the home feed. */
  | { kind: 'pushed'; address: string }

/**
 * Percent-escapes of the characters that structure an address stay encoded, so a value that
 * carried an encoded "&" or "=" (a `scene`, for one) reaches the screen still in one piece.
 */
const STRUCTURAL = /(%(?:25|26|3[dD]|3[fF]|23))/

/** Decode what the browser encoded; a malformed escape stays as it came instead of failing. */
export function decodeSafely(text: string): string {
  return text
    .split(STRUCTURAL)
    .map((piece, i) => (i % 2 === 1 ? piece : decodePiece(piece)))
    .join('')
}

function decodePiece(piece: string): string {
  if (!piece.includes('%')) return piece
  try {
    return decodeURIComponent(piece)
  } catch {
    // Decode escape by escape so one bad sequence does not keep the good ones encoded.
    return piece.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export function planStart(pathname: string, search: string): StartPlan {
  let path = decodeSafely(pathname).replace(/\/{2,}/g, '/')
  if (path.length > 1) path = path.replace(/\/+$/, '')
  const query = decodeSafely(search.replace(/^\?/, ''))
  if (path === '' || path === '/' || path === '/index.html') {
    // The codes the app draws are the origin with parameters ("/?type=3_7"): opened as links, the
    // entry screen reads them as its launch parameters.
    return query ? { kind: 'base', address: '/' + AppConfig.entry + '?' + query } : { kind: 'entry', rewrite: false }
  }
  const route = findRoute(path)
  if (!route) return { kind: 'entry', rewrite: true }
  const address = '/' + route.path + (query ? '?' + query : '')
  return route.tab || route.path === AppConfig.entry ? { kind: 'base', address } : { kind: 'pushed', address }
}
