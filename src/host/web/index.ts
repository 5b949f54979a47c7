// The browser adapter: every port of ../ports.ts over the real browser. main.ts builds it once.
import type { DatePickerPort, Host, PosterPort, RegionPickerPort } from '../ports'
import { WebAlbum } from './album'
import { WebDevice } from './device'
import { WebFeedback } from './feedback'
import { WebGeocoder } from './geocoder'
import { WebHttp } from './http'
import { WebPayment } from './payment'
import { WebPermissions } from './permissions'
import { WebPicker } from './picker'
import { WebPreview } from './preview'
import { WebQr } from './qr'
import { WebRichText } from './rich-text'
import { WebScanner } from './scanner'
import { WebShare } from './share'
import { WebStorage } from './storage'
import { ScreenView, WebWindow } from './window'

export { ScreenView, WebFeedback }

export interface WebHost {
  host: Host
  /** The overlay and screen state that the shell draws. */
  feedback: WebFeedback
  view: ScreenView
}

/** Some browsers refuse even to hand out localStorage (blocked site data): keep values in memory then. */
function localStorageOf(win: Window): Storage {
  try {
    return win.localStorage
  } catch {
    const values = new Map<string, string>()
    return {
      get length() {
        return values.size
      },
      key: (i: number) => [...values.keys()][i] ?? null,
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, String(v)),
      removeItem: (k: string) => void values.delete(k),
      clear: () => values.clear(),
    }
  }
}

/** What the adapters need from the build's settings. */
export interface WebHostOptions {
  /** Base of the reverse-geocoding REST API; empty for the origin that serves the app. */
  geocoderUrl?: string
  /** Root address of the service, whose payment page carries out payments; empty for this origin. */
  serviceRoot?: string
  /** The app's version name, which the device reports as the installed version. */
  versionName?: string
}

/** The poster renderer is loaded when the first poster is drawn: only the goods detail draws one. */
function lazyPoster(win: Window): PosterPort {
  return {
    async render(layout) {
      try {
        const { WebPoster } = await import('./poster')
        return await new WebPoster(win).render(layout)
      } catch (err) {
        return { kind: 'failed', reason: err instanceof Error ? err.message : String(err) }
      }
    },
  }
}

/** The region picker and its data (all of China's districts) load when a form first asks. */
function lazyRegionPicker(win: Window): RegionPickerPort {
  return {
    async pick(initial, signal) {
      try {
        const { pickRegion } = await import('./region-picker')
        return await pickRegion(win, initial, signal)
      } catch {
        // The chunk did not arrive (a dropped connection): the member can simply try again.
        return { kind: 'failed', reason: '地区数据加载失败，请重试' }
      }
    },
  }
}

/** The date dialog is loaded when a form first asks for a date. */
function lazyDatePicker(win: Window): DatePickerPort {
  return {
    async pick(options, signal) {
      try {
        const { pickDate } = await import('./date-picker')
        return await pickDate(win, options, signal)
      } catch {
        return { kind: 'failed', reason: '日期选择加载失败，请重试' }
      }
    },
  }
}

export function createWebHost(win: Window = window, options: WebHostOptions = {}): WebHost {
  const feedback = new WebFeedback()
  const preview = new WebPreview(win)
  const view = new ScreenView()
  const host: Host = {
    storage: new WebStorage(localStorageOf(win)),
    http: new WebHttp(),
    feedback,
    window: new WebWindow(win, view),
    picker: new WebPicker(),
    region: lazyRegionPicker(win),
    date: lazyDatePicker(win),
    scanner: new WebScanner(),
    qr: new WebQr(),
    poster: lazyPoster(win),
    album: new WebAlbum(),
    share: new WebShare(win),
    permissions: new WebPermissions(win, feedback),
    preview,
    richText: new WebRichText(),
    payment: new WebPayment(win, options.serviceRoot ?? ''),
    geocoder: new WebGeocoder(win, options.geocoderUrl ?? ''),
    device: new WebDevice(win, options.versionName),
  }
  return { host, feedback, view }
}
