import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { MyScrollExposed } from '@/components-new/common/scroll'
import { useVirtualRows } from './virtualRows'

const ROW = 100
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
}

/** A list of 1,000 rows of 100 px in a 500 px box; `onRender` counts the list's renders. */
function mountRows(onRender = () => {}, bySlot = false, keyOf: (i: number) => number = (i) => i) {
  const box = document.createElement('div')
  document.body.appendChild(box)
  const scroll = ref<MyScrollExposed | null>({ list: {} as MyScrollExposed['list'], el: box, viewportHeight: 500 })
  let rows!: ReturnType<typeof useVirtualRows>
  const List = defineComponent(() => {
    const rowsEl = ref<HTMLElement | null>(null)
    rows = useVirtualRows({ scroll, rowsEl, count: () => 1000, keyOf, estimate: () => ROW })
    return () => {
      onRender()
      const shown = bySlot ? rows.slots.value : rows.items.value.map((row) => ({ id: String(row.key), row }))
      return h('div', { ref: rowsEl }, shown.map(({ id, row }) => h('div', { key: id, ref: rows.measure, 'data-index': row.index, class: 'row' }, String(row.index))))
    }
  })
  const wrapper = mount(List, { attachTo: box })
  const done = () => {
    wrapper.unmount()
    box.remove()
  }
  return { box, rows, wrapper, done }
}

describe('virtual rows', () => {
  it('builds only the rows near the viewport, and lets go of each row that leaves the page', async () => {
    const { box, rows, wrapper, done } = mountRows()
    await settle()
    const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()))
    const atTop = shown().length
    expect(shown()[0]).toBe(0)
    expect(atTop).toBeLessThan(20)

    for (let top = 0; top <= 600 * ROW; top += 300) {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await settle()
    expect(shown()).toContain(605)
    expect(shown().length).toBeLessThanOrEqual(atTop + 6)
    // A removed row held here stays in memory, observed, for as long as the list lives.
    expect(rows.virtualizer.value.elementsCache.size).toBeLessThanOrEqual(shown().length)
    done()
  })

  it('renders the rows again only when the rows in the page change, not on every scroll step', async () => {
    let renders = 0
    const { box, wrapper, rows, done } = mountRows(() => renders++)
    await settle()
    const scrollTo = async (top: number) => {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // Off the top: the first step brings in the row below the viewport's edge.
    await scrollTo(10)
    await settle()
    const before = renders
    // Steps inside one row: the same rows stay in the page.
    for (let top = 15; top < ROW / 2; top += 5) await scrollTo(top)
    // A measurement that moves no row (each row reported at the height it already has).
    for (let i = 0; i < 5; i++) {
      rows.virtualizer.value.measure()
      await flushPromises()
    }
    await settle()
    expect(renders).toBe(before)

    await scrollTo(50 * ROW)
    await settle()
    expect(renders).toBeGreaterThan(before)
    expect(wrapper.findAll('.row').map((r) => Number(r.text()))).toContain(50)
    done()
  })

  it('counts a scroll as going on until no step has come for the reset delay, however long it lasts', async () => {
    vi.useFakeTimers()
    try {
      const { box, rows, done } = mountRows()
      await flushPromises()
      const v = rows.virtualizer.value
      const delay = v.options.isScrollingResetDelay
      // Steps closer together than the delay, for several delays in a row.
      for (let t = 0; t < 4 * delay; t += delay / 3) {
        box.scrollTop = t
        box.dispatchEvent(new Event('scroll'))
        vi.advanceTimersByTime(delay / 3)
        expect(v.isScrolling).toBe(true)
      }
      vi.advanceTimersByTime(delay)
      expect(v.isScrolling).toBe(false)
      expect(v.scrollOffset).toBe(box.scrollTop)
      done()
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands the element of a row that leaves to the row that enters while scrolling, and puts them in order once it stops', async () => {
    vi.useFakeTimers()
    try {
      const { box, rows, wrapper, done } = mountRows(() => {}, true)
      const delay = rows.virtualizer.value.options.isScrollingResetDelay
      const scrollTo = async (top: number) => {
        box.scrollTop = top
        box.dispatchEvent(new Event('scroll'))
        await flushPromises()
      }
      const elements = () => wrapper.findAll('.row').map((r) => r.element)
      // Away from the top, and across row edges, the range gets as wide as it gets.
      for (let top = 18 * ROW; top <= 20 * ROW; top += ROW / 2) await scrollTo(top)
      vi.advanceTimersByTime(delay * 2)
      await flushPromises()
      const before = new Set(elements())

      for (let top = 20 * ROW; top <= 50 * ROW; top += ROW / 2) await scrollTo(top)
      const during = wrapper.findAll('.row')
      // The same elements, each showing the row it is placed for.
      expect(new Set(during.map((r) => r.element))).toEqual(before)
      for (const r of during) expect(r.text()).toBe(r.attributes('data-index'))
      expect(during.map((r) => Number(r.text()))).toContain(50)

      vi.advanceTimersByTime(delay * 2)
      await flushPromises()
      const order = wrapper.findAll('.row').map((r) => Number(r.text()))
      expect(order).toEqual([...order].sort((a, b) => a - b))
      expect(new Set(elements())).toEqual(before)
      done()
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws every row once even when two rows share a key', async () => {
    // Rows 4 and 5 stand for the same record listed twice.
    const { box, wrapper, done } = mountRows(() => {}, true, (i) => (i === 5 ? 4 : i))
    await settle()
    const drawn = () => wrapper.findAll('.row').map((r) => Number(r.attributes('data-index')))
    for (const top of [0, 10, ROW, 2 * ROW, 0]) {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await settle()
      const indexes = drawn().sort((a, b) => a - b)
      expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => indexes[0] + i))
      if (indexes[0] <= 4) expect(indexes).toContain(5)
    }
    done()
  })
})
