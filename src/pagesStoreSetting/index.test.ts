/*
 * Opens the management menu page in the page harness and checks which entries a role gets, what
 * the header shows, where a tap leads and how the invite code is copied. Tests go through `start`,
 * which puts the role, the merchant and the counters into the user store before the page opens,
 * because the entry conditions are evaluated when the page draws. The checks then read the top
 * page's DOM, the page stack and the recorded platform calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformControls, stack } from '@/platform'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'

vi.mock('@/platform/stack/pageFiles', () => import('@/pagesStore/testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

let h: Harness
// The optional call covers a `start` that failed before `h` was first assigned.
afterEach(() => h?.unmount())

interface Setup {
  role?: Record<string, unknown>
  code?: string
  unpaid?: number
  ios?: { iosShow: number }
}

async function start({ role, code = 'AB12CD', unpaid = 0, ios }: Setup = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  const user = useUserStore()
  // Without a role the store keeps what `signIn` left there, and the owner rows depend on that.
  if (role) user.SET_DATA({ param: 'groupAuthInfo', data: role })
  user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店', code, groupConfig: { photo: '' } } })
  user.SET_DATA({ param: 'smsLastNum', data: 36 })
  user.SET_DATA({ param: 'groupOrderCount', data: unpaid })
  if (ios) {
    useSettingsStore().SET_DATA({ param: 'deviceInfo', data: { platform: 'ios' } })
    user.SET_DATA({ param: 'systemConfig', data: { ...ios, version: '1.0.0', frame_version: '1.0.0' } })
  }
  await h.open('/pagesStoreSetting/index')
}

const entries = () => h.topEl().findAll('[data-entry]').map((n) => n.attributes('data-entry'))
const groupCount = () => h.topEl().findAll('.van-cell-group').length

describe('merchant management menu', () => {
  // The last column counts groups left after filtering. With neither right, both `tags` and
  // `staff` drop out, so their group vanishes and 3 remain; with `manager_view` alone, `staff`
  // keeps that group and the count stays 4. Hiding `sms` from the owner costs no group, since
  // `base` is still in it.
  it.each([
    ['the owner', undefined, undefined, ['base', 'sms', 'tags', 'staff', 'orders', 'invite', 'switch'], 4],
    ['staff with neither right', { id: 4, roleType: 2, auth: ['pay_order_add'] }, undefined, ['sms', 'orders', 'invite', 'switch'], 3],
    ['staff who may see staff', { id: 4, roleType: 2, auth: ['manager_view'] }, undefined, ['sms', 'staff', 'orders', 'invite', 'switch'], 4],
    ['the owner on iOS under review', undefined, { iosShow: 0 }, ['base', 'tags', 'staff', 'orders', 'invite', 'switch'], 4],
    ['the owner on iOS out of review', undefined, { iosShow: 1 }, ['base', 'sms', 'tags', 'staff', 'orders', 'invite', 'switch'], 4],
  ])('%s sees its entries', async (_who, role, ios, expected, groups) => {
    await start({ role, ios })
    expect(entries()).toEqual(expected)
    expect(groupCount()).toBe(groups)
  })

  it('shows the merchant name, the SMS balance and the unpaid count capped at 99', async () => {
    // 120 is above `BADGE_MAX` (99), so the badge shows the cap with a plus sign.
    await start({ unpaid: 120 })
    expect(h.topEl().find('[data-test="setting-name"]').text()).toBe('小店')
    expect(h.topEl().find('[data-test="setting-sms"]').text()).toBe('剩余 36 条')
    expect(h.topEl().find('[data-test="setting-badge"]').text()).toBe('99+')
  })

  it.each([
    ['base', 'pagesStore/edit', ''],
    ['tags', 'pagesTags/list', 'type=1001'],
    ['switch', 'pagesStore/index', ''],
    ['orders', 'pagesOrder/index', ''],
  ])('%s opens %s', async (key, route, query) => {
    await start()
    await h.tap(`[data-entry="${key}"]`)
    await h.until(() => stack.top()?.route === route, route)
    // The raw query carries no question mark, and a route opened without a query may leave it
    // undefined, which counts as empty here.
    expect(stack.top()?.rawQuery ?? '').toBe(query)
  })

  it('the invite code popup is read-only and copies exactly the code', async () => {
    await start()
    await h.tap('[data-entry="invite"]')
    const input = h.topEl().find('[data-test="field-popup-input"] input')
    expect((input.element as HTMLInputElement).value).toBe('AB12CD')
    // A bare `readonly` attribute reads as an empty string, so the test is for presence and not
    // for truth.
    expect(input.attributes('readonly')).toBeDefined()
    await h.tap('[data-test="field-popup-btn"]')
    await h.until(() => platformControls.calls.some((c) => c.kind === 'clipboard'), 'the copy')
    // Comparing the whole list also proves that one tap copies once.
    expect(platformControls.calls.filter((c) => c.kind === 'clipboard').map((c) => c.detail)).toEqual(['AB12CD'])
    expect(h.topEl().find('[data-test="field-popup"]').isVisible()).toBe(false)
  })

  it('a merchant without a code shows "请输入内容" and copies nothing', async () => {
    await start({ code: '' })
    await h.tap('[data-entry="invite"]')
    await h.tap('[data-test="field-popup-btn"]')
    expect(h.topEl().find('[data-test="field-popup-input"] .van-field__error-message').text()).toBe('请输入内容')
    expect(platformControls.calls.some((c) => c.kind === 'clipboard')).toBe(false)
  })
})
