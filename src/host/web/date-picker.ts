// The date picker: Vant's DatePicker (year, month and day wheels) in the host's overlay frame.
// "确定" answers the date the wheels stand on.
import { h } from 'vue'
import { DatePicker, type PickerOption } from 'vant'
import 'vant/es/picker/index.css'
import type { DatePickOptions, Outcome } from '../ports'
import { describeWheels, openFrame } from './overlay-frame'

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

/**
 * The years the wheels offer: production dates lie in the past and expiry dates ahead, some
 * decades either way, and always the year a form already holds.
 */
export function yearRange(start: string, today: Date): { min: Date; max: Date } {
  const year = Number(start.slice(0, 4))
  return {
    min: new Date(Math.min(year, today.getFullYear() - 30), 0, 1),
    max: new Date(Math.max(year, today.getFullYear() + 30), 11, 31),
  }
}

const WHEELS = ['年', '月', '日'] as const

/** Opens the dialog; resolves with the chosen date, or cancelled when it is closed. */
export function pickDate(win: Window, options: DatePickOptions = {}, signal?: AbortSignal): Promise<Outcome<string>> {
  const title = options.title || '选择日期'
  const start = calendarDate(options.initial) ?? localDate(new Date())
  const { min, max } = yearRange(start, new Date())
  let stop = () => {}
  const frame = openFrame<Outcome<string>>(
    win,
    'date',
    { label: title, position: 'bottom', panelClass: 'date-picker' },
    { kind: 'cancelled' },
    (close) =>
      h(DatePicker, {
        modelValue: start.split('-'),
        title,
        minDate: min,
        maxDate: max,
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        formatter: (type: string, option: PickerOption) => {
          const unit = { year: '年', month: '月', day: '日' }[type]
          return unit ? { ...option, text: `${option.text ?? ''}${unit}` } : option
        },
        onCancel: () => close({ kind: 'cancelled' }),
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
          const value = calendarDate(selectedValues.join('-'))
          close(value === null ? { kind: 'failed', reason: '日期无效' } : { kind: 'ok', value })
        },
      }),
    signal,
  )
  if (frame.open) {
    stop = describeWheels(
      frame.panel,
      WHEELS.map((unit) => `选择${unit}`),
    )
    frame.panel.querySelector<HTMLElement>('.van-picker__confirm')?.focus()
  }
  return frame.answer.finally(() => stop())
}
