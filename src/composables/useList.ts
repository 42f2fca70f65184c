// The page side of the scroll list: the query `option` (pageNo, pageSize and
// the page's filters), the rows `data`, the `dataLoading` guard, and the
// generation check that drops answers of a load a refresh has superseded.
import { computed, reactive, ref, unref, watch, type ComputedRef, type Ref } from 'vue'
import type { MyScrollExposed, ScrollList } from '@/components-new/common/scroll'
import { getSystemInfoZeph } from '@/utils/common'
import { hideLoading, loading } from '@/utils/prompts'
import type { PageResult } from '@/types'

export interface ListOption {
  pageNo: number
  pageSize: number
}

/** The wrapper's ref, or a getter of its list object (e.g. through `commonBox`). */
export type ScrollSource =
  | Ref<MyScrollExposed | null | undefined>
  | (() => ScrollList | null | undefined)

export interface UseListOptions<Row, F extends object> {
  scroll: ScrollSource
  /** One page of the query; the answer's `data` of a list API. */
  fetch: (option: ListOption & F) => Promise<PageResult<Row>>
  /** The page's filters, copied into `option`. */
  filters?: F
  /** 10 on every list but the help question list. */
  pageSize?: number
  /**
   * A row's identity. With it, a row already held is not appended again:
   * paging is by offset, so a row added between two pages makes the next
   * page repeat the last row of the one before.
   */
  keyOf?: (row: Row) => unknown
}

export function useList<Row extends object, F extends object = Record<never, never>>(opts: UseListOptions<Row, F>) {
  const option = reactive({ ...(opts.filters ?? ({} as F)), pageNo: 1, pageSize: opts.pageSize ?? 10 }) as ListOption & F
  const data = ref<Row[]>([]) as Ref<Row[]>
  const dataLoading = ref(false)
  const dataLoaded = ref(false)
  let loadingGeneration = -1

  function listObject(): ScrollList | undefined {
    const src = opts.scroll
    return (typeof src === 'function' ? src() : unref(src)?.list) ?? undefined
  }

  /** The handler of the scroll list's `callback`: loads the page the list asks for. */
  // A superseded answer is dropped; it ends the busy state only when no newer load started since.
  function settleStale(generation: number): void {
    if (loadingGeneration === generation) dataLoading.value = false
  }

  async function initList(): Promise<void> {
    const list = listObject()
    if (!list) return
    const generation = list.generation
    // A request while a load of the same generation runs is dropped; a reset
    // starts a new generation, which never waits on the old request.
    if (dataLoading.value && loadingGeneration === generation) return
    dataLoading.value = true
    loadingGeneration = generation
    list.setPageSize(option.pageSize)
    option.pageNo = list.pageNo
    const pageNo = list.pageNo
    const pageSize = Number(option.pageSize) || list.pageSize
    let answer: PageResult<Row> | undefined
    try {
      answer = await opts.fetch({ ...option })
    } catch {
      if (generation !== list.generation) return settleStale(generation)
      dataLoading.value = false
      // The request layer has told the user; the list ends empty on page 1.
      if (pageNo === 1) data.value = []
      list.endByCount(0, false, generation)
      return
    }
    if (generation !== list.generation) return settleStale(generation)
    dataLoaded.value = true
    dataLoading.value = false
    const records = Array.isArray(answer?.records) ? answer.records : []
    // Page 1 replaces the rows only now, so old rows stay visible during a refresh.
    data.value = pageNo === 1 ? [...records] : [...data.value, ...newRows(records)]
    const total = Number(answer?.total) || 0
    // More pages exist while the server's offsets have not reached its total,
    // whatever was skipped as already held; a page that brings nothing ends it.
    const reached = (pageNo - 1) * pageSize + records.length
    list.endByCount(data.value.length, records.length > 0 && reached < total, generation)
  }

  function newRows(records: Row[]): Row[] {
    const keyOf = opts.keyOf
    if (!keyOf) return records
    const held = new Set(data.value.map(keyOf))
    return records.filter((row) => {
      const key = keyOf(row)
      if (held.has(key)) return false
      held.add(key)
      return true
    })
  }

  /** Copies the given filters (null values skipped) into `option` and reloads from page 1. */
  function resetList(filters?: Partial<F>): void {
    if (filters) {
      for (const [key, value] of Object.entries(filters)) {
        if (value !== null && value !== undefined) (option as Record<string, unknown>)[key] = value
      }
    }
    listObject()?.refresh()
  }

  /** Refreshes one held row in place: every field the answer carries with a value. */
  function mergeRow(record: Partial<Row> & { id: unknown }): void {
    const row = data.value.find((r) => (r as { id?: unknown }).id === record.id)
    if (!row) return
    for (const [key, value] of Object.entries(record)) {
      if (value !== null && value !== undefined) (row as Record<string, unknown>)[key] = value
    }
  }

  /**
   * Re-reads row `id` (after its edit page saved) and merges the answer. On a
   * failed call the request layer has told the user; the rows stay as they are.
   */
  async function reloadRow(id: unknown, fetch: () => Promise<{ data?: unknown }>): Promise<void> {
    loading()
    try {
      const res = await fetch()
      const fresh = res.data as Row | null
      if (fresh) mergeRow({ ...fresh, id })
      hideLoading()
    } catch {
      // the request layer has told the user
    }
  }

  return { option, data, dataLoading, dataLoaded, initList, resetList, mergeRow, reloadRow }
}

/** A list answer's page with each row read by `read`; a missing or malformed page reads as empty. */
export function readPage<Row>(data: unknown, read: (row: unknown) => Row): PageResult<Row> {
  const page = (data ?? {}) as Partial<PageResult<unknown>>
  const records = Array.isArray(page.records) ? page.records.map(read) : []
  return { records, total: Number(page.total) || 0 } as PageResult<Row>
}

/** The window height left to a list under `chrome` px of title bars and tools. */
export function useListHeight(chrome: number): ComputedRef<number> {
  const sys = (param: string) => Number(getSystemInfoZeph({ param })) || 0
  return computed(() => sys('windowHeight') - sys('statusBarHeight') - chrome)
}

/**
 * A scroll list over rows the store already holds: every load ends at once
 * with no further page, and the list is asked again whenever the row count
 * changes so its empty view follows the store. Returns the list's callback.
 */
export function useStoreRows(scroll: Ref<MyScrollExposed | null>, count: () => number): () => void {
  watch(count, () => scroll.value?.list.reset())
  return () => scroll.value?.list.endByCount(count(), false)
}
