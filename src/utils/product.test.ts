/*
 * Exercises the product tables and the lookups over them against mocked stores and a mocked
 * device. Each case sets fields on two shared store objects, then calls the function, which reads
 * those fields afresh on every call, so no rendering or real store is involved. The product
 * family, module descriptors and pay ways are the real tables, so the literals here must change
 * with them. A hook before each test restores the store fields, since merging a module record
 * writes onto the record it is given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupModule, SystemConfig } from '@/types'

/**
 * Created through `vi.hoisted` because the `vi.mock` factories are lifted above the imports and
 * could not reach ordinary constants. The factories return these same objects, so tests must
 * assign to their fields, not replace the objects.
 */
const user = vi.hoisted(() => ({ groupModuleData: [] as GroupModule[], systemConfig: {} as SystemConfig }))
const settingsStore = vi.hoisted(() => ({ deviceInfo: { platform: 'android' } as { platform?: string } }))
const device = vi.hoisted(() => ({ getDeviceInfo: vi.fn(() => ({ platform: 'android' })), openURL: vi.fn() }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => user }))
vi.mock('@/store/modules/settings', () => ({ useSettingsStore: () => settingsStore }))
// With `apps` undefined there is no launch service, so `changeApplets` takes its fallback
// branches.
vi.mock('@/platform', () => ({ device, apps: undefined }))

import { settings } from '@/config/settings'
import {
  appLinkData,
  changeApplets,
  findOwnRow,
  getModuleData,
  getPayWayInfo,
  getSmsStatus,
  globalDataRow,
  isAndroidAppShow,
  isInModule,
  isIosAppShow,
  isMiniShow,
  isOldVip,
  moduleData,
  type ProductRow,
} from './product'

beforeEach(() => {
  user.groupModuleData = []
  user.systemConfig = {}
  settingsStore.deviceInfo = { platform: 'android' }
  // Drops recorded calls only; otherwise a call from one sibling-app test could satisfy the
  // assertion of the next.
  device.openURL.mockClear()
})

describe('product table', () => {
  it('finds the own row by the build app id', () => {
    expect(settings.appId).toBe('kestro.app.rjw')
    expect(globalDataRow).toMatchObject({ product: 'RJW', versionType: 10, name: 'KestroTillora', summary: '收银记账管理系统', vipAuth: 'RJWVIP' })
    expect(globalDataRow.tips).toMatch(/^尊敬的用户您好：\n 感谢您对KestroTillora的青睐与信任！/)
    expect(globalDataRow.tips).toContain('希望KestroTillora通够为您提供便利与帮助。')
    expect(globalDataRow.tagsTypeData).toEqual([{ type: 1001, name: '标识管理' }])
  })

  it('keeps the family in versionType order with one open flag off', () => {
    expect(appLinkData.map((r) => [r.versionType, r.product, r.isOpen])).toEqual([
      [6, 'DWJ', true],
      [7, 'VNQ', true],
      [8, 'QWL', true],
      [9, 'NVR', true],
      [10, 'RJW', true],
      [11, 'HWF', false],
    ])
    // Ids must be distinct because `findOwnRow` throws unless exactly one row matches.
    expect(new Set(appLinkData.map((r) => r.id)).size).toBe(6)
  })

  it.each([
    ['no row', 'com.unknown'],
    ['two rows', 'dup'],
  ])('refuses to start when the app id matches %s', (_, appId) => {
    // Copies the first two rows with a shared id, so 'dup' matches twice and 'com.unknown' not at
    // all; the real table stays untouched.
    const rows: ProductRow[] = appLinkData.map((r, i) => (i < 2 ? { ...r, id: 'dup' } : r))
    expect(() => findOwnRow(rows, appId)).toThrow(/exactly one/)
  })
})

describe('review switch', () => {
  // Hides purchases only while both versions equal the own row's as text and the show flag is not
  // 1. Changing any one of the three, as the cases below do, shows them again.
  const reviewConfig = { iosShow: 0, version: '1.0.0', frame_version: '1.0.0' }

  it.each<[string, 'ios' | 'android', SystemConfig, boolean]>([
    ['iOS before the configuration arrives', 'ios', {}, true],
    ['iOS, the build under review', 'ios', reviewConfig, false],
    ['iOS, another version under review', 'ios', { ...reviewConfig, version: '1.0.1' }, true],
    ['iOS, another frame version', 'ios', { ...reviewConfig, frame_version: '2.0.0' }, true],
    ['iOS, review switched off', 'ios', { ...reviewConfig, iosShow: 1 }, true],
    ['iOS, review switched off as text', 'ios', { ...reviewConfig, iosShow: '1' }, true],
    ['Android, whatever the configuration', 'android', reviewConfig, true],
  ])('isIosAppShow: %s', (_, platform, config, expected) => {
    settingsStore.deviceInfo = { platform }
    user.systemConfig = config
    expect(isIosAppShow()).toBe(expected)
  })

  // An empty configuration has no version to match, so purchases show at first; the second call
  // gives a new answer because nothing is cached.
  it('turns isIosAppShow false once the configuration arrives for the reviewed build', () => {
    settingsStore.deviceInfo = { platform: 'ios' }
    expect(isIosAppShow()).toBe(true)
    user.systemConfig = reviewConfig
    expect(isIosAppShow()).toBe(false)
  })

  it('reads the platform from the device while the store has none yet', () => {
    settingsStore.deviceInfo = {}
    // The one-off value is used up by the single platform lookup inside `isIosAppShow`; left
    // unused, it would leak into a later test.
    device.getDeviceInfo.mockReturnValueOnce({ platform: 'ios' })
    user.systemConfig = reviewConfig
    expect(isIosAppShow()).toBe(false)
  })

  it('isAndroidAppShow mirrors it on Android; isMiniShow is always true', () => {
    user.systemConfig = { androidShow: 0, version: '1.0.0', frame_version: '1.0.0', miniShow: 0 }
    expect(isAndroidAppShow()).toBe(false)
    // Same configuration, other platform: the function returns true before it looks at the
    // versions.
    settingsStore.deviceInfo = { platform: 'ios' }
    expect(isAndroidAppShow()).toBe(true)
    expect(isMiniShow()).toBe(true)
  })
})

describe('module records', () => {
  it('gives a merchant without a record the descriptor with status 0 and the default settings', () => {
    const view = getModuleData('AUTO_BACKUP')
    expect(view).toMatchObject({ type: 'AUTO_BACKUP', status: 0, name: '数据备份', info: { email: '', week: '', time: '' } })
    // The fresh object returned for a merchant without a record is not added to the store.
    expect(user.groupModuleData).toEqual([])
  })

  it('keeps status and settings of a saved record (id > 0) and writes onto the store record itself', () => {
    // With id 5 the record's own status and info are first copied into the cloned descriptor, so
    // the final `Object.assign` writes them back unchanged and adds only name, paths and the like.
    const record: GroupModule = { id: 5, type: 'AUTO_BACKUP', status: 1, info: { email: 'a@b.c', week: '1', time: '08:00' } }
    user.groupModuleData = [record]
    const view = getModuleData('AUTO_BACKUP')
    expect(view).toBe(record)
    expect(record).toMatchObject({ id: 5, status: 1, info: { email: 'a@b.c' }, name: '数据备份', nextPath: '/pagesModule/backup/index' })
  })

  it('lays the descriptor defaults over a record with id 0', () => {
    // Id 0 fails the `> 0` test, so status 1 and the email are overwritten by the descriptor's 0
    // and empty texts.
    const record: GroupModule = { id: 0, type: 'AUTO_BACKUP', status: 1, info: { email: 'x@y.z' } }
    user.groupModuleData = [record]
    expect(getModuleData('AUTO_BACKUP')).toMatchObject({ id: 0, status: 0, info: { email: '', week: '', time: '' } })
  })

  it('keeps a saved record without settings without settings (AUTH)', () => {
    // Info stays undefined only because the AUTH descriptor has none either; a saved record of a
    // type with default settings would receive those.
    user.groupModuleData = [{ id: 3, type: 'AUTH', status: 1 }]
    const view = getModuleData('AUTH')
    expect(view.status).toBe(1)
    expect(view.info).toBeUndefined()
    expect(view.explainData).toHaveLength(2)
  })

  it('never lets a merged record change the table', () => {
    // This record has no info, so it receives the descriptor's object. That object comes from a
    // `structuredClone`; without the clone, setting `allowJoin` would alter the defaults for every
    // later caller.
    user.groupModuleData = [{ id: 5, type: 'CUSTOMER_QUERY', status: 1 }]
    ;(getModuleData('CUSTOMER_QUERY').info as Record<string, unknown>).allowJoin = 1
    expect(moduleData.find((m) => m.type === 'CUSTOMER_QUERY')!.info).toEqual({ allowJoin: 0, allowAttachment: 0 })
  })

  it('gives a type without a descriptor its record unchanged', () => {
    const vip: GroupModule = { id: 9, type: 'VIP', status: 1, endDate: '2030/01/01' }
    user.groupModuleData = [vip]
    expect(getModuleData('VIP')).toEqual({ id: 9, type: 'VIP', status: 1, endDate: '2030/01/01' })
  })

  // The exemption is decided before any record is looked up, and status is compared as a number,
  // so '1' counts as on.
  it.each<[string, GroupModule[], string, string | undefined, boolean]>([
    ['VIP on', [{ id: 1, type: 'VIP', status: 1 }], 'VIP', undefined, true],
    ['VIP off', [{ id: 1, type: 'VIP', status: 0 }], 'VIP', undefined, false],
    ['no VIP record', [], 'VIP', undefined, false],
    ['no VIP, voice announcement exempt', [], 'VIP', 'VOICE_CALL', true],
    ['status as text', [{ id: 1, type: 'IOS_PAY', status: '1' as unknown as number }], 'IOS_PAY', undefined, true],
  ])('isInModule: %s', (_, records, type, exempt, expected) => {
    user.groupModuleData = records
    expect(isInModule(type, exempt)).toBe(expected)
  })

  // A saved record counts as active unless `vipActive` is 0. `{ a: 1 }` gets past the
  // empty-settings shortcut and so tests the absent flag itself.
  it.each<[string, GroupModule[], boolean]>([
    ['no VIP record', [], false],
    ['VIP without settings', [{ id: 2, type: 'VIP', status: 1 }], true],
    ['VIP with empty settings', [{ id: 2, type: 'VIP', status: 1, info: {} }], true],
    ['vipActive missing', [{ id: 2, type: 'VIP', status: 1, info: { a: 1 } }], true],
    ['vipActive 1', [{ id: 2, type: 'VIP', status: 1, info: { vipActive: 1 } }], true],
    ['vipActive 0', [{ id: 2, type: 'VIP', status: 1, info: { vipActive: 0 } }], false],
    ['unsaved VIP record', [{ id: 0, type: 'VIP', status: 1 }], false],
  ])('isOldVip: %s', (_, records, expected) => {
    user.groupModuleData = records
    expect(isOldVip()).toBe(expected)
  })
})

describe('pay ways and SMS status', () => {
  // Codes compare as numbers, so '12' finds row 12. Empty text and null are refused before
  // conversion, which would turn both into 0; without a match the result is an empty record.
  it.each<[unknown, string | undefined]>([
    [7, undefined],
    ['12', 'KestroTillora（微信支付）'],
    [13, 'KestroTillora（支付宝）'],
    [-1, '全部'],
    ['', undefined],
    [null, undefined],
  ])('getPayWayInfo(%s)', (code, name) => {
    expect(getPayWayInfo(code).name).toBe(name)
  })

  // Codes pair up three apart: 1 and 4, 2 and 5, 3 and 6 share a text. Anything else, undefined
  // included, falls through to the waiting text.
  it.each<[unknown, string]>([
    [0, '请等待'],
    [1, '发送中'],
    ['4', '发送中'],
    [2, '发送成功'],
    [5, '发送成功'],
    [3, '发送失败'],
    [6, '发送失败'],
    [undefined, '请等待'],
  ])('getSmsStatus(%s) = %s', (status, text) => {
    expect(getSmsStatus(status)).toBe(text)
  })
})

describe('sibling apps', () => {
  const sibling = appLinkData[0]

  it('opens the download page on Android when the app is not on the phone', () => {
    changeApplets(sibling)
    // The 6 is the `versionType` of the first family row.
    expect(device.openURL).toHaveBeenCalledWith(`${settings.webSite}/app-download/6`)
  })

  it('opens the App Store page on iOS when the app cannot be launched', () => {
    settingsStore.deviceInfo = { platform: 'ios' }
    changeApplets(sibling)
    // Without a launch service the store page opens synchronously, so nothing is awaited here.
    expect(device.openURL).toHaveBeenCalledWith(sibling.appLink.ios)
  })
})
