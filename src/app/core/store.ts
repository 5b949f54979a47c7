import { reactive } from 'vue'
import type { StoragePort } from '../../host/ports'

export type StoreKey = 'token' | 'tj_id'

/** The device's durable storage as the screens use it: the login token and the referrer id. */
export class LocalStore {
  constructor(private readonly storage: StoragePort) {}

  /** Read at the moment of each use, never cached: another screen may have changed it. */
  get token(): string {
    return this.storage.get('token')
  }

  get(key: StoreKey): string {
    return this.storage.get(key)
  }

  set(key: StoreKey, value: string): void {
    this.storage.set(key, value)
  }

  remove(key: StoreKey): void {
    this.storage.remove(key)
  }

  clear(): void {
    this.storage.clear()
  }
}

/** The app object's shared state; in memory only and empty on every start. */
export interface GlobalData {
  /** The feed's city filter; null while unknown and for "全国". */
  city: string | null
  /**
   * Whether the member chose the city on the city screen. A screen opened from a link comes before
   * the home feed has loaded; the city chosen there must not give way to the located one.
   */
  cityChosen: boolean
  /** The member record from "/user/loginverifi", or null. */
  uinfo: Record<string, unknown> | null
}

export function createGlobalData(): GlobalData {
  return reactive<GlobalData>({ city: null, cityChosen: false, uinfo: null })
}
