/*
 * Drives the module detail page through a real page stack against a fake server that holds the
 * group's module records. `start` must run first in every test: it boots the stack, signs in,
 * seeds the store and installs the two module handlers, after which a test opens the page by its
 * `name` query. `records` is the server's truth and the store holds its own copies, so a saved
 * change reaches the store's list only when the page reads it again. The checks then look at
 * requests sent, the switch position, the upsell popup and the route stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { GroupModule } from '@/types'

// Vitest hoists `vi.mock` above the imports, so the factory loads its replacement with a dynamic
// import instead of using a top-level one.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
// Page tests open lazily loaded pages; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 15_000 })

const SET = '/api/groupModule/set'
const LIST = '/api/groupModule/getList'

let h: Harness
let records: GroupModule[]

// `h` is still unset if the first `start` fails before the stack is up, hence the optional call.
afterEach(() => h?.unmount())

async function start({ vip = true, modules = [] as GroupModule[], owner = true } = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  // Replaces the signed-in rights with a role holding only `pay_order_add`, so `group_edit` is
  // missing and the switch must not be offered.
  if (!owner) useUserStore().SET_DATA({ param: 'groupAuthInfo', data: { id: 4, roleType: 2, auth: ['pay_order_add'] } })
  // Each module is copied because the SET handler changes `records` in place; the rows of a test
  // table stay as written.
  records = [...modules.map((m) => ({ ...m })), ...(vip ? [{ id: 90, type: 'VIP', status: 1 }] : [])]
  // Seeding the store directly means no list request is spent here, so a counted LIST call comes
  // from the page.
  useUserStore().SET_DATA({ param: 'groupModuleData', data: records.map((m) => ({ ...m })) })
  h.server.on(LIST, () => ok(records.map((m) => ({ ...m }))))
  h.server.on(SET, (req) => {
    const sent = req.data as { type: string; status: number }
    const found = records.find((m) => m.type === sent.type)
    // A known type is updated in place; an unknown one is added with an id from the current
    // length, for example 51 when only the VIP record is held.
    if (found) found.status = Number(sent.status)
    else records.push({ id: 50 + records.length, type: sent.type, status: Number(sent.status) })
    return ok()
  })
}

const page = () => h.topEl()
/**
 * These helpers are functions so that each call queries the current top page and its current
 * state, not an element found earlier.
 */
const switchEl = () => page().find('[data-test="module-switch"] .van-switch')
const isOn = () => switchEl().classes().includes('van-switch--on')
/**
 * `exists()` comes first because `isVisible()` throws on an element that was not found; a popup
 * that is present but hidden counts as not shown.
 */
const upsellShown = () => page().find('.my-confirm').exists() && page().find('.my-confirm').isVisible()

describe('module detail: the VIP gate', () => {
  it.each([
    ['VIP, AUTH', true, 'AUTH', true],
    ['VIP, VOICE_CALL', true, 'VOICE_CALL', true],
    ['no VIP, AUTH', false, 'AUTH', false],
    ['no VIP, VOICE_CALL', false, 'VOICE_CALL', true],
  ])('%s: sent %s', async (_name, vip, type, sent) => {
    await start({ vip, modules: [{ id: 7, type, status: 0 }] })
    await h.open('/pagesModule/detail?name=' + type)
    await switchEl().trigger('click')
    await h.settle()
    if (sent) {
      // The stored status is 0, so one tap must send 1, and exactly once.
      expect(h.server.calls(SET).map((r) => r.data)).toEqual([expect.objectContaining({ type, status: 1, info: '{}' })])
      // The single list read is the one that follows the accepted change.
      expect(h.server.calls(LIST)).toHaveLength(1)
      expect(isOn()).toBe(true)
      expect(upsellShown()).toBe(false)
    } else {
      expect(h.server.calls(SET)).toHaveLength(0)
      expect(upsellShown()).toBe(true)
      expect(page().find('.my-confirm').text()).toContain('升级VIP立享此功能')
      expect(isOn()).toBe(false)
      // The refused position stands in the store's record until the list is read again.
      expect(useUserStore().groupModuleData.find((m) => m.type === type)?.status).toBe(0)
    }
  })

  it('"开通VIP" opens the VIP goods page over the detail page', async () => {
    // With no VIP and no modules the records are empty, so the gate also has to hold for a type
    // that has no record yet.
    await start({ vip: false })
    await h.open('/pagesModule/detail?name=AUTH')
    await switchEl().trigger('click')
    await h.settle()
    await h.tap('.my-confirm [data-test="confirm"]')
    await h.until(() => h.routes().at(-1) === 'pagesOrder/vip', 'the VIP page')
    // The goods page is pushed on top, so going back returns to the detail page.
    expect(h.routes()).toEqual(['pages/index', 'pagesModule/detail', 'pagesOrder/vip'])
  })

  it('keeps the screen on exactly while voice announcement is on, after the re-read', async () => {
    await start({ vip: false, modules: [{ id: 8, type: 'VOICE_CALL', status: 0 }] })
    // Spied on before the page opens; the checks look at the last call only, so calls made while
    // opening do not matter.
    const keep = vi.spyOn(device, 'setKeepScreenOn')
    await h.open('/pagesModule/detail?name=VOICE_CALL')
    await switchEl().trigger('click')
    await h.settle()
    expect(keep).toHaveBeenLastCalledWith(true)
    await switchEl().trigger('click')
    await h.settle()
    // The second tap sends 0 only because the first change was stored and read back as 1.
    expect(h.server.calls(SET).map((r) => (r.data as { status: number }).status)).toEqual([1, 0])
    expect(keep).toHaveBeenLastCalledWith(false)
  })

  it('a refused change keeps the position and does not read the list again', async () => {
    await start({ modules: [{ id: 7, type: 'AUTH', status: 0 }] })
    // Registered after `start`, so that it takes the place of the accepting handler. The fake
    // records stay at 0.
    h.server.on(SET, code(-1, '不行'))
    await h.open('/pagesModule/detail?name=AUTH')
    await switchEl().trigger('click')
    await h.settle()
    expect(h.server.calls(LIST)).toHaveLength(0)
    // The switch shows the tapped position although the server still holds 0, since nothing is
    // read back.
    expect(isOn()).toBe(true)
  })
})

describe('module detail: what is shown', () => {
  // In the third row the module is on and its buttons are drawn, yet "next" stays disabled: it
  // needs both status 1 and the right to edit.
  it.each([
    ['AUTH on, owner', 'AUTH', 1, true, { switch: true, buttons: true, next: true }],
    ['AUTH off, owner', 'AUTH', 0, true, { switch: true, buttons: true, next: false }],
    ['AUTH on, without group_edit', 'AUTH', 1, false, { switch: false, buttons: true, next: false }],
    ['VOICE_CALL', 'VOICE_CALL', 1, true, { switch: true, buttons: false, next: false }],
  ])('%s', async (_name, type, status, owner, want) => {
    await start({ owner, modules: [{ id: 7, type, status }] })
    await h.open('/pagesModule/detail?name=' + type)
    expect(switchEl().exists()).toBe(want.switch)
    expect(page().find('[data-test="module-help"]').exists()).toBe(want.buttons)
    expect(page().find('[data-test="module-intro"]').exists()).toBe(want.buttons)
    if (want.buttons) {
      expect(page().findAll('[data-test="explain-item"]')).toHaveLength(2)
      // Compared with `undefined` because a bare `disabled` attribute reads as an empty string,
      // which a truthiness test would take for enabled.
      expect(page().find('[data-test="module-next"]').attributes('disabled') === undefined).toBe(want.next)
    }
  })

  it('"前往配置" opens the role list; "使用帮助" opens the help address outside', async () => {
    await start({ modules: [{ id: 7, type: 'AUTH', status: 1 }] })
    // The empty implementation keeps the test from opening an outside address while still
    // recording it.
    const open = vi.spyOn(device, 'openURL').mockImplementation(() => {})
    await h.open('/pagesModule/detail?name=AUTH')
    await h.tap('[data-test="module-help"]')
    expect(open).toHaveBeenCalledWith(expect.stringContaining('auth'))
    await h.tap('[data-test="module-next"]')
    await h.until(() => h.routes().at(-1) === 'pagesModule/auth/index', 'the role list')
  })
})
