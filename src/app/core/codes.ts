// The texts carried by the codes the app draws and scans, and the home screen's launch parameters.

export type CodeKind = 1 | 2 | 3

/** `imgsiteUrl` + "?type=" + kind + "_" + value. */
export function codePayload(imgsiteUrl: string, kind: CodeKind, value: string | number): string {
  return imgsiteUrl + '?type=' + kind + '_' + value
}

/** The value of a receive code: the member id plus the masking offset, followed by ",1". */
export function receiveCodeValue(memberId: number | string, offset: number): string {
  return String(Number(memberId) + offset) + ',1'
}

/**
 * Where a scanned text leads: kinds 1 and 2 open a transfer to the payee, kind 3 a goods detail.
 * The text before "=" is not examined, so a code drawn with another base address reads the same.
 * Anything else leads nowhere (null).
 */
export function scanTarget(text: string): string | null {
  const pieces = text.split('=')
  const payload = pieces[1]
  if (payload === undefined) return null
  const [kind, value] = payload.split('_')
  if (value === undefined) return null
  if (kind === '1' || kind === '2') return '/pages/gongneng/zhuanzhang?type=' + kind + '&zdid=' + value
  if (kind === '3') return '/pages/goods/goods?gid=' + value
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The home screen's launch parameters. A `scene` (URL-encoded "lx=…&uid=…") of exactly two pieces
 * replaces them; otherwise they stay as they came.
 */
export function decodeLaunchParams(params: Record<string, string>): Record<string, string> {
  if (params.scene === undefined || params.scene === '') return params
  const pieces = safeDecode(params.scene).split('&')
  const [first, second] = pieces
  if (pieces.length !== 2 || first === undefined || second === undefined) return params
  const after = (piece: string) => {
    const eq = piece.indexOf('=')
    return eq < 0 ? '' : piece.slice(eq + 1)
  }
  return { lx: after(first), uid: after(second) }
}
