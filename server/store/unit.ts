// The unit of work behind every writing request: each record a request reaches (through a Table
// or a field of the data) is noted, and when the request ends the store writes those that changed,
// before the answer goes out. Handlers change records in place, as plain objects; nothing else is
// asked of them.
import { AsyncLocalStorage } from 'node:async_hooks'

/** Marks a whole field (an array, a settings object, a number) rather than one entry of a table. */
export const WHOLE = Symbol('whole field')

/** What one writing request reached: per data object, per field, the keys (or WHOLE). */
export class Unit {
  readonly reached = new Map<object, Map<string, Set<unknown>>>()

  note(owner: object, field: string, key: unknown): void {
    let fields = this.reached.get(owner)
    if (!fields) this.reached.set(owner, (fields = new Map()))
    let keys = fields.get(field)
    if (!keys) fields.set(field, (keys = new Set()))
    keys.add(key)
  }

  /** Takes in what another unit reached (one whose writing failed, to be tried again). */
  merge(other: Unit): void {
    for (const [owner, fields] of other.reached) for (const [field, keys] of fields) for (const key of keys) this.note(owner, field, key)
  }

  get empty(): boolean {
    return this.reached.size === 0
  }
}

const units = new AsyncLocalStorage<Unit>()

/** Runs `fn` (a request handler) inside a unit of its own: what it reaches is noted there. */
export function withinUnit<T>(unit: Unit, fn: () => T): T {
  return units.run(unit, fn)
}

export function currentUnit(): Unit | undefined {
  return units.getStore()
}

/** Whether something is noting reads at all (a plain read outside a writing request is not noted). */
export const noting = (): boolean => units.getStore() !== undefined

/**
 * A keyed table of records: a Map that notes, inside a writing request, every entry it hands
 * out, takes in or drops. Its owner and field name are set when the data object is tracked.
 */
export class Table<K, V> extends Map<K, V> {
  owner: object | undefined
  field = ''

  private note(key: K): void {
    if (!this.owner) return
    units.getStore()?.note(this.owner, this.field, key)
  }

  override get(key: K): V | undefined {
    const v = super.get(key)
    if (v !== undefined) this.note(key)
    return v
  }

  override set(key: K, value: V): this {
    this.note(key)
    return super.set(key, value)
  }

  override delete(key: K): boolean {
    this.note(key)
    return super.delete(key)
  }

  override clear(): void {
    if (noting()) for (const key of super.keys()) this.note(key)
    super.clear()
  }

  /** The entry without noting it: for the store itself. */
  peek(key: K): V | undefined {
    return super.get(key)
  }

  override values(): MapIterator<V> {
    if (!this.owner || !noting()) return super.values()
    return this.noted(super.entries(), ([k, v]) => (this.note(k), v))
  }

  override entries(): MapIterator<[K, V]> {
    if (!this.owner || !noting()) return super.entries()
    return this.noted(super.entries(), (e) => (this.note(e[0]), e))
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries()
  }

  override forEach(fn: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [k, v] of this.entries()) fn.call(thisArg, v, k, this)
  }

  /** Every entry without noting any: for the store itself. */
  rawEntries(): MapIterator<[K, V]> {
    return super.entries()
  }

  private noted<T>(source: MapIterator<[K, V]>, map: (e: [K, V]) => T): MapIterator<T> {
    return (function* () {
      for (const e of source) yield map(e)
    })() as MapIterator<T>
  }
}

const TRACKED = Symbol('tracked data')

/**
 * The data object as handlers see it: reading or assigning a field that is not a table notes the
 * whole field; tables note their own entries. Tables are told their owner and field here.
 */
export function tracked<T extends object>(data: T): T {
  if ((data as Record<symbol, unknown>)[TRACKED]) return data
  const raw = data as Record<string, unknown>
  const whole = new Set<string>()
  for (const [field, value] of Object.entries(raw)) {
    if (value instanceof Table) {
      value.owner = data
      value.field = field
    } else whole.add(field)
  }
  return new Proxy(data, {
    get(target, prop, receiver) {
      if (prop === TRACKED) return target
      if (typeof prop === 'string' && whole.has(prop)) units.getStore()?.note(target, prop, WHOLE)
      return Reflect.get(target, prop, receiver)
    },
    set(target, prop, value, receiver) {
      if (typeof prop === 'string' && Object.prototype.hasOwnProperty.call(target, prop)) {
        if (value instanceof Table) {
          value.owner = target
          value.field = prop
          whole.delete(prop)
        } else whole.add(prop)
        // A table assigned whole is written whole.
        units.getStore()?.note(target, prop, WHOLE)
      }
      return Reflect.set(target, prop, value, receiver)
    },
  })
}

/** The plain data object behind a tracked one. */
export function untracked<T extends object>(data: T): T {
  return ((data as Record<symbol, unknown>)[TRACKED] as T | undefined) ?? data
}
