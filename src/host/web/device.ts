import type { DevicePort, Outcome } from '../ports'
import { notAvailable } from './not-available'

/** Copy through the async clipboard where allowed, else through a selected text area. */
export async function copyText(win: Window, text: string): Promise<Outcome> {
  try {
    if (win.navigator.clipboard && win.isSecureContext) {
      await win.navigator.clipboard.writeText(text)
      return { kind: 'ok', value: undefined }
    }
  } catch {
    // Denied: try the older way below.
  }
  const doc = win.document
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  try {
    return doc.execCommand('copy') ? { kind: 'ok', value: undefined } : { kind: 'failed', reason: 'copy refused' }
  } catch {
    return { kind: 'failed', reason: 'copy refused' }
  } finally {
    area.remove()
  }
}

export class WebDevice implements DevicePort {
  constructor(
    private readonly win: Window,
    private readonly version = '',
  ) {}

  copy(text: string): Promise<Outcome> {
    return copyText(this.win, text)
  }

  async dial(phoneNumber: string): Promise<Outcome> {
    const number = String(phoneNumber).replace(/[^\d+#*,;]/g, '')
    if (number === '') return { kind: 'failed', reason: 'no phone number' }
    // A link click hands tel: to the phone's dialler without leaving the app's page.
    const link = this.win.document.createElement('a')
    link.href = 'tel:' + number
    link.style.display = 'none'
    this.win.document.body.appendChild(link)
    link.click()
    link.remove()
    return { kind: 'ok', value: undefined }
  }

  contact(): Promise<Outcome> {
    return notAvailable('customer-service contact')
  }

  now(): Date {
    return new Date()
  }

  /** A web app is installed by loading it, so its version is the one it was built as. */
  versionName(): string {
    return this.version
  }
}
