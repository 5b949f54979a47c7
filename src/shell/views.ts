import type { Component } from 'vue'
import { markRaw, reactive, shallowReactive } from 'vue'
import { AppConfig } from '../app/core/config'
import HomeView from '../pages/index/index.vue'
import PlaceholderView from './PlaceholderView.vue'

// The entry screen's view ships with the shell; every other one is its own chunk.
const lazyViews = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue', '!../pages/**/shared/**'])

/**
 * The page views by route path, loaded on first use. A route without a view of its own shows the
 * placeholder: its title over an empty body.
 */
export class ViewLoader {
  private readonly loaded = shallowReactive(new Map<string, Component>([[AppConfig.entry, markRaw(HomeView)]]))
  private readonly loading = new Set<string>()
  /** Routes whose view could not be fetched (offline); asked for again on `retry`. */
  private readonly failedPaths = reactive(new Set<string>())

  /** Whether the route's view could not be fetched (reactive). */
  failed(path: string): boolean {
    return this.failedPaths.has(path)
  }

  /** Fetches again the views that could not be fetched. */
  retry(): void {
    for (const path of [...this.failedPaths]) {
      this.failedPaths.delete(path)
      this.load(path)
    }
  }

  /** The view of a route once it is loaded (reactive), else undefined. */
  get(path: string): Component | undefined {
    return this.loaded.get(path)
  }

  /**
   * Start loading a route's view. Called as soon as a screen's view model starts loading, so
   * the two chunks arrive side by side instead of one after the other.
   */
  load(path: string): void {
    if (this.loaded.has(path) || this.loading.has(path)) return
    const loader = lazyViews[`../${path}.vue`]
    if (!loader) {
      this.loaded.set(path, markRaw(PlaceholderView))
      return
    }
    this.loading.add(path)
    loader()
      .then((module) => this.loaded.set(path, markRaw(module.default)))
      .catch((error) => {
        // A chunk that fails to load (offline) leaves a usable title bar and back button, and the
        // shell's offer to load it again; it is not remembered as missing.
        console.error('[shell]', error)
        this.failedPaths.add(path)
      })
      .finally(() => this.loading.delete(path))
  }
}
