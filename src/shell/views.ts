import type { Component } from 'vue'
import { markRaw, shallowReactive } from 'vue'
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
        // A chunk that fails to load (offline) still leaves a usable title bar and back button.
        console.error('[shell]', error)
        this.loaded.set(path, markRaw(PlaceholderView))
      })
      .finally(() => this.loading.delete(path))
  }
}
