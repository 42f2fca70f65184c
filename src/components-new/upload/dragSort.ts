// Geometry and order of the drag-sort grid: cells laid out row by row.

export interface GridGeometry {
  columns: number
  cellWidth: number
  cellHeight: number
}

/** The list with the entry at `from` moved to `to` (a new array). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice()
  if (from < 0 || from >= out.length) return out
  const target = Math.min(Math.max(0, to), out.length - 1)
  const [entry] = out.splice(from, 1)
  out.splice(target, 0, entry)
  return out
}

/** Top-left corner of the cell at `index`. */
export function cellPosition(index: number, g: GridGeometry): { x: number; y: number } {
  return { x: (index % g.columns) * g.cellWidth, y: Math.floor(index / g.columns) * g.cellHeight }
}

/** The cell under a point (relative to the grid), kept within the `count` cells. */
export function cellIndexAt(x: number, y: number, count: number, g: GridGeometry): number {
  if (count <= 0) return 0
  const col = Math.min(g.columns - 1, Math.max(0, Math.floor(x / g.cellWidth)))
  const row = Math.max(0, Math.floor(y / g.cellHeight))
  return Math.min(count - 1, row * g.columns + col)
}

export const rowsFor = (count: number, columns: number): number => Math.ceil(count / columns)
