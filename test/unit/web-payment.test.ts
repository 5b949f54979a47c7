// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { WebPayment } from '../../src/host/web/payment'

/**
 * Of these fields the tests see just the package again, in the address of the frame.
 */
const PARAMS = { timeStamp: '1', nonceStr: 'n', package: 'pkg-1', paySign: 'S', signType: 'MD5' }

afterEach(() => document.body.replaceChildren())

describe('the payment sheet in the browser', () => {
  it("shows the provider's page for the package, and closing it concludes nothing: the outcome is unknown", async () => {
    // The test DOM lets the frame take its address without loading the page: no refusal, no error.
    const errors: Event[] = []
    const record = (event: Event) => errors.push(event)
    // Listens in the capture phase because error events of elements such as a frame do not bubble
    // up to the document.
    document.addEventListener('error', record, true)
    const payment = new WebPayment(window, 'http://service.test')
    const answer = payment.pay(PARAMS)
    const sheet = document.querySelector('[role="dialog"][aria-label="支付"]')
    expect(sheet?.querySelector('iframe')?.getAttribute('src')).toBe('http://service.test/_sandbox/pay?package=pkg-1')
    expect(errors).toEqual([])
    document.removeEventListener('error', record, true)
    ;(document.querySelector('button[aria-label="关闭支付"]') as HTMLButtonElement).click()
    // Closing the sheet proves neither success nor cancellation, since the payment may have gone
    // through on the provider's page. Callers must not treat this answer as a refusal.
    expect(await answer).toEqual({ kind: 'unknown' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    // The sheet is free again for the next payment.
    const again = payment.pay(PARAMS)
    ;(document.querySelector('button[aria-label="关闭支付"]') as HTMLButtonElement).click()
    // The same WebPayment object is used twice: a state left over from the first payment would
    // block this one.
    expect(await again).toEqual({ kind: 'unknown' })
  })

  it('takes the focus, closes on Escape as the ✕ does, and gives the focus back to what opened it', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Focused before paying, so that there is an element to return the focus to.
    opener.focus()
    const answer = new WebPayment(window, 'http://service.test').pay(PARAMS)
    // Checked without awaiting anything, so the sheet has to be built and focused within the call
    // to pay.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭支付')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await answer).toEqual({ kind: 'unknown' })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })
})
