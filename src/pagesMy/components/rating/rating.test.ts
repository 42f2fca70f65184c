import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { device, platformControls } from '@/platform'
import { media } from '@/platform/media'
import { goNextUrl } from '@/utils/navigation'
import { getOwnRow } from '@/utils/product'
import Rate from './index.vue'
import { rateAddress } from './rating'

vi.mock('@/utils/navigation', async (original) => ({
  ...(await original<typeof import('@/utils/navigation')>()),
  goNextUrl: vi.fn(async () => {}),
}))

const appLink = { package: 'com.example.till', scheme: 'till://', ios: 'https://apps.example.test/app/id1', android: 'market://details?id=com.example.till' }

describe('rating store address', () => {
  it.each([
    { platform: 'android', version: '1008.0.1', want: 'openAppMarketComment://comment?id=com.example.till' },
    { platform: 'android', version: '2010', want: 'openAppMarketComment://comment?id=com.example.till' },
    { platform: 'android', version: '1007.9.9', want: 'market://details?id=com.example.till' },
    { platform: 'android', version: '1.0.0', want: 'market://details?id=com.example.till' },
    { platform: 'ios', version: '1008.0.1', want: 'https://apps.example.test/app/id1' },
  ])('$platform runtime $version → $want', ({ platform, version, want }) => {
    expect(rateAddress(platform, version, appLink)).toBe(want)
  })
})

describe('rating popup', () => {
  let w: VueWrapper<InstanceType<typeof Rate>>
  const row = getOwnRow()
  const opened = () => platformControls.calls.filter((c) => c.kind === 'openURL').map((c) => c.detail)
  const popupShown = () => w.find('[data-test="rate-popup"]').exists() && w.find('[data-test="rate-popup"]').isVisible()

  async function mountRate(size: { width: number; height: number } | 'fail' = { width: 360, height: 540 }) {
    vi.spyOn(media, 'getImageInfo').mockImplementation(async (src) => {
      if (size === 'fail') throw { errMsg: 'getImageInfo:fail' }
      return { path: src, ...size } as Awaited<ReturnType<typeof media.getImageInfo>>
    })
    w = mount(Rate, { global: { plugins: [createPinia()] }, attachTo: document.body })
    await flushPromises()
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    ;(platformControls as typeof platformControls & { reset?: () => void }).reset?.()
    platformControls.update({ openOutside: false, platform: 'android' })
    vi.mocked(goNextUrl).mockClear()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    w?.unmount()
    document.body.innerHTML = ''
  })

  it('starts hidden; open() shows the app name, close() hides it', async () => {
    await mountRate()
    expect(popupShown()).toBe(false)
    w.vm.open()
    await flushPromises()
    expect(popupShown()).toBe(true)
    expect(w.find('[data-test="rate-title"]').text()).toBe(`喜欢${row.name}吗？`)
    w.vm.close()
    await flushPromises()
    expect(popupShown()).toBe(false)
  })

  it.each([
    { size: { width: 360, height: 540 } as const, height: '270' },
    { size: 'fail' as const, height: '180' },
  ])('picture $size is drawn 180 wide and $height high', async ({ size, height }) => {
    await mountRate(size)
    w.vm.open()
    await flushPromises()
    expect(w.find('[data-test="rate-picture"]').attributes('data-height')).toBe(height)
  })

  it.each([
    { platform: 'android' as const, version: '1008.2.0', want: `openAppMarketComment://comment?id=${row.appLink.package}` },
    { platform: 'android' as const, version: '1.0.0', want: `market://details?id=${row.appLink.package}` },
    { platform: 'ios' as const, version: '1008.2.0', want: row.appLink.ios },
  ])('"暖心好评" on $platform (runtime $version) opens $want and stays open', async ({ platform, version, want }) => {
    platformControls.update({ platform })
    vi.spyOn(device, 'appVersion').mockReturnValue(version)
    await mountRate()
    w.vm.open()
    await flushPromises()
    await w.find('[data-test="rate-good"]').trigger('click')
    expect(opened()).toEqual([want])
    expect(popupShown()).toBe(true)
  })

  it('"去吐槽" opens the feedback form through the guarded navigation and stays open', async () => {
    await mountRate()
    w.vm.open()
    await flushPromises()
    await w.find('[data-test="rate-complain"]').trigger('click')
    expect(goNextUrl).toHaveBeenCalledWith('/pagesMy/feedback/edit')
    expect(popupShown()).toBe(true)
  })

  it.each(['.van-popup__close-icon', '.van-overlay'])('a tap on %s hides it', async (selector) => {
    await mountRate()
    w.vm.open()
    await flushPromises()
    await w.find(selector).trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(false)
  })

  it.each([
    { dx: 80, shown: false },
    { dx: -80, shown: true },
    { dx: 20, shown: true },
  ])('a swipe of $dx px leaves it shown: $shown', async ({ dx, shown }) => {
    await mountRate()
    w.vm.open()
    await flushPromises()
    const body = w.find('.rate-popup__body')
    await body.trigger('touchstart', { touches: [{ clientX: 100 }] })
    await body.trigger('touchend', { changedTouches: [{ clientX: 100 + dx }] })
    await flushPromises()
    expect(popupShown()).toBe(shown)
  })
})
