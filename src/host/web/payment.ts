import type { PaymentOutcome, PaymentParams, PaymentPort } from '../ports'

/** What the payment page posts to the window that shows it. */
interface PaymentMessage {
  type: 'cambrelo-payment'
  package: string
  result: 'paid' | 'cancelled' | 'failed'
}

function isPaymentMessage(data: unknown): data is PaymentMessage {
  const d = data as Partial<PaymentMessage> | null
  return d !== null && typeof d === 'object' && d.type === 'cambrelo-payment' && typeof d.package === 'string'
}

/**
 * The phone's payment service in the browser: the provider's payment page (the sandbox's
 * /_sandbox/pay at the service root) in a sheet over the app. The page reports its outcome by
 * postMessage. Closing the sheet proves nothing (the payment may have gone through a moment
 * before, or be paid later from elsewhere), so it answers `unknown` and the screen asks the service.
 */
export class WebPayment implements PaymentPort {
  private busy = false

  constructor(
    private readonly win: Window,
    /** Root address of the service whose payment page carries out the payment. */
    private readonly serviceRoot: string,
  ) {}

  pay(params: PaymentParams): Promise<PaymentOutcome> {
    if (this.busy) return Promise.resolve({ kind: 'failed', reason: '已有支付正在进行' })
    if (!params.package) return Promise.resolve({ kind: 'failed', reason: '缺少支付参数' })
    this.busy = true
    const doc = this.win.document
    const pageUrl = new URL(this.serviceRoot + '/_sandbox/pay', this.win.location.href)
    pageUrl.searchParams.set('package', params.package)
    const expectedOrigin = pageUrl.origin

    return new Promise<PaymentOutcome>((resolve) => {
      const sheet = doc.createElement('div')
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-modal', 'true')
      sheet.setAttribute('aria-label', '支付')
      sheet.style.cssText =
        'position:fixed;inset:0;max-width:var(--shell-column,430px);margin:0 auto;z-index:2000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)'
      const panel = doc.createElement('div')
      panel.style.cssText = 'position:relative;height:78%;background:#f5f5f5;border-radius:12px 12px 0 0;overflow:hidden'
      const close = doc.createElement('button')
      close.type = 'button'
      close.textContent = '✕'
      close.setAttribute('aria-label', '关闭支付')
      close.style.cssText =
        'position:absolute;top:6px;right:6px;width:44px;height:44px;border:none;background:none;font-size:20px;color:#666;cursor:pointer'
      const frame = doc.createElement('iframe')
      frame.title = '支付'
      frame.src = pageUrl.toString()
      frame.style.cssText = 'width:100%;height:100%;border:0;background:#f5f5f5'
      panel.append(frame, close)
      sheet.append(panel)

      // The keyboard stays in the sheet while it is up, and returns to what opened it after.
      const opener = doc.activeElement as HTMLElement | null
      const finish = (outcome: PaymentOutcome) => {
        this.win.removeEventListener('message', onMessage)
        doc.removeEventListener('keydown', onKey, true)
        sheet.remove()
        this.busy = false
        if (opener?.isConnected && typeof opener.focus === 'function') opener.focus()
        resolve(outcome)
      }
      // Escape is the ✕: the sheet closes and the app asks the service how the payment stands.
      // Tab goes between the page in the frame and the ✕, never to the screen beneath.
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault()
          finish({ kind: 'unknown' })
        } else if (event.key === 'Tab' && !sheet.contains(doc.activeElement)) {
          event.preventDefault()
          close.focus()
        }
      }
      const trap = (event: FocusEvent) => {
        const to = event.relatedTarget as Node | null
        if (to && !sheet.contains(to)) close.focus()
      }
      sheet.addEventListener('focusout', trap)
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== expectedOrigin || event.source !== frame.contentWindow) return
        if (!isPaymentMessage(event.data) || event.data.package !== params.package) return
        const result = event.data.result
        // Let the page show its outcome for a moment before the sheet closes.
        this.win.setTimeout(
          () =>
            finish(
              result === 'paid'
                ? { kind: 'ok', value: undefined }
                : result === 'cancelled'
                  ? { kind: 'cancelled' }
                  : { kind: 'failed', reason: '支付失败' },
            ),
          600,
        )
      }
      close.addEventListener('click', () => finish({ kind: 'unknown' }))
      this.win.addEventListener('message', onMessage)
      doc.addEventListener('keydown', onKey, true)
      doc.body.append(sheet)
      close.focus()
    })
  }
}
