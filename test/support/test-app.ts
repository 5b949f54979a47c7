import type { Settings } from '../../src/app/core/config'
import { DEFAULT_NETWORK, makeSettings } from '../../src/app/core/config'
import { makeScreen } from '../../src/registry'
import type { AppServices } from '../../src/app/core/screen'
import type { MakeScreen } from '../../src/app/core/services'
import { createServices } from '../../src/app/core/services'
import type { ScreenInstance } from '../../src/app/core/router'
import { MemoryHost } from '../../src/host/memory'

export interface TestApp extends AppServices {
  host: MemoryHost
  /** The top screen's instance. */
  top(): ScreenInstance
}

export const TEST_SETTINGS: Settings = makeSettings(
  { serviceRoot: 'http://service.test', gdmapkey: '0123456789abcdef0123456789abcdef', geocoderUrl: 'http://geo.test', codeOffset: 100000 },
  'http://app.test',
)

/** The real shell over the in-memory host, with the real screens unless a test gives its own. */
export function createTestApp(options: { makeScreen?: MakeScreen; settings?: Settings } = {}): TestApp {
  const settings = options.settings ?? TEST_SETTINGS
  const host = new MemoryHost(settings.websiteUrl)
  // Retries without pauses: a test's fake clock never waits on the network rule.
  const services = createServices(host, settings, options.makeScreen ?? makeScreen, { ...DEFAULT_NETWORK, writeRetryDelaysMs: [0, 0] })
  return {
    ...services,
    host,
    top: () => {
      const top = services.router.top
      if (!top) throw new Error('no screen is open')
      return top
    },
  }
}

// Taken before any test installs fake timers.
const realSetImmediate = globalThis.setImmediate

/**
 * Let queued promise callbacks (replies, navigations, lazy screen loads) run. Works under fake
 * timers too, since it waits on microtasks and, between rounds, on the real event loop.
 */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    for (let j = 0; j < 50; j++) await Promise.resolve()
    await new Promise<void>((resolve) => realSetImmediate(resolve))
  }
}
