// Build-time settings. Read by vite.config.ts (and by the service for the shared code offset);
// the app itself receives the result as a compile-time constant and reads no environment at run time.

/** Masking offset of receive codes; the service adds and removes the same number. */
export const DEFAULT_CODE_OFFSET = 100000

/** Public base of the AMap REST API. */
export const DEFAULT_GEOCODER_URL = 'https://restapi.amap.com'

export interface BuildSettings {
  /** Root address of the service; empty means "the origin that serves the app". */
  serviceRoot: string
  gdmapkey: string
  geocoderUrl: string
  codeOffset: number
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const offsetText = (env.CAMBRELO_CODE_OFFSET ?? '').trim()
  const codeOffset = offsetText === '' ? DEFAULT_CODE_OFFSET : Number(offsetText)
  if (!Number.isSafeInteger(codeOffset) || codeOffset < 0) {
    throw new Error(`CAMBRELO_CODE_OFFSET must be a whole number, got "${offsetText}"`)
  }
  return {
    serviceRoot: (env.CAMBRELO_SERVICE_ROOT ?? '').trim().replace(/\/+$/, ''),
    gdmapkey: (env.CAMBRELO_GDMAPKEY ?? '').trim(),
    geocoderUrl: ((env.CAMBRELO_GEOCODER_URL ?? '').trim() || DEFAULT_GEOCODER_URL).replace(/\/+$/, ''),
    codeOffset,
  }
}
