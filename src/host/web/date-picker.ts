// The date picker: a small dialog around the browser's own date input, whose calendar or wheels
// are the phone's native ones. "确定" answers the date shown; "取消", the mask, Escape and the back
// gesture close it without a choice.
import type { DatePickOptions, Outcome } from '../ports'

/** A real calendar date written "YYYY-MM-DD", or null. */
export function calendarDate(text: string | undefined | null): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? '').trim())
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? match[0] : null
}

/** The device's local date as "YYYY-MM-DD". */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

const STYLE = `
.date-picker{position:fixed;inset:0;max-width:var(--shell-column,430px);margin:0 auto;overflow-y:auto;z-index:3000;display:flex;align-items:center;justify-content:center}
.date-picker .date-mask{position:absolute;inset:0;background:rgba(0,0,0,.5)}
.date-picker .date-box{position:relative;width:min(86vw,320px);background:#fff;border-radius:12px;padding:20px 20px 0;box-shadow:0 6px 24px rgba(0,0,0,.18)}
.date-picker .date-title{margin:0 0 14px;font-size:16px;font-weight:600;text-align:center;color:#323233}
.date-picker .date-input{display:block;box-sizing:border-box;width:100%;min-height:44px;padding:0 10px;border:1px solid #dcdee0;border-radius:6px;font-size:16px;color:#323233;background:#fff}
.date-picker .date-input:focus{outline:none;border-color:#1e9fff}
.date-picker .date-buttons{display:flex;margin:18px -20px 0;border-top:1px solid #ebedf0}
.date-picker .date-buttons button{flex:1;min-height:48px;border:none;background:none;font-size:16px;cursor:pointer}
.date-picker .date-cancel{color:#969799;border-right:1px solid #ebedf0 !important}
.date-picker .date-confirm{color:#1e9fff;font-weight:600}
`

/** Opens the dialog; resolves with the chosen date, or cancelled when it is closed. */
export function pickDate(win: Window, options: DatePickOptions = {}, signal?: AbortSignal): Promise<Outcome<string>> {
  const doc = win.document
  const title = options.title || '选择日期'
  const root = doc.createElement('div')
  root.className = 'date-picker'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', title)
  const style = doc.createElement('style')
  style.textContent = STYLE
  const mask = doc.createElement('div')
  mask.className = 'date-mask'
  const box = doc.createElement('div')
  box.className = 'date-box'
  const heading = doc.createElement('h2')
  heading.className = 'date-title'
  heading.textContent = title
  const input = doc.createElement('input')
  input.type = 'date'
  input.className = 'date-input'
  input.setAttribute('aria-label', title)
  input.value = calendarDate(options.initial) ?? localDate(new Date())
  const buttons = doc.createElement('div')
  buttons.className = 'date-buttons'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'date-cancel'
  cancel.textContent = '取消'
  const confirm = doc.createElement('button')
  confirm.type = 'button'
  confirm.className = 'date-confirm'
  confirm.textContent = '确定'
  buttons.append(cancel, confirm)
  box.append(heading, input, buttons)
  root.append(style, mask, box)
  doc.body.appendChild(root)
  input.focus()

  return new Promise((resolve) => {
    let closed = false
    const close = (outcome: Outcome<string>) => {
      if (closed) return
      closed = true
      doc.removeEventListener('keydown', onKey, true)
      win.removeEventListener('popstate', onBack)
      root.remove()
      resolve(outcome)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close({ kind: 'cancelled' })
    }
    // The back gesture leaves the screen that asked; the dialog must not stay over the one beneath.
    const onBack = () => close({ kind: 'cancelled' })
    doc.addEventListener('keydown', onKey, true)
    win.addEventListener('popstate', onBack)
    // The screen that asked was left some other way (a replace, a relaunch).
    if (signal?.aborted) close({ kind: 'cancelled' })
    signal?.addEventListener('abort', onBack, { once: true })
    mask.addEventListener('click', () => close({ kind: 'cancelled' }))
    cancel.addEventListener('click', () => close({ kind: 'cancelled' }))
    confirm.addEventListener('click', () => {
      const value = calendarDate(input.value)
      // A half-typed date (the desktop field allows one) is not an answer: the dialog stays open.
      if (value === null) {
        input.focus()
        return
      }
      close({ kind: 'ok', value })
    })
  })
}
