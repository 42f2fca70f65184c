// Keyword history of a search popup: the stored list, its rules, and the chip
// gestures (a tap picks, a long press removes). Shared by the home filter and
// the staff search so both keep the same ten-item rules and press timing.
import { ref } from 'vue'
import { storage } from '@/platform'

export const HISTORY_MAX = 10

/** Stored history as a list of texts; anything else reads as absent. */
export function readHistory(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((item): item is string => typeof item === 'string' && item !== '')
}

/** A new keyword goes in front; one already held keeps its place. At most ten are kept. */
export function pushHistory(history: readonly string[], kw: string): string[] {
  const next = history.includes(kw) ? [...history] : [kw, ...history]
  return next.slice(0, HISTORY_MAX)
}

export function removeHistory(history: readonly string[], kw: string): string[] {
  return history.filter((item) => item !== kw)
}

/** Held this long, a touch counts as a long press (about the phone's own threshold). */
const LONG_PRESS_MS = 600

/**
 * `key` is the storage key, `tag` names the popup in warnings, `onPick` gets a
 * tapped chip's keyword.
 */
export function useSearchHistory(key: string, tag: string, onPick: (kw: string) => void) {
  const history = ref<string[]>([])

  /** The stored list, or undefined when nothing usable is stored. */
  function readStored(): string[] | undefined {
    let stored: unknown
    try {
      stored = storage.getSync(key)
    } catch {
      stored = undefined
    }
    return readHistory(stored)
  }

  function storeHistory(): void {
    storage.set(key, history.value).catch((e) => console.warn(`${tag} history not stored`, e))
  }

  function clearHistory(): void {
    history.value = []
    storage.remove(key).catch(() => {})
  }

  function addHistory(kw: string): void {
    history.value = pushHistory(history.value, kw)
    storeHistory()
  }

  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let pressed = false
  /** A long press deletes that keyword; the click that ends the press selects nothing. */
  function removeNow(kw: string): void {
    pressEnd()
    pressed = true
    history.value = removeHistory(history.value, kw)
    storeHistory()
  }
  function pressStart(kw: string): void {
    pressEnd()
    pressed = false
    pressTimer = setTimeout(() => removeNow(kw), LONG_PRESS_MS)
  }
  function pressEnd(): void {
    if (pressTimer !== null) clearTimeout(pressTimer)
    pressTimer = null
  }
  function tapHistory(kw: string): void {
    if (pressed) {
      pressed = false
      return
    }
    onPick(kw)
  }

  return { history, readStored, clearHistory, addHistory, removeNow, pressStart, pressEnd, tapHistory }
}
