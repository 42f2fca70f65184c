// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Kit, startKit } from './testkit'

/**
 * Checks the merchant routes end to end: a test posts a form through the kit with a user's token,
 * then looks at both the answer and the hub's in-memory database. The kit is started afresh before
 * each test and closed after it, so tests may edit groups, roles and members directly without
 * affecting one another. A code of 1 means success and -1 a refusal, and the refusal tests also
 * check that the data stayed as it was wherever a partial write would matter.
 */
let kit: Kit
beforeEach(async () => {
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * User ids the kit starts with: 1 and 2 are members of merchant 1, and 3 is the only member of
 * merchant 2, which the quitGroup tests depend on.
 */
const OWNER_A = 1
const STAFF_A = 2
const OWNER_B = 3
const shop = () => kit.hub.db.groups.get(1)!
/**
 * Copies the merchant, because the stored object can be changed in place; without the clone,
 * "before" could be compared with itself and the test would pass whatever happened.
 */
const snapshot = () => structuredClone(shop())

describe('group/update', () => {
  it('changes only the fields sent and never code, review state or owner', async () => {
    const before = snapshot()
    // The extra keys are real fields of the merchant or plain inventions of the client; the full
    // comparison below fails if even one of them gets through.
    const res = await kit.post('/api/group/update', { id: 1, name: '新名字', code: 'HACKED', audit: 0, addManagerId: 99, points: 9999 }, kit.token(OWNER_A))
    expect(res.code).toBe(1)
    expect(shop()).toEqual({ ...before, name: '新名字' })
  })

  it('keeps every stored settings key the edit page sends back', async () => {
    // `foo` stands for a key the server has no rule for. The settings travel as a JSON string and
    // are stored as an object, so the comparison is with the object.
    const config = { photo: 'p.png', phone: '1', address: '', summary: '', hideTip: 1, allowJoin: 0, paymentQr: 'qr.png', cardTypes: [1, 2, 3], foo: 'bar' }
    await kit.post('/api/group/update', { id: 1, name: 'Kestro示例小店', industry: '餐饮美食', groupConfig: JSON.stringify(config), remark: '' }, kit.token(OWNER_A))
    expect(shop().groupConfig).toEqual(config)
  })

  // Each form is spread over `id: 1`, so the last case replaces the id and aims user 1 at merchant
  // 2. The industry case has 11 characters and the name case 21, each one past its limit.
  it.each([
    ['an industry over 10 characters', { name: '好名字', industry: '一二三四五六七八九十一' }],
    ['an empty name', { name: '  ', industry: '零售' }],
    ['a name over 20 characters', { name: '一'.repeat(21), industry: '零售' }],
    ['settings that are not JSON', { name: '好名字', groupConfig: '{hideTip:1' }],
    ['settings that are a list', { name: '好名字', groupConfig: '[1]' }],
    ['a welcome switch that is not 0 or 1', { name: '好名字', groupConfig: JSON.stringify({ hideTip: 'yes' }) }],
    ['a logo that is not text', { name: '好名字', groupConfig: JSON.stringify({ photo: { src: 1 } }) }],
    ['the id of another merchant', { id: 2, name: '好名字' }],
  ])('refuses %s and changes nothing', async (_what, form) => {
    const before = snapshot()
    const res = await kit.post('/api/group/update', { id: 1, ...form }, kit.token(OWNER_A))
    expect(res.code).toBe(-1)
    expect(shop()).toEqual(before)
  })

  it('saves a stored name longer than the limit when it comes back unchanged', async () => {
    // Written straight to the database, as the route would refuse 25 characters for a new name.
    // The industry check then proves that the save went through and was not just answered with 1.
    shop().name = '一'.repeat(25)
    expect((await kit.post('/api/group/update', { id: 1, name: '一'.repeat(25), industry: '零售' }, kit.token(OWNER_A))).code).toBe(1)
    expect(shop().industry).toBe('零售')
  })

  // Three screens write through this one route, so the right has to be checked whichever fields
  // are sent, including a form with settings alone.
  it.each([
    ['the edit page', { name: '员工改名' }],
    ['the welcome card switch-off', { groupConfig: JSON.stringify({ hideTip: 1 }) }],
    ['the collection QR writer', { groupConfig: JSON.stringify({ paymentQr: 'x.png' }) }],
  ])('refuses %s without group_edit', async (_who, form) => {
    const before = snapshot()
    expect(await kit.post('/api/group/update', { id: 1, ...form }, kit.token(STAFF_A))).toMatchObject({ code: -1, msg: '无权操作' })
    expect(shop()).toEqual(before)
  })
})

describe('group/add', () => {
  it('makes the caller owner of a new merchant and leaves the current one', async () => {
    const res = await kit.post('/api/group/add', { name: '第二家店' }, kit.token(OWNER_A))
    const group = kit.hub.db.groups.get(res.data.id)!
    expect(group).toMatchObject({ name: '第二家店', addManagerId: OWNER_A })
    const role = kit.hub.db.roles.get(kit.hub.db.member(group.id, OWNER_A)!.roleId)!
    expect(role.roleType).toBe(1)
    // Creating a merchant doesn't switch to it; that takes a separate changeCurrentGroup call.
    expect(kit.hub.db.users.get(OWNER_A)!.currentGroupId).toBe(1)
  })
})

describe('group/joinGroupByCode', () => {
  it('refuses while the merchant does not allow joining', async () => {
    // Merchant 2 has no settings: joining is off.
    expect(await kit.post('/api/group/joinGroupByCode', { code: 'GB3C4D' }, kit.token(OWNER_A))).toMatchObject({ code: -1 })
    expect(kit.hub.db.member(2, OWNER_A)).toBeUndefined()
    kit.hub.db.groups.get(2)!.groupConfig = { allowJoin: 0 }
    expect((await kit.post('/api/group/joinGroupByCode', { code: 'GB3C4D' }, kit.token(OWNER_A))).code).toBe(-1)
  })

  it('admits with the least-privileged role once joining is allowed', async () => {
    const db = kit.hub.db
    db.groups.get(2)!.groupConfig = { allowJoin: 1 }
    // Two roles of the same type that differ in their rights: none here against three for the next
    // one. The newcomer must get this one.
    const cashier = db.addRole(2, '收银员', 2, [])
    db.addRole(2, '主管', 2, ['pay_order_add', 'pay_order_edit', 'manager_view'])
    // The code is sent in lower case on purpose: it must match GB3C4D all the same.
    expect((await kit.post('/api/group/joinGroupByCode', { code: 'gb3c4d' }, kit.token(OWNER_A))).code).toBe(1)
    expect(db.member(2, OWNER_A)!.roleId).toBe(cashier.id)
    expect(await kit.post('/api/group/joinGroupByCode', { code: 'GB3C4D' }, kit.token(OWNER_A))).toMatchObject({ code: -1, msg: '您已经是该商户的成员' })
  })

  it.each(['', 'NOPE00'])('refuses the unknown code %j', async (code) => {
    expect(await kit.post('/api/group/joinGroupByCode', { code }, kit.token(OWNER_B))).toMatchObject({ code: -1, msg: '邀请码不存在，请检查后重试' })
  })
})

describe('group/quitGroup', () => {
  it('keeps the creator in while other staff remain', async () => {
    expect((await kit.post('/api/group/quitGroup', { groupId: 1 }, kit.token(OWNER_A))).code).toBe(-1)
    expect(kit.hub.db.member(1, OWNER_A)).toBeDefined()
  })

  it('lets staff leave, and the creator once alone', async () => {
    // Leaving also resets the current merchant to 0, so the user no longer points at a merchant
    // they have left.
    expect((await kit.post('/api/group/quitGroup', { groupId: 1 }, kit.token(STAFF_A))).code).toBe(1)
    expect(kit.hub.db.member(1, STAFF_A)).toBeUndefined()
    expect(kit.hub.db.users.get(STAFF_A)!.currentGroupId).toBe(0)
    expect((await kit.post('/api/group/quitGroup', { groupId: 2 }, kit.token(OWNER_B))).code).toBe(1)
    expect(kit.hub.db.member(2, OWNER_B)).toBeUndefined()
  })

  it('refuses a merchant the caller does not belong to', async () => {
    expect(await kit.post('/api/group/quitGroup', { groupId: 2 }, kit.token(OWNER_A))).toMatchObject({ code: -1, msg: '您不是该商户的成员' })
  })
})

describe('manager/changeCurrentGroup', () => {
  it('switches only to a merchant of the caller', async () => {
    const owner = kit.token(OWNER_A)
    expect((await kit.get('/api/manager/changeCurrentGroup', { groupId: 2 }, owner)).code).toBe(-1)
    // The refused switch must leave the old merchant current; only then does the test create one
    // the caller belongs to and switch to it.
    expect(kit.hub.db.users.get(OWNER_A)!.currentGroupId).toBe(1)
    const { data } = await kit.post('/api/group/add', { name: '第二家店' }, owner)
    expect((await kit.get('/api/manager/changeCurrentGroup', { groupId: data.id }, owner)).code).toBe(1)
    expect(kit.hub.db.users.get(OWNER_A)!.currentGroupId).toBe(data.id)
  })
})
