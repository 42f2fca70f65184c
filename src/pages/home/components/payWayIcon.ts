// Whether a pay way's picture could be loaded, asked once per address for the
// whole list: a card shows the picture as a background (no element of its own
// to fetch and decode per card) and falls back to a glyph when the host is out of reach.
import { reactive } from 'vue'
import { loadPicture } from '@/platform/picture'

const failed = reactive(new Set<string>())
const asked = new Set<string>()

export function pictureFailed(src: string): boolean {
  if (!asked.has(src)) {
    asked.add(src)
    loadPicture(src).catch(() => failed.add(src))
  }
  return failed.has(src)
}
