/*
 * Opens the customer query pages in the page harness against a fake server and checks what a
 * merchant may do with and without VIP and with the module on or off. Each test seeds the user
 * store and the server with the same module records, opens a route, taps, and then reads the top
 * page or the recorded requests. The seeding has to come before the page opens, because the first
 * render already depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import { ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { GroupModule } from '@/types'

// Vitest hoists this call above the imports, so the page loader is replaced before the harness
// loads the page stack. The factory uses a dynamic import because a hoisted factory can't rely on
// the static ones.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
// Page tests open lazily loaded pages; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 15_000 })

const SET = '/api/groupModule/set'
const LIST = '/api/groupModule/getList'

let h: Harness

afterEach(() => h?.unmount())

/**
 * Defaults to a VIP merchant with the module on, joining off and attachments on; a test names only
 * what differs.
 */
async function start({ vip = true, status = 1, info = { allowJoin: 0, allowAttachment: 1 } } = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  useUserStore().SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店', code: 'GA2B3C' } })
  // VIP is a module record of its own: without VIP the record is missing altogether, not present
  // with status 0.
  const records: GroupModule[] = [{ id: 7, type: 'CUSTOMER_QUERY', status, info }, ...(vip ? [{ id: 90, type: 'VIP', status: 1 }] : [])]
  // The store and each server answer get their own copies of the records, so a status changed in
  // the store doesn't show up in a later list answer. The copies are shallow: `info` stays one
  // shared object.
  useUserStore().SET_DATA({ param: 'groupModuleData', data: records.map((m) => ({ ...m })) })
  h.server.on(LIST, () => ok(records.map((m) => ({ ...m }))))
  h.server.on(SET, () => ok())
}

const page = () => h.topEl()
/**
 * The existence check comes first because `isVisible` throws on an element that wasn't found.
 */
const upsellShown = () => page().find('.my-confirm').exists() && page().find('.my-confirm').isVisible()
const covers = () => page().findAll('[data-test="blur-cover"]').length

describe('customer query page', () => {
  it.each([
    ['VIP, module on', true, 1, 0],
    ['VIP, module off', true, 0, 3],
    ['no VIP, module on', false, 1, 3],
    ['no VIP, module off', false, 0, 3],
  ])('%s: %i covered items', async (_name, vip, status, covered) => {
    await start({ vip, status })
    await h.open('/pagesModule/customer/index')
    expect(covers()).toBe(covered)
    // The settings card shows only while the module is on.
    expect(page().find('[data-test="options-card"]').exists()).toBe(status === 1)
    // The address is in the page in all four cases; a cover lies over it and doesn't remove it.
    expect(page().find('[data-test="customer-url"]').text()).toMatch(/\/customer\/index\/GA2B3C$/)
  })

  it('without VIP the module switch opens the upsell, shows off, hides the settings and sends nothing', async () => {
    await start({ vip: false, status: 0 })
    await h.open('/pagesModule/customer/index')
    await page().find('[data-test="module-switch"] .van-switch').trigger('click')
    await h.settle()
    expect(upsellShown()).toBe(true)
    expect(page().find('[data-test="module-switch"] .van-switch').classes()).not.toContain('van-switch--on')
    expect(page().find('[data-test="options-card"]').exists()).toBe(false)
    expect(h.server.calls(SET)).toHaveLength(0)
  })

  it('a settings switch sends the module status with both settings', async () => {
    await start({ status: 1 })
    await h.open('/pagesModule/customer/index')
    await page().find('[data-test="option-allowJoin"]').trigger('click')
    await h.settle()
    // The text comparison depends on key order, so `allowJoin` must stay before `allowAttachment`
    // in the options object. The one-element array also proves that a single request went out.
    expect(h.server.calls(SET).map((r) => r.data)).toEqual([
      expect.objectContaining({ type: 'CUSTOMER_QUERY', status: 1, info: JSON.stringify({ allowJoin: 1, allowAttachment: 1 }) }),
    ])
  })
})

describe('merchant QR page', () => {
  it('a VIP merchant changes "客户注册" while the module is off: status 0 goes with the new setting', async () => {
    await start({ status: 0, info: { allowJoin: 0, allowAttachment: 0 } })
    await h.open('/pagesModule/customer/qr')
    await page().find('[data-test="option-allowJoin"]').trigger('click')
    await h.settle()
    expect(h.server.calls(SET).map((r) => r.data)).toEqual([
      expect.objectContaining({ status: 0, info: JSON.stringify({ allowJoin: 1, allowAttachment: 0 }) }),
    ])
  })

  it.each([
    ['生成海报', '[data-test="make-poster"]'],
    ['保存二维码', '[data-test="save-qr"]'],
  ])('"%s" without VIP opens the upsell, shows every switch off and does nothing else', async (_name, button) => {
    await start({ vip: false, status: 1, info: { allowJoin: 1, allowAttachment: 1 } })
    await h.open('/pagesModule/customer/qr')
    await h.tap(button)
    expect(upsellShown()).toBe(true)
    expect(h.routes().at(-1)).toBe('pagesModule/customer/qr')
    expect(page().find('[data-test="qr-size"]').exists() && page().find('[data-test="qr-size"]').isVisible()).toBe(false)
    // Both options start at 1, so finding no switch on shows that the refusal reset them.
    expect(page().findAll('.van-switch--on')).toHaveLength(0)
    expect(h.server.calls(SET)).toHaveLength(0)
  })

  it('a VIP merchant with the module off still opens the poster; only the QR picture is covered', async () => {
    await start({ status: 0 })
    await h.open('/pagesModule/customer/qr')
    // The module being off is enough for the cover, but the poster button asks only for VIP.
    expect(covers()).toBe(1)
    await h.tap('[data-test="make-poster"]')
    await h.until(() => h.routes().at(-1) === 'pagesModule/customer/poster', 'the poster page')
  })
})

describe('merchant poster page', () => {
  it('draws the 350 x 530 poster at the screen’s pixel ratio for print', async () => {
    await start()
    // Set before the page opens, so that the canvases are sized with ratio 3; the spread keeps the
    // other system values.
    useSettingsStore().SET_DATA({ param: 'systemInfo', data: { ...useSettingsStore().systemInfo, pixelRatio: 3 } })
    await h.open('/pagesModule/customer/poster')
    await h.until(() => page().find('canvas#myQrcodeCard').exists(), 'the drawing surface')
    const surface = page().find('canvas#myQrcodeCard')
    // The pixel size is 350 × 3 = 1050 by 530 × 3 = 1590, while the style keeps the layout size.
    // The QR canvas below follows the same ratio: 200 × 3 = 600.
    expect([surface.attributes('width'), surface.attributes('height'), surface.attributes('style')]).toEqual(['1050', '1590', 'width: 350px; height: 530px;'])
    expect(page().find('canvas#qrcode').attributes('width')).toBe('600')
  })
})
