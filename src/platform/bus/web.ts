/*
 * Keeps a set of listeners per event name and calls them synchronously on emit. A listener that
 * throws is logged and the rest still run.
 */
import type { EventBus } from '../contract'

type Listener = (...args: unknown[]) => void

export function createEventBus() {
  const listeners = new Map<string, Set<Listener>>()
  return {
    /** Returns a function that removes the listener. */
    on(name: string, fn: Listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(fn)
      // Removes from the set captured here, so calling it twice is harmless.
      return () => void set.delete(fn)
    },
    /** Without `fn`, removes every listener of the event. */
    off(name: string, fn?: Listener) {
      if (fn) listeners.get(name)?.delete(fn)
      else listeners.delete(name)
    },
    emit(name: string, ...args: unknown[]) {
      // Iterates over a copy, so listeners added or removed during the emit take effect from the
      // next one.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(...args)
        } catch (err) {
          console.error(`[bus] listener of "${name}" failed`, err)
        }
      }
    },
  } satisfies EventBus
}
