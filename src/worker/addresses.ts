// The addresses the service answers with the app's page, so the worker answers them with the
// precached shell. Mirrors the service's fallback (server/web/static.ts): its reserved prefixes,
// and no file name (a dot in the last segment) among the screen addresses.

const RESERVED = ['/apis', '/uploads', '/_sandbox', '/v3']

/** A path that opens the app: "/", "/pages/goods/goods"; not "/apis/…" nor "/static/face.png". */
export function isScreenAddress(pathname: string): boolean {
  if (RESERVED.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'))) return false
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.')
}
