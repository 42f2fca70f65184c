/*
 * Tests the pack and log helpers as plain functions: when a pack is in use, and which part of a
 * log supplies each shown field.
 */
import { describe, expect, it } from 'vitest'
import { isInUse, logCustomer, logManager, logWay, type SmsPack } from './sms'

/**
 * The default pack is usable on its end day, so a false result comes from the override or the
 * clock of that row. Month 2 in the Date arguments is March.
 */
const pack = (over: Partial<SmsPack>): SmsPack => ({ id: 1, title: 'p', totalNum: 100, lastNum: 20, status: 1, startDate: '2024/01/01 00:00:00', endDate: '2024-03-07', ...over })

describe('pack in use', () => {
  it.each([
    ['the last second of the end day', pack({}), new Date(2024, 2, 7, 23, 59, 59), true],
    ['midnight after it', pack({}), new Date(2024, 2, 8, 0, 0, 0), false],
    ['a start still to come', pack({ startDate: '2024/03/08 00:00:00', endDate: '2024/12/31' }), new Date(2024, 2, 7, 12), false],
    ['no messages left', pack({ lastNum: 0 }), new Date(2024, 2, 7, 12), false],
    ['not usable', pack({ status: 0 }), new Date(2024, 2, 7, 12), false],
  ])('%s', (_n, p, now, inUse) => {
    expect(isInUse(p, now)).toBe(inUse)
  })
})

describe('log fields', () => {
  it.each([
    ['target first', { targetInfo: { customerNickName: '李女士' }, info: { customerNickName: '张先生', way: '自定义短信', addManagerRealName: '王' } }, ['李女士', '自定义短信', '王']],
    ['own info when the target has none', { targetInfo: { way: '会员通知', addManagerRealName: '李' }, info: { customerNickName: '张先生', way: '', addManagerRealName: '' } }, ['张先生', '会员通知', '李']],
    ['neither', { info: null }, ['--', '', '']],
  ])('%s', (_n, log, [customer, way, manager]) => {
    // The spread leaves targetInfo undefined where a row omits it, so missing and null parts are
    // both covered.
    const l = { phone: '1', status: 2, addTime: '', ...log }
    expect([logCustomer(l), logWay(l), logManager(l)]).toEqual([customer, way, manager])
  })
})
