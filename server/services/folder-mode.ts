import type { Repos } from '../repos/index'
import { SEEDED_AT_KEY } from '../repos/meta'

/** The meta key where the service records the mode it last ran in on the data folder. */
export const SERVICE_MODE_KEY = 'service_mode'

export type FolderMode = 'sandbox' | 'production'

export function recordMode(repos: Pick<Repos, 'meta'>, sandbox: boolean): void {
  repos.meta.set(SERVICE_MODE_KEY, sandbox ? 'sandbox' : 'production')
}

/**
 * The mode the folder was last served in, which decides what the operator may do to it: the
 * operator's shell is not the service's, and a shell that merely lacks CAMBRELO_SANDBOX=0 must
 * not mint money on a production folder. A folder no service has recorded a mode in counts as a
 * sandbox only when it holds the demo data; otherwise it is unknown (undefined).
 */
export function folderMode(repos: Pick<Repos, 'meta'>): FolderMode | undefined {
  const recorded = repos.meta.get(SERVICE_MODE_KEY)
  if (recorded === 'sandbox' || recorded === 'production') return recorded
  return repos.meta.get(SEEDED_AT_KEY) !== undefined ? 'sandbox' : undefined
}
