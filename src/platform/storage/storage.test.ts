/*
 * Checks the storage facility against an in-memory backend, so no browser storage is needed. Each
 * case builds its own storage, which keeps keys and faults from leaking between cases. Values go
 * in through the facility or straight into the backend's map, and failures are provoked by
 * flipping the backend's fault switches.
 */
import { describe, expect, it } from 'vitest'
import type { StorageValue } from '../contract'
import { createMemoryStorage } from './memory'
import { StorageError } from './types'

describe('storage', () => {
  it.each<[string, StorageValue]>([
    ['number', 1],
    ['zero', 0],
    ['numeric text', '1'],
    ['empty text', ''],
    ['boolean', false],
    ['null', null],
    ['object', { id: 3, tags: [1, 2], nested: { a: '中文' } }],
    ['list', [2, '2']],
  ])('keeps the type of a %s across sync and promise forms', async (_name, value) => {
    const { storage } = createMemoryStorage()
    storage.setSync('k', value)
    // Strict equality tells 1 from "1": the number is stored as the text 1, the string with its
    // JSON quotes.
    expect(storage.getSync('k')).toStrictEqual(value)
    await storage.set('p', value)
    expect(await storage.get('p')).toStrictEqual(value)
  })

  it('reads a missing key as undefined and removes keys', async () => {
    const { storage } = createMemoryStorage()
    expect(storage.getSync('nope')).toBeUndefined()
    storage.setSync('a', 1)
    await storage.set('b', 2)
    expect(storage.keys().sort()).toEqual(['a', 'b'])
    storage.removeSync('a')
    await storage.remove('b')
    expect(storage.keys()).toEqual([])
  })

  it('reads text that is not JSON as the text itself', () => {
    const { storage, backend } = createMemoryStorage()
    // Writing to the map directly skips JSON encoding; parsing `abc{` then throws, and the raw
    // text is returned.
    backend.data.set('legacy', 'abc{')
    expect(storage.getSync('legacy')).toBe('abc{')
  })

  it('surfaces a read error to the caller in both forms', async () => {
    const { storage, backend } = createMemoryStorage()
    storage.setSync('token', 'abc')
    backend.faults.read = true
    // The sync form throws at once, so the call is wrapped in a function; the async form turns the
    // same error into a rejection.
    expect(() => storage.getSync('token')).toThrow(StorageError)
    await expect(storage.get('token')).rejects.toMatchObject({ errMsg: expect.stringContaining('getStorage:fail') })
  })

  it('rejects a refused write', async () => {
    const { storage, backend } = createMemoryStorage()
    backend.faults.write = true
    await expect(storage.set('k', 1)).rejects.toBeInstanceOf(StorageError)
  })
})
