import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MyScrollExposed } from '@/components-new/common/scroll'
import PayRows from './pay-rows.vue'
import { payOrder } from './fixtures'
import { freshStore } from './test-utils'
import { useVirtualRows } from './virtualRows'

vi.mock('./virtualRows', async (original) => {
  const real = await original<typeof import('./virtualRows')>()
  return { ...real, useVirtualRows: vi.fn(real.useVirtualRows) }
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

function mountRows(count: number) {
  const box = document.createElement('div')
  document.body.appendChild(box)
  const scroll: MyScrollExposed = { list: {} as MyScrollExposed['list'], el: box, viewportHeight: 500 }
  const data = Array.from({ length: count }, (_, i) => payOrder(i + 1))
  wrapper = mount(PayRows, { props: { data, isCard: true, scroll }, attachTo: box, global: { plugins: [freshStore()] } })
  return wrapper
}

describe('pay rows at start', () => {
  it('draws the first screenful by the estimates before the virtual rows exist, which then take the same elements', async () => {
    vi.mocked(useVirtualRows).mockClear()
    const w = mountRows(300)
    await flushPromises()
    const first = w.findAll('[data-test="pay-card"]')
    // 500 px of 171 px cards, and the rows beyond them that the virtual rows would draw too.
    expect(first.map((c) => c.attributes('data-id'))).toEqual(Array.from({ length: first.length }, (_, i) => String(i + 1)))
    expect(first.length).toBeGreaterThanOrEqual(3)
    expect(first.length).toBeLessThan(15)
    expect(w.findAll('.pay-rows__row').map((r) => r.attributes('style'))).toContain('transform: translateY(171px);')
    expect(useVirtualRows).not.toHaveBeenCalled()

    await painted()
    await flushPromises()
    expect(useVirtualRows).toHaveBeenCalledTimes(1)
    const after = w.findAll('[data-test="pay-card"]')
    expect(after[0].element).toBe(first[0].element)
    expect(after.length).toBeLessThan(30)
  })

  it('waits for rows before building the virtual rows', async () => {
    vi.mocked(useVirtualRows).mockClear()
    const w = mountRows(0)
    await painted()
    await flushPromises()
    expect(useVirtualRows).not.toHaveBeenCalled()
    await w.setProps({ data: [payOrder(1)] })
    await painted()
    await flushPromises()
    expect(useVirtualRows).toHaveBeenCalledTimes(1)
    expect(w.findAll('[data-test="pay-card"]')).toHaveLength(1)
  })
})
