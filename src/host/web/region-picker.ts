// The three-level region picker: a sheet from the bottom of the screen with three wheel columns
// (province, city, district) that snap to the row in the middle band, "取消" and "确定" above them,
// the way phone pickers look. A tap on a row chooses it as well; arrow keys move in a column.
// Changing a province or city starts the columns to its right at their first entry.
import { areaList } from '@vant/area-data'
import type { Outcome, Region } from '../ports'

export interface RegionNode {
  name: string
  children: RegionNode[]
}

let tree: RegionNode[] | null = null

/**
 * Provinces with their cities and districts. Codes are six digits: a city shares its first two
 * with its province, a district its first four with its city. Every city of the data has
 * districts; a city without them would offer its own name as the only district.
 */
export function regionTree(): RegionNode[] {
  if (tree) return tree
  const groupBy = (list: Record<string, string>, digits: number, children: (code: string, name: string) => RegionNode[]) => {
    const groups = new Map<string, RegionNode[]>()
    for (const [code, name] of Object.entries(list)) {
      const key = code.slice(0, digits)
      groups.set(key, [...(groups.get(key) ?? []), { name, children: children(code, name) }])
    }
    return groups
  }
  const districts = groupBy(areaList.county_list, 4, () => [])
  const cities = groupBy(areaList.city_list, 2, (code, name) => districts.get(code.slice(0, 4)) ?? [{ name, children: [] }])
  tree = Object.entries(areaList.province_list).map(([code, name]) => ({
    name,
    children: cities.get(code.slice(0, 2)) ?? [{ name, children: [{ name, children: [] }] }],
  }))
  return tree
}

/** Where the picker starts: the rows of `names` at each level, the first row where a name is unknown. */
export function startIndexes(regions: RegionNode[], names: readonly string[] = []): [number, number, number] {
  const at = (list: RegionNode[], name: string | undefined) => Math.max(0, name ? list.findIndex((n) => n.name === name) : 0)
  const p = at(regions, names[0])
  const c = at(regions[p]?.children ?? [], names[1])
  const d = at(regions[p]?.children[c]?.children ?? [], names[2])
  return [p, c, d]
}

/** Height of one row in CSS px; the wheels show five, the middle one chosen. */
const ROW = 44
const VISIBLE_ROWS = 5
const SETTLE_MS = 120

const STYLE = `
.region-picker{position:fixed;inset:0;max-width:var(--shell-column,430px);margin:0 auto;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;align-items:center}
.region-picker .region-mask{position:absolute;inset:0;background:rgba(0,0,0,.5)}
.region-picker .region-sheet{position:relative;width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding-bottom:env(safe-area-inset-bottom);box-shadow:0 -4px 16px rgba(0,0,0,.12)}
.region-picker .region-bar{display:flex;align-items:center;justify-content:space-between;height:48px;border-bottom:1px solid #f0f0f0}
.region-picker .region-bar button{min-width:64px;min-height:44px;padding:0 16px;border:none;background:none;font-size:15px;cursor:pointer}
.region-picker .region-cancel{color:#969799}
.region-picker .region-confirm{color:#1e9fff;font-weight:600}
.region-picker .region-title{font-size:16px;font-weight:600;color:#323233}
.region-picker .region-columns{position:relative;display:flex;height:${ROW * VISIBLE_ROWS}px}
.region-picker .region-column{flex:1;min-width:0;height:100%;overflow-y:auto;scroll-snap-type:y mandatory;overscroll-behavior:contain;scrollbar-width:none;padding:${ROW * 2}px 0;box-sizing:border-box;outline:none;-webkit-overflow-scrolling:touch}
.region-picker .region-column::-webkit-scrollbar{display:none}
.region-picker .region-column:focus-visible{box-shadow:inset 0 0 0 2px rgba(30,159,255,.35)}
.region-picker .region-option{height:${ROW}px;line-height:${ROW}px;padding:0 4px;text-align:center;font-size:15px;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;scroll-snap-align:center;cursor:pointer;user-select:none}
.region-picker .region-option.long{font-size:12px;padding:0 2px}
.region-picker .region-option[aria-selected=true]{color:#222;font-weight:600}
.region-picker .region-band{position:absolute;left:0;right:0;top:${ROW * 2}px;height:${ROW}px;border-top:1px solid #ebedf0;border-bottom:1px solid #ebedf0;pointer-events:none}
.region-picker .region-fade{position:absolute;inset:0;pointer-events:none;background:linear-gradient(180deg,rgba(255,255,255,.92),rgba(255,255,255,.35) 40%,rgba(255,255,255,0) 40%,rgba(255,255,255,0) 60%,rgba(255,255,255,.35) 60%,rgba(255,255,255,.92))}
`

const LEVELS = ['省份', '城市', '区县'] as const

/** Opens the picker; resolves with the three chosen names, or cancelled when it is closed. */
export function pickRegion(win: Window, initial?: readonly string[], signal?: AbortSignal): Promise<Outcome<Region>> {
  const doc = win.document
  const regions = regionTree()
  const chosen = startIndexes(regions, initial)

  const root = doc.createElement('div')
  root.className = 'region-picker'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '选择地区')
  const style = doc.createElement('style')
  style.textContent = STYLE
  const mask = doc.createElement('div')
  mask.className = 'region-mask'
  const sheet = doc.createElement('div')
  sheet.className = 'region-sheet'
  const bar = doc.createElement('div')
  bar.className = 'region-bar'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'region-cancel'
  cancel.textContent = '取消'
  const title = doc.createElement('span')
  title.className = 'region-title'
  title.textContent = '请选择地区'
  const confirm = doc.createElement('button')
  confirm.type = 'button'
  confirm.className = 'region-confirm'
  confirm.textContent = '确定'
  bar.append(cancel, title, confirm)
  const columnsBox = doc.createElement('div')
  columnsBox.className = 'region-columns'
  const columns = LEVELS.map((label) => {
    const column = doc.createElement('div')
    column.className = 'region-column'
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', label)
    column.tabIndex = 0
    return column
  })
  const fade = doc.createElement('div')
  fade.className = 'region-fade'
  const band = doc.createElement('div')
  band.className = 'region-band'
  columnsBox.append(...columns, fade, band)
  sheet.append(bar, columnsBox)
  root.append(style, mask, sheet)

  /** The entries of a level under the rows chosen to its left. */
  const entriesOf = (level: number): RegionNode[] => {
    if (level === 0) return regions
    if (level === 1) return regions[chosen[0]]?.children ?? []
    return regions[chosen[0]]?.children[chosen[1]]?.children ?? []
  }
  const rowHeight = (column: HTMLElement) => (column.firstElementChild as HTMLElement | null)?.offsetHeight || ROW

  const render = (level: number) => {
    const column = columns[level]
    column.replaceChildren(
      ...entriesOf(level).map((entry, index) => {
        const option = doc.createElement('div')
        // Autonomous prefectures have names of ten and more characters.
        option.className = entry.name.length > 7 ? 'region-option long' : 'region-option'
        option.setAttribute('role', 'option')
        option.textContent = entry.name
        option.setAttribute('aria-selected', String(index === chosen[level]))
        option.addEventListener('click', () => choose(level, index, true))
        return option
      }),
    )
    column.scrollTop = chosen[level] * rowHeight(column)
  }

  const mark = (level: number) => {
    Array.from(columns[level].children).forEach((option, index) => option.setAttribute('aria-selected', String(index === chosen[level])))
  }

  /** Chooses a row of a level; the levels to its right start again at their first row. */
  function choose(level: number, index: number, scroll: boolean): void {
    const count = entriesOf(level).length
    const row = Math.min(Math.max(0, index), count - 1)
    if (row < 0) return
    if (scroll) columns[level].scrollTop = row * rowHeight(columns[level])
    if (row === chosen[level]) return
    chosen[level] = row
    mark(level)
    for (let next = level + 1; next < LEVELS.length; next++) {
      chosen[next] = 0
      render(next)
    }
  }

  // A wheel turned by hand settles on the row in the band once the scrolling stops.
  const settleTimers: Array<ReturnType<typeof setTimeout> | null> = [null, null, null]
  const settle = (level: number) => {
    settleTimers[level] = null
    const column = columns[level]
    choose(level, Math.round(column.scrollTop / rowHeight(column)), false)
  }
  columns.forEach((column, level) => {
    column.addEventListener('scroll', () => {
      if (settleTimers[level] !== null) clearTimeout(settleTimers[level]!)
      settleTimers[level] = setTimeout(() => settle(level), SETTLE_MS)
    })
    column.addEventListener('scrollend', () => {
      if (settleTimers[level] !== null) clearTimeout(settleTimers[level]!)
      settle(level)
    })
    column.addEventListener('keydown', (event) => {
      const last = entriesOf(level).length - 1
      const moves: Record<string, number> = { ArrowUp: chosen[level] - 1, ArrowDown: chosen[level] + 1, Home: 0, End: last }
      if (!(event.key in moves)) return
      event.preventDefault()
      choose(level, moves[event.key], true)
    })
  })

  doc.body.appendChild(root)
  for (let level = 0; level < LEVELS.length; level++) render(level)
  confirm.focus()

  return new Promise((resolve) => {
    let closed = false
    const close = (outcome: Outcome<Region>) => {
      if (closed) return
      closed = true
      settleTimers.forEach((t) => t !== null && clearTimeout(t))
      doc.removeEventListener('keydown', onKey, true)
      win.removeEventListener('popstate', onBack)
      root.remove()
      resolve(outcome)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close({ kind: 'cancelled' })
    }
    // The back button or gesture leaves the screen that asked; the sheet must not stay over the
    // screen beneath.
    const onBack = () => close({ kind: 'cancelled' })
    doc.addEventListener('keydown', onKey, true)
    win.addEventListener('popstate', onBack)
    // The screen that asked was left some other way (a replace, a relaunch).
    if (signal?.aborted) close({ kind: 'cancelled' })
    signal?.addEventListener('abort', onBack, { once: true })
    mask.addEventListener('click', () => close({ kind: 'cancelled' }))
    cancel.addEventListener('click', () => close({ kind: 'cancelled' }))
    confirm.addEventListener('click', () => {
      // A wheel still coming to rest counts where it stands now.
      settleTimers.forEach((t, level) => {
        if (t !== null) {
          clearTimeout(t)
          settle(level)
        }
      })
      const names = chosen.map((row, level) => entriesOf(level)[row]?.name ?? '')
      if (names.some((name) => name === '')) return close({ kind: 'failed', reason: '地区数据不完整' })
      close({ kind: 'ok', value: [names[0], names[1], names[2]] })
    })
  })
}
