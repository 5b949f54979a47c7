import type { StoragePort } from '../ports'

/**
 * The browser's localStorage under the keys the screens name ("token", "tj_id"). Storage can be
 * refused (private browsing, quota): the app then behaves as for a visitor instead of failing.
 */
export class WebStorage implements StoragePort {
  constructor(private readonly store: Storage) {}

  get(key: string): string {
    try {
      return this.store.getItem(key) ?? ''
    } catch {
      return ''
    }
  }

  set(key: string, value: string): void {
    try {
      this.store.setItem(key, String(value))
    } catch {
      // Nothing to tell the user: the value just is not kept.
    }
  }

  remove(key: string): void {
    try {
      this.store.removeItem(key)
    } catch {
      // As above.
    }
  }

  clear(): void {
    try {
      this.store.clear()
    } catch {
      // As above.
    }
  }
}
