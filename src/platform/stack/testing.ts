// Helpers for tests of pages and components (not used by the app).
import type { PageQuery, PageStyle } from '../contract'
import { PAGE_KEY } from './lifecycle'
import { parseQuery } from './query'
import { PageRecord } from './stack'
import type { HookKind } from './types'

let nextId = 1000

/**
 * A stand-alone page entry for mounting a component as if it sat in a page:
 * `mount(Comp, { global: { provide: page.provide } })`, then `page.fire('show')`.
 */
export function createTestPage(route = 'pages/index', rawQuery = '', style?: Partial<PageStyle>) {
  const query: PageQuery = parseQuery(rawQuery)
  const record = new PageRecord(nextId++, route, rawQuery, query, { navigationBarTitleText: route, ...style }, async () => ({
    default: {},
  }))
  return {
    record,
    provide: { [PAGE_KEY as symbol]: record },
    fire: (kind: HookKind, arg?: unknown) => record.fire(kind, arg),
  }
}

/** A loader that makes every registered route count as built, for `stack._reset(allBuilt)`. */
export const allBuilt = () => async () => ({ default: {} })
