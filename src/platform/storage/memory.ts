// Test double: storage in memory, with switches to make reads or writes fail.
import type { StorageBackend } from './types'
import { createStorage } from './web'

export function createMemoryBackend() {
  const data = new Map<string, string>()
  // Both switches are consulted at call time, so a test can store a value first and make reads
  // fail afterwards. Removing and listing keys ignore them.
  const faults = { read: false, write: false }
  const backend: StorageBackend & { data: Map<string, string>; faults: typeof faults } = {
    data,
    faults,
    getItem(key) {
      if (faults.read) throw new Error('read refused')
      return data.has(key) ? data.get(key)! : null
    },
    setItem(key, value) {
      if (faults.write) throw new Error('quota exceeded')
      data.set(key, String(value))
    },
    removeItem(key) {
      data.delete(key)
    },
    key(i) {
      // Keys come in insertion order, and an index past the end gives null, as the interface
      // allows.
      return [...data.keys()][i] ?? null
    },
    get length() {
      return data.size
    },
  }
  return backend
}

/**
 * The returned backend is the very object the storage uses, so flipping a fault or editing `data`
 * takes effect on the next call.
 */
export function createMemoryStorage() {
  const backend = createMemoryBackend()
  return { storage: createStorage(() => backend), backend }
}
