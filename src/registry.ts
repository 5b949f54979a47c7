import type { RouteEntry } from './app/core/config'
import { AppConfig } from './app/core/config'
import type { Screen, ScreenContext } from './app/core/screen'
import { PlaceholderScreen } from './app/core/screen'
import EntryScreen from './pages/index/index'

export type ScreenClass = new (context: ScreenContext) => Screen

// Every screen but the entry one is its own lazily loaded chunk.
const lazy = import.meta.glob<{ default: ScreenClass }>(['./pages/**/*.ts', '!./pages/index/index.ts', '!./pages/**/shared/**'])

export function hasScreen(path: string): boolean {
  return path === AppConfig.entry || `./${path}.ts` in lazy
}

export async function screenClass(path: string): Promise<ScreenClass> {
  if (path === AppConfig.entry) return EntryScreen
  const loader = lazy[`./${path}.ts`]
  if (!loader) return PlaceholderScreen
  try {
    return (await loader()).default
  } catch (error) {
    // A screen never opened online is not kept for offline use: its title bar and back button
    // still show, as its view does (shell/views.ts).
    console.error('[registry]', error)
    return PlaceholderScreen
  }
}

/** The view model of a route: the screen built for it, or its title over an empty body. */
export async function makeScreen(route: RouteEntry, context: ScreenContext): Promise<Screen> {
  const Class = await screenClass(route.path)
  return new Class(context)
}
