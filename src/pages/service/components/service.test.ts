/*
 * Checks the service tab's derived rows and texts by calling the functions directly, with no
 * component mounted. Cards and siblings are built from the app's own product table with 'RJW' as
 * the running app, so a change to that table can change the expected lists. Module records come
 * from a small lookup made for each case.
 */
import { describe, expect, it } from 'vitest'
import { appLinkData } from '@/utils/product'
import { funcGrid, productCards, siblingApps, vipBoxTexts, type ModuleLookup } from './service'

/**
 * An empty record has no id, which counts as no VIP and leaves the expiry line empty.
 */
const noRecords: ModuleLookup = () => ({})
/**
 * Builds a lookup from records keyed by VIP type; a type without an entry gives an empty record.
 */
const records =
  (byType: Record<string, { id?: number; endDate?: string; limitType?: number }>): ModuleLookup =>
  (type) =>
    byType[type] ?? {}

describe('product cards', () => {
  it('puts the running app first and keeps table order among the others', () => {
    const cards = productCards(appLinkData, 'RJW', noRecords)
    expect(cards.map((c) => c.product)).toEqual(['RJW', 'DWJ', 'VNQ', 'QWL', 'NVR', 'HWF'])
    expect(cards.map((c) => c.sort)).toEqual([1, 0, 0, 0, 0, 0])
    // Compares by reference: the card carries the shared grid itself, not a copy.
    expect(cards[0].funcData).toBe(funcGrid)
  })

  // An id above 0 decides whether a record counts, so id 0 gives no line even with an end date.
  // The time of day is dropped from the text.
  it.each([
    ['a record of the own VIP type', { RJWVIP: { id: 5, endDate: '2026-03-09 23:59:59' } }, '到期时间：2026/03/09'],
    ['no record of that type', {}, ''],
    ['a record without an id (not on the server)', { RJWVIP: { id: 0, endDate: '2026-03-09' } }, ''],
    ['only the merchant VIP, not the product VIP', { VIP: { id: 3, endDate: '2026-01-01' } }, ''],
  ])('expiry line with %s', (_, byType, expected) => {
    expect(productCards(appLinkData, 'RJW', records(byType))[0].vipSummary).toBe(expected)
  })

  it('reads each row through its own VIP type', () => {
    const cards = productCards(appLinkData, 'RJW', records({ VNQVIP: { id: 1, endDate: '2025-07-01' } }))
    expect(cards.find((c) => c.product === 'VNQ')?.vipSummary).toBe('到期时间：2025/07/01')
    expect(cards.find((c) => c.product === 'RJW')?.vipSummary).toBe('')
  })
})

describe('family list', () => {
  it('lists the open apps other than this one, the closed salary app left out', () => {
    // The product cards keep a closed app, while this list drops it along with the running one:
    // six rows become four.
    expect(siblingApps(appLinkData, 'RJW').map((r) => r.name)).toEqual(['Kestro会员卡', 'KestroVennic', 'KestroLinora', 'KestroStokka'])
  })
})

describe('function grid', () => {
  it('has the ten entries with their targets and labels', () => {
    // The third column is the route, else the tab to switch to, else null for an entry that opens
    // nothing.
    expect(funcGrid.map((e) => [e.name, e.tag, e.path ?? e.active ?? null, e.auth ?? null])).toEqual([
      ['收银管理', '', 'home', null],
      ['数据统计', '', 'report', null],
      ['自定义短信', '', '/pagesSmsModule/index', 'sms_template_edit'],
      ['语音播报', '', '/pagesModule/detail?name=VOICE_CALL', null],
      ['数据导出', '', '/pagesExport/index', null],
      ['短信包8折', 'VIP', '/pagesSms/index', null],
      ['短信签名', 'VIP', '/pagesSmsSign/index', null],
      ['员工权限', 'VIP', '/pagesModule/detail?name=AUTH', null],
      ['自动备份', 'VIP', '/pagesModule/backup/index', null],
      ['免广告', 'VIP', null, null],
    ])
  })
})

describe('VIP box texts', () => {
  const base = { signedIn: true, groupName: '小店', smsLastNum: 12, vip: {} }

  // The signed-out row carries a permanent VIP record to show that the sign-in test comes first.
  // In the permanent row, limitType 2 wins over the 2099 end date.
  it.each([
    [
      'signed out',
      { ...base, signedIn: false, vip: { id: 9, limitType: 2 } },
      { title: '用户未登录', second: '登录商户后查看', third: 'Kestro系列产品高级服务', badge: '', button: '立即登录', under: '尊享VIP服务' },
    ],
    ['signed in, not VIP', base, { title: '小店', second: '剩余短信数： 12', badge: 'basic', button: '立即升级', under: '尊享VIP服务' }],
    ['VIP until a date', { ...base, vip: { id: 2, limitType: 1, endDate: '2025-12-31 00:00:00' } }, { badge: 'vip', button: '立即续费', under: '2025/12/31到期' }],
    ['permanent VIP', { ...base, vip: { id: 2, limitType: 2, endDate: '2099-01-01' } }, { badge: 'vip', button: '立即续费', under: '永久有效' }],
    ['VIP record without an end date', { ...base, vip: { id: 2, limitType: 1 } }, { badge: 'vip', under: '' }],
    ['no current merchant', { ...base, groupName: '' }, { title: '未加入商户' }],
  ])('%s', (_, state, expected) => {
    // Matches only the fields a row lists, so the shorter rows leave the other texts unchecked.
    expect(vipBoxTexts(state)).toMatchObject(expected)
  })
})
