// Whether a pay way's picture could be loaded, asked once per address for the
// whole list: a card shows the picture as a background (no element of its own
// to fetch and decode per card) and falls back to a glyph when the host is out of reach.
import { reactive } from 'vue'
import { loadPicture } from '@/platform/picture'

/** After a failure, a card shown this much later asks again: the network may be back. */
const RETRY_MS = 30_000

const failedAt = reactive(new Map<string, number>())
/** Loaded, or being asked now. */
const settled = new Set<string>()

export function pictureFailed(src: string): boolean {
  const at = failedAt.get(src)
  if (!settled.has(src) && (at === undefined || Date.now() - at >= RETRY_MS)) {
    settled.add(src)
    loadPicture(src).then(
      () => failedAt.delete(src),
      () => {
        settled.delete(src)
        failedAt.set(src, Date.now())
      },
    )
  }
  return at !== undefined
}
