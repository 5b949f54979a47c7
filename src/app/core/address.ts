/** A screen address split into its route path and its text parameters. */
export interface ResolvedAddress {
  /** "pages/group/name", without a leading "/". */
  path: string
  /** The query as written, without "?". */
  query: string
  params: Record<string, string>
}

/**
 * Resolve an address against the path of the current screen: "/…" is absolute; anything else is
 * relative to the current screen's directory ("../login/login", "./buyxq?id=3", "pingjia?id=3").
 */
export function resolveAddress(address: string, fromPath: string): ResolvedAddress {
  const mark = address.indexOf('?')
  const pathPart = mark < 0 ? address : address.slice(0, mark)
  const query = mark < 0 ? '' : address.slice(mark + 1)

  const segments: string[] = []
  if (!pathPart.startsWith('/')) {
    const dir = fromPath.replace(/^\//, '').split('/')
    dir.pop()
    segments.push(...dir)
  }
  for (const piece of pathPart.split('/')) {
    if (piece === '' || piece === '.') continue
    if (piece === '..') segments.pop()
    else segments.push(piece)
  }
  return { path: segments.join('/'), query, params: parseQuery(query) }
}

/** Split at "&" and the first "=" of each piece; values stay the text they arrived as. */
export function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {}
  if (query === '') return params
  for (const piece of query.split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    if (name === '') continue
    params[name] = eq < 0 ? '' : piece.slice(eq + 1)
  }
  return params
}

export function addressOf(path: string, query: string): string {
  return '/' + path + (query ? '?' + query : '')
}
