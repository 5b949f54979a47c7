// The three-level region picker: Vant's Area over @vant/area-data in the host's overlay frame,
// "取消" and "确定" above its three wheels (province, city, district).
import { h } from 'vue'
import { Area } from 'vant'
import 'vant/es/picker/index.css'
import { areaList } from '@vant/area-data'
import type { Outcome, Region } from '../ports'
import { describeWheels, openFrame } from './overlay-frame'

const LEVELS = ['省份', '城市', '区县'] as const

/**
 * The district code the wheels start at: the entry of `names` at each level, the first entry of
 * a level where its name is unknown (or missing). A city shares the first four digits of its
 * code with its districts, a province the first two with its cities.
 */
export function regionCode(names: readonly string[] = []): string {
  const levels = [
    { list: areaList.province_list, digits: 2 },
    { list: areaList.city_list, digits: 4 },
    { list: areaList.county_list, digits: 6 },
  ]
  let code = ''
  for (const [level, { list, digits }] of levels.entries()) {
    const prefix = code.slice(0, digits - 2)
    const entries = Object.entries(list).filter(([c]) => c.startsWith(prefix))
    const found = entries.find(([, name]) => name === names[level]) ?? entries[0]
    if (!found) break
    code = found[0]
  }
  return code
}

/** Opens the picker; resolves with the three chosen names, or cancelled when it is closed. */
export function pickRegion(win: Window, initial?: readonly string[], signal?: AbortSignal): Promise<Outcome<Region>> {
  let stop = () => {}
  const frame = openFrame<Outcome<Region>>(
    win,
    'region',
    { label: '选择地区', position: 'bottom', panelClass: 'region-picker' },
    { kind: 'cancelled' },
    (close) =>
      h(Area, {
        areaList,
        modelValue: regionCode(initial),
        title: '请选择地区',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        onCancel: () => close({ kind: 'cancelled' }),
        onConfirm: ({ selectedOptions }: { selectedOptions: Array<{ text?: string } | undefined> }) => {
          const [province, city, district] = LEVELS.map((_, level) => selectedOptions[level]?.text ?? '')
          if (!province || !city || !district) return close({ kind: 'failed', reason: '地区数据不完整' })
          close({ kind: 'ok', value: [province, city, district] })
        },
      }),
    signal,
  )
  if (frame.open) {
    stop = describeWheels(frame.panel, LEVELS)
    frame.panel.querySelector<HTMLElement>('.van-picker__confirm')?.focus()
  }
  return frame.answer.finally(() => stop())
}
