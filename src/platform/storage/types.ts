export type { StorageFacility, StorageValue } from '../contract'

/** The part of the browser's Storage the facility needs (a test double supplies its own). */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

/** A storage read or write that the browser refused. */
export class StorageError extends Error {
  readonly errMsg: string
  constructor(op: string, cause: unknown) {
    super(`${op}:fail ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'StorageError'
    this.errMsg = this.message
  }
}
