// Key-value storage. Values are kept as JSON text so that their type survives a
// restart: 1 is read back as the number 1, "1" as the text "1". A value written by
// something else that is not JSON is read as the raw text.
import type { StorageFacility, StorageValue } from '../contract'
import { StorageError, type StorageBackend } from './types'

export function createStorage(backend: () => StorageBackend): StorageFacility {
  const use = <T>(op: string, fn: (b: StorageBackend) => T): T => {
    try {
      return fn(backend())
    } catch (err) {
      throw new StorageError(op, err)
    }
  }

  const getSync = <T = StorageValue>(key: string): T | undefined => {
    const text = use('getStorage', (b) => b.getItem(key))
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return text as T
    }
  }
  const setSync = (key: string, value: StorageValue) => {
    if (value === undefined) return void use('removeStorage', (b) => b.removeItem(key))
    use('setStorage', (b) => b.setItem(key, JSON.stringify(value)))
  }
  const removeSync = (key: string) => use('removeStorage', (b) => b.removeItem(key))

  return {
    getSync,
    setSync,
    removeSync,
    get: async (key) => getSync(key),
    set: async (key, value) => setSync(key, value),
    remove: async (key) => removeSync(key),
    keys: () =>
      use('getStorageInfo', (b) => {
        const out: string[] = []
        for (let i = 0; i < b.length; i++) {
          const k = b.key(i)
          if (k !== null) out.push(k)
        }
        return out
      }),
  }
}

/** The browser's localStorage, looked up at each use (the lookup itself may throw). */
export const webStorage = createStorage(() => window.localStorage)
