import { shallowReactive } from 'vue'
import type { PreviewPort } from '../ports'

export interface PreviewView {
  key: number
  urls: string[]
  index: number
}

/** A full-screen viewer over a list of pictures; the shell draws it from this state. */
export class WebPreview implements PreviewPort {
  readonly state: { current: PreviewView | null } = shallowReactive({ current: null })
  private nextKey = 1

  images(urls: string[], startIndex: number, signal?: AbortSignal): void {
    const list = urls.filter((u) => typeof u === 'string' && u !== '')
    if (list.length === 0) return
    const index = Math.min(Math.max(0, Math.floor(Number(startIndex) || 0)), list.length - 1)
    const key = this.nextKey++
    this.state.current = { key, urls: list, index }
    signal?.addEventListener(
      'abort',
      () => {
        if (this.state.current?.key === key) this.close()
      },
      { once: true },
    )
  }

  go(step: number): void {
    const current = this.state.current
    if (!current) return
    const index = Math.min(Math.max(0, current.index + step), current.urls.length - 1)
    if (index !== current.index) this.state.current = { ...current, index }
  }

  close(): void {
    this.state.current = null
  }
}
