// Layout of the action grid: actions grouped by title in layer order, five
// places a row, three rows (15 places) a swipe page.

export interface SheetAction {
  name: string
  /** Small text over the name. */
  subname?: string
  /** Icon-font class. */
  icon?: string
  color?: string
  className?: string
  disabled?: boolean
  loading?: boolean
  openType?: string
  dataParam?: Record<string, unknown>
  /** Group heading. */
  title?: string
  /** Group order. */
  layer?: number
  /** The tap that chose the action. */
  event?: unknown
}

export interface SheetRow {
  /** Heading shown above this row (the first row of a titled group). */
  title?: string
  group: number
  /** Five places; null is an empty place. */
  cells: Array<SheetAction | null>
}

export interface SheetLayout {
  rows: SheetRow[]
  pages: SheetRow[][]
  height: number
  dots: boolean
}

export const PLACES_PER_ROW = 5
export const ROWS_PER_PAGE = 3

export function layoutActions(actions: readonly SheetAction[]): SheetLayout {
  const sorted = actions.map((a) => ({ ...a })).sort((a, b) => (a.layer ?? 1) - (b.layer ?? 1))
  const groups: Array<{ title: string; heading: string; layer: number; actions: SheetAction[] }> = []
  for (const action of sorted) {
    const title = action.title ?? ''
    let group = groups.find((g) => g.title === title)
    if (!group) {
      // A group started by an action without a layer goes in layer 1 and has no heading.
      const layer = typeof action.layer === 'number' ? action.layer : undefined
      group = { title, heading: layer === undefined ? '' : title, layer: layer ?? 1, actions: [] }
      groups.push(group)
    }
    group.actions.push(action)
  }
  groups.sort((a, b) => a.layer - b.layer)

  const rows: SheetRow[] = []
  groups.forEach((group, index) => {
    for (let i = 0; i < group.actions.length; i += PLACES_PER_ROW) {
      const cells: Array<SheetAction | null> = group.actions.slice(i, i + PLACES_PER_ROW)
      while (cells.length < PLACES_PER_ROW) cells.push(null)
      rows.push({ title: i === 0 && group.heading ? group.heading : undefined, group: index, cells })
    }
  })
  const pages: SheetRow[][] = []
  for (let i = 0; i < rows.length; i += ROWS_PER_PAGE) pages.push(rows.slice(i, i + ROWS_PER_PAGE))
  if (pages.length === 0) pages.push([])

  const places = rows.length * PLACES_PER_ROW
  const dots = pages.length > 1
  let height: number
  if (sorted[0]?.layer !== undefined) {
    const perGroup = new Map<number, number>()
    for (const row of pages[0]) perGroup.set(row.group, (perGroup.get(row.group) ?? 0) + 1)
    height = [...perGroup.values()].reduce((sum, n) => sum + 30 + 90 * n, 0) + (dots ? 20 : 0)
  } else if (places > 15) height = 300
  else if (places > 10) height = 270
  else if (places > 5) height = 180
  else height = 90
  return { rows, pages, height, dots }
}
