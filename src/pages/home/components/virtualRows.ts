// Only the rows near the viewport are in the page: a busy merchant scrolls back
// through thousands of records, and every mounted card costs layout and memory.
// Rows have different heights (remarks, tags, view), so each is measured once
// rendered; the estimate only places rows not yet seen.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual'
import type { MyScrollExposed } from '@/components-new/common/scroll'

export interface VirtualRowsOptions {
  scroll: Ref<MyScrollExposed | null>
  /** The element that holds the rows, inside the scroll box. */
  rowsEl: Ref<HTMLElement | null>
  count: () => number
  keyOf: (index: number) => string | number
  estimate: (index: number) => number
}

/** A row element of the list and the row it shows; `id` keys the element. */
export interface RowSlot {
  id: number
  row: VirtualItem
}

/** Rows rendered beyond the viewport on each side: fast flicks land on rows already built. */
const OVERSCAN = 6

function sameRows(a: readonly VirtualItem[], b: readonly VirtualItem[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    if (a[i].key !== b[i].key || a[i].index !== b[i].index || a[i].start !== b[i].start || a[i].size !== b[i].size) return false
  }
  return true
}

export function useVirtualRows(opts: VirtualRowsOptions) {
  /** Where the rows start inside the scroll box's content (the new-order bar sits above them). */
  const margin = ref(0)
  let span = 0
  let reportOffset: ((offset: number, isScrolling: boolean) => void) | null = null

  const virtualizer: Ref<Virtualizer<HTMLElement, HTMLElement>> = useVirtualizer(
    computed(() => ({
      count: opts.count(),
      getScrollElement: () => opts.scroll.value?.el ?? null,
      estimateSize: opts.estimate,
      getItemKey: opts.keyOf,
      overscan: OVERSCAN,
      // As many rows as the widest range seen so far: a row that enters then
      // takes the element of one that leaves, rather than one being built as
      // the range widens and another dropped as it narrows.
      rangeExtractor: (range: Range) => {
        const indexes = defaultRangeExtractor(range)
        if (!indexes.length) return indexes
        span = Math.max(span, indexes.length)
        for (let i = indexes[indexes.length - 1] + 1; indexes.length < span && i < range.count; i++) indexes.push(i)
        return indexes
      },
      scrollMargin: margin.value,
      // A row's height comes from the resize observer, after the layout the frame
      // does anyway. Read as each row mounts, it would lay out the list once per
      // row in the middle of the render (a first page of ten rows, ten layouts);
      // until the observer reports, a row keeps its known height or the estimate.
      // A row on a hidden page measures 0 and keeps its height too: taken as 0,
      // the rows above the viewport would each move the scroll position by their
      // height when the page shows again.
      measureElement: (el: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>) => {
        const size = entry ? measureElement(el, entry, instance) : 0
        if (size > 0) return size
        const index = instance.indexFromElement(el)
        return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? opts.estimate(index)
      },
      // One timer for the end of a scroll, not one set and cleared on every scroll step.
      observeElementOffset: (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (offset: number, isScrolling: boolean) => void) => {
        reportOffset = cb
        const el = instance.scrollElement
        if (!el) return
        const delay = instance.options.isScrollingResetDelay
        let lastStep = 0
        let timer: ReturnType<typeof setTimeout> | undefined
        const settle = () => {
          const quiet = Date.now() - lastStep
          if (quiet < delay) {
            timer = setTimeout(settle, delay - quiet)
            return
          }
          timer = undefined
          cb(el.scrollTop, false)
        }
        const onScroll = () => {
          lastStep = Date.now()
          timer ??= setTimeout(settle, delay)
          cb(el.scrollTop, true)
        }
        el.addEventListener('scroll', onScroll, { passive: true })
        return () => {
          el.removeEventListener('scroll', onScroll)
          clearTimeout(timer)
        }
      },
      // A box on a hidden page measures 0: it keeps its laid-out height, and on
      // showing again its restored scroll position is read at once, so the rows
      // under the viewport are there before the first scroll event.
      observeElementRect: (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (rect: { width: number; height: number }) => void) =>
        observeElementRect(instance, (rect) => {
          const el = instance.scrollElement
          if (rect.height > 0 && el && reportOffset) reportOffset(el.scrollTop, false)
          cb(rect.height > 0 ? rect : { width: rect.width, height: opts.scroll.value?.viewportHeight ?? 0 })
        }),
    })),
  )

  function measureMargin(): void {
    const box = opts.scroll.value?.el
    const rows = opts.rowsEl.value
    if (!box || !rows || box.clientHeight === 0) return
    const next = Math.round(rows.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop)
    if (next !== margin.value) margin.value = next
  }

  watch(
    () => opts.count() === 0,
    () => void nextTick(measureMargin),
  )

  // The virtualizer hands out a new array on every scroll step and every
  // measurement, mostly with the same rows at the same places: keeping the
  // previous one then spares a render of every row.
  const items = computed<VirtualItem[]>((previous) => {
    const next = virtualizer.value.getVirtualItems()
    return previous && sameRows(previous, next) ? previous : next
  })
  const totalSize = computed(() => virtualizer.value.getTotalSize())

  // While the list scrolls, the element of a row that leaves is handed the row
  // that enters: the browser then only changes its text, where a new element
  // costs the style, layout and paint of a whole card. The elements stay where
  // they are in the page meanwhile; once the scroll stops they are put back in
  // the order of their rows.
  let nextSlot = 0
  const slots = computed<RowSlot[]>((previous = []) => {
    const rowsNow = items.value
    const still = !virtualizer.value.isScrolling
    // Keys need not be unique (a record listed twice): each row goes to one slot only.
    const byKey = new Map<VirtualItem['key'], VirtualItem[]>()
    for (const row of rowsNow) {
      const same = byKey.get(row.key)
      if (same) same.push(row)
      else byKey.set(row.key, [row])
    }
    const kept = previous.map((slot) => byKey.get(slot.row.key)?.shift())
    const taken = new Set(kept)
    const entering = rowsNow.filter((row) => !taken.has(row))
    let e = 0
    const next: RowSlot[] = []
    // A slot keeps its row, or takes the next entering one; with neither it goes.
    previous.forEach((slot, i) => {
      const row = kept[i] ?? entering[e++]
      if (row) next.push(row === slot.row ? slot : { id: slot.id, row })
    })
    for (; e < entering.length; e++) next.push({ id: nextSlot++, row: entering[e] })
    if (still) next.sort((a, b) => a.row.index - b.row.index)
    return next.length === previous.length && next.every((slot, i) => slot === previous[i]) ? previous : next
  })

  // The one instance behind the ref, read here outside any render: a row's ref
  // runs inside the list's render, and reading the ref there would render the
  // whole list again on every scroll step and every measurement.
  const instance = virtualizer.value

  // The ref runs on every render of the list; a row already handed over at the
  // same index has nothing new to tell the virtualizer.
  const handed = new WeakMap<HTMLElement, string | null>()
  /** A row's ref: measures it when mounted; null when it leaves, so the virtualizer lets go of it. */
  function measure(el: unknown): void {
    if (el instanceof HTMLElement) {
      const index = el.getAttribute('data-index')
      if (handed.get(el) === index) return
      handed.set(el, index)
    } else if (el !== null) return
    instance.measureElement(el)
  }

  /** Heights measured in one view do not hold in the other, nor does the number of rows on screen. */
  function remeasure(): void {
    span = 0
    virtualizer.value.measure()
  }

  return { items, slots, totalSize, margin, measure, measureMargin, remeasure, virtualizer }
}
