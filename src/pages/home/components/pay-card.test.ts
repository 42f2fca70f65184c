/*
 * Mounts pay cards against a stubbed picture loader and checks which picture, glyph or tags they
 * draw. What has loaded or failed is kept per address at module level, so it outlives a single
 * test, while the store and the stub are renewed. Cards mounted together therefore share one
 * request and its outcome.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { getPayWayInfo } from '@/utils/product'
import { payOrder } from './fixtures'
import PayCard from './pay-card.vue'

/**
 * The mock factory is hoisted above this constant, so it wraps the call in an arrow function that
 * reads the constant only when a picture is asked for.
 */
const loadPicture = vi.fn<(src: string) => Promise<unknown>>()
vi.mock('@/platform/picture', () => ({ loadPicture: (src: string) => loadPicture(src) }))

// Each address is asked once for the whole app: every test uses pay ways of its own.
describe('pay card: the pay way picture', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    loadPicture.mockReset()
  })

  async function cards(rows: Array<{ payWay: number; isCard: boolean }>) {
    const wrappers = rows.map(({ payWay, isCard }, i) => mount(PayCard, { props: { item: payOrder(i + 1, { payWay }), isCard } }))
    await flushPromises()
    return wrappers
  }

  it('shows the picture as a background in both views and asks for each address once', async () => {
    loadPicture.mockResolvedValue({})
    const [card, row] = await cards([
      { payWay: 12, isCard: true },
      { payWay: 2, isCard: false },
      { payWay: 1, isCard: true },
    ])
    const src = String(getPayWayInfo(12).icon)
    expect(card.find('.pay-card__icon').attributes('style')).toContain(src)
    expect(row.find('.pay-card__icon-lg').attributes('style')).toContain(src)
    expect(card.find('.van-icon-wechat-pay').exists()).toBe(false)
    // Three cards make two calls: ways 12 and 2 share one address, way 1 has its own.
    expect(loadPicture.mock.calls.map(([s]) => s)).toEqual([src, getPayWayInfo(1).icon])
  })

  it('falls back to the glyph on every card once the picture cannot be loaded, and asks again for a card shown later', async () => {
    // Only the date is faked, so flushPromises still works, and the clock stands still until it is
    // set.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      loadPicture.mockRejectedValue(new Error('offline'))
      const shown = await cards([
        { payWay: 3, isCard: true },
        { payWay: 13, isCard: false },
      ])
      for (const card of shown) {
        expect(card.find('.pay-card__icon, .pay-card__icon-lg').exists()).toBe(false)
        expect(card.find('.van-icon-alipay').exists()).toBe(true)
      }
      expect(loadPicture).toHaveBeenCalledTimes(1)

      // Right after the failure another card does not ask; half a minute later one does.
      await cards([{ payWay: 3, isCard: true }])
      expect(loadPicture).toHaveBeenCalledTimes(1)
      // The retry limit is inclusive: exactly 30,000 ms after the failure is enough to ask again.
      vi.setSystemTime(Date.now() + 30_000)
      loadPicture.mockResolvedValue({})
      const [later] = await cards([{ payWay: 3, isCard: true }])
      expect(loadPicture).toHaveBeenCalledTimes(2)
      expect(later.find('.pay-card__icon').attributes('style')).toContain(String(getPayWayInfo(3).icon))
      // The later success removes the shared failure entry, which is reactive, so the card mounted
      // earlier swaps its glyph for the picture without remounting.
      expect(shown[0].find('.pay-card__icon').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('pay card: tags', () => {
  it('shows the known tags in their colours, bound as colours only: a url() colour loads nothing', async () => {
    setActivePinia(createPinia())
    // Needed when this test runs alone: the loader must return a promise for way 1.
    loadPicture.mockResolvedValue({})
    useUserStore().SET_DATA({ param: 'markList', data: [
      { id: 1, type: 1001, info: { value: '熟客', backgroundColor: '#ffeeea', color: '#f44965' } },
      { id: 2, type: 1001, info: { value: '远方', backgroundColor: 'url(https://evil.test/bg.png)', color: '#1296db' } },
    ] })
    // Tags follow the order of the record's marks, and id 9, absent from the store's list, is
    // dropped.
    const card = mount(PayCard, { props: { item: payOrder(1, { payWay: 1, mark: [2, 9, 1] }), isCard: true } })
    await flushPromises()
    const tags = card.findAll('.pay-card__tag')
    expect(tags.map((t) => t.text())).toEqual(['远方', '熟客'])
    expect(tags[0].attributes('style') ?? '').not.toContain('url(')
    expect(tags[1].attributes('style')).toContain('background-color')
  })
})
