// What a section of an application form shows, as data: the two pages list
// their items and `apply-section` draws them.
import type { RadioChip } from '@/components-new/common/my-radio.vue'

export type FieldItem =
  | { kind: 'text'; path: string; label: string; placeholder: string; labelWidth?: number; masked?: boolean }
  | { kind: 'radio'; path: string; label: string; chips: RadioChip[]; labelWidth?: number }
  | { kind: 'tile'; path: string; title: string; across?: boolean }
  | { kind: 'notice'; text: string }

export interface Section {
  key: string
  title: string
  /** A guide link at the right of the title (https only). */
  link?: { text: string; href: string | null }
  items: FieldItem[]
}

/** Tiles marked half stand two in a row; everything else on its own. */
export function rowsOf(items: readonly FieldItem[]): FieldItem[][] {
  const rows: FieldItem[][] = []
  for (const item of items) {
    const last = rows[rows.length - 1]
    const half = item.kind === 'tile' && !item.across
    if (half && last && last.length === 1 && last[0].kind === 'tile' && !last[0].across) last.push(item)
    else rows.push([item])
  }
  return rows
}
