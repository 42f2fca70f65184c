// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ownCard } from '../db'
import { type Kit, startKit } from '../testkit'

/**
 * Assigned anew by the hook below for each test, so a role or member that one test changes can't
 * leak into the next. Read it inside a test or callback: while the describe blocks are being
 * collected it is still undefined.
 */
let kit: Kit
/**
 * User and role ids of merchant 1, except `other`: the account with id 3 has no membership there,
 * which is what the removal test needs for its "员工不存在" case.
 */
type Ids = { owner: number; manager: number; cashier: number; ownerRole: number; managerRole: number; cashierRole: number; other: number }
let ids: Ids
const tok = (id: number) => kit.token(id)

beforeEach(async () => {
  kit = await startKit()
  const db = kit.hub.db
  const shop = db.groups.get(1)!
  const ownerRole = [...db.roles.values()].find((r) => r.groupId === 1 && r.roleType === 1)!
  // The code list decides which later refusals are meaningful. With group_edit and manager_update
  // the manager passes the permission gate of the role and staff endpoints, so the finer rules
  // behind it are what refuse him. pay_order_delete is left out on purpose: it is the code he must
  // not be able to hand on.
  const managerRole = db.addRole(1, '店长', 2, ['manager_view', 'manager_add', 'manager_update', 'group_edit', 'pay_order_add'])
  // No codes at all, which makes this a role that can be granted without lacking anything, and the
  // one with the fewest rights for the test at the end.
  const cashierRole = db.addRole(1, '收银员', 2, [])
  const manager = db.addUser({ phone: '13600000001', realName: '孙经理', currentGroupId: 1 })
  const cashier = db.addUser({ phone: '13600000002', realName: '周收银', currentGroupId: 1 })
  db.addMember(1, manager.id, managerRole.id, ownCard(manager), '', '')
  db.addMember(1, cashier.id, cashierRole.id, ownCard(cashier), '', '')
  // The owner is taken from `addManagerId`, so he is both a holder of the owner role and the
  // creator, whom the endpoints protect by a separate check.
  ids = { owner: shop.addManagerId, manager: manager.id, cashier: cashier.id, ownerRole: ownerRole.id, managerRole: managerRole.id, cashierRole: cashierRole.id, other: 3 }
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * Reads storage directly instead of asking an endpoint, so a refusal is checked against what is
 * really stored. Undefined means the user isn't a member of merchant 1.
 */
const roleOf = (userId: number) => kit.hub.db.member(1, userId)?.roleId

describe('staff rights', () => {
  // Each call is wrapped in a function because this table is built at collection time, before the
  // hook has set `kit` and `ids`. Calling the endpoint or reading an id directly in a row would
  // fail there.
  it.each([
    ['a cashier lists staff', () => kit.get('/api/group/getManagerList', { pageNo: 1, pageSize: 10, kw: '' }, tok(ids.cashier))],
    ['a cashier reads another member', () => kit.get('/api/group/getManager', { managerId: ids.owner }, tok(ids.cashier))],
    ['a cashier adds staff', () => kit.post('/api/group/addManager', { id: 1, realName: '偷加', phone: '' }, tok(ids.cashier))],
    ['a cashier edits a member', () => kit.post('/api/group/updateManager', { id: ids.owner, realName: '改名' }, tok(ids.cashier))],
    ['a cashier edits himself', () => kit.post('/api/group/updateManager', { id: ids.cashier, realName: '改名' }, tok(ids.cashier))],
    ['a cashier removes a member', () => kit.post('/api/group/removeManager', { managerId: ids.manager }, tok(ids.cashier))],
    ['a cashier changes a role', () => kit.post('/api/group/updateManagerRole', { managerId: ids.manager, roleId: ids.cashierRole }, tok(ids.cashier))],
    ['a cashier lists roles', () => kit.get('/api/role/getList', { pageNo: 1, pageSize: 10, kw: '' }, tok(ids.cashier))],
    ['a cashier reads a role not his own', () => kit.get('/api/role/get', { id: ids.managerRole }, tok(ids.cashier))],
    ['a cashier adds a role', () => kit.post('/api/role/add', { id: 0, roleName: 'x', auth: '[]' }, tok(ids.cashier))],
    ['a cashier switches a module', () => kit.post('/api/groupModule/set', { type: 'VOICE_CALL', status: 0, info: '{}' }, tok(ids.cashier))],
  ])('%s: refused, nothing changes', async (_name, call) => {
    // Roles and users are Maps, which JSON.stringify turns into "{}" whatever they hold; spreading
    // their values is what makes a change visible. Members and modules are plain arrays and can go
    // in as they are.
    const before = JSON.stringify([kit.hub.db.members, [...kit.hub.db.roles.values()], kit.hub.db.modules, [...kit.hub.db.users.values()]])
    expect(await call()).toMatchObject({ code: -1, msg: '无权操作' })
    expect(JSON.stringify([kit.hub.db.members, [...kit.hub.db.roles.values()], kit.hub.db.modules, [...kit.hub.db.users.values()]])).toBe(before)
  })

  // The exceptions to two refusals above: getManager asks for manager_view unless the id is the
  // caller's own, and role/get asks for a further right unless the role is the one he holds.
  it('everyone reads his own role and his own staff record', async () => {
    expect(await kit.get('/api/role/get', { id: ids.cashierRole }, tok(ids.cashier))).toMatchObject({ code: 1, data: { roleName: '收银员', auth: [] } })
    expect(await kit.get('/api/group/getManager', { managerId: ids.cashier }, tok(ids.cashier))).toMatchObject({ code: 1, data: { realName: '周收银' } })
  })

  // The expected texts also fix the order of the checks. The creator acting on himself matches
  // both the self rule and the creator rule, and must get the self message; a manager acting on
  // the creator matches just the second.
  it.each([
    ['a manager gives himself the owner role', (i: Ids) => [i.manager, i.manager, i.ownerRole], '不能修改自己的角色'],
    ['a manager gives himself another role', (i: Ids) => [i.manager, i.manager, i.cashierRole], '不能修改自己的角色'],
    ['a manager gives someone the owner role', (i: Ids) => [i.manager, i.cashier, i.ownerRole], '只有店主可以授予店主角色'],
    ['the owner changes the creator', (i: Ids) => [i.owner, i.owner, i.cashierRole], '不能修改自己的角色'],
    ['a manager changes the creator', (i: Ids) => [i.manager, i.owner, i.cashierRole], '不能修改店主的角色'],
  ] as const)('%s: refused', async (_name, pick, msg) => {
    const [caller, target, role] = pick(ids)
    const before = roleOf(target)
    expect(await kit.post('/api/group/updateManagerRole', { managerId: target, roleId: role }, tok(caller))).toMatchObject({ code: -1, msg })
    expect(roleOf(target)).toBe(before)
  })

  it('nobody grants a code he lacks, by role assignment or by role edit', async () => {
    // A mix of one code the manager lacks and one he holds. Assigning it must fail for
    // pay_order_delete alone: a single missing code is enough to refuse the whole role.
    const rich = kit.hub.db.addRole(1, '全能', 2, ['pay_order_delete', 'manager_view'])
    const manager = tok(ids.manager)
    expect(await kit.post('/api/group/updateManagerRole', { managerId: ids.cashier, roleId: rich.id }, manager)).toMatchObject({ code: -1, msg: '不能授予自己没有的权限' })
    expect(await kit.post('/api/role/add', { id: 0, roleName: '新角色', auth: JSON.stringify(['pay_order_delete']) }, manager)).toMatchObject({ code: -1 })
    // "auth_all" is compared like any other code when it is granted, so someone who doesn't hold
    // it can't write it into a role and gain everything at once.
    expect(await kit.post('/api/role/update', { id: ids.cashierRole, roleName: '收银员', auth: JSON.stringify(['auth_all']) }, manager)).toMatchObject({ code: -1 })
    // Two rules stand against this save: it is his own role, and it adds a code he lacks. The
    // own-role check comes first, so just the code is asserted here and not a message.
    expect(await kit.post('/api/role/update', { id: ids.managerRole, roleName: '店长', auth: JSON.stringify(['pay_order_delete']) }, manager)).toMatchObject({ code: -1 })
    expect(kit.hub.db.roles.get(ids.cashierRole)!.auth).toEqual([])
    // Codes he holds may be granted; codes the role already has may stay though he lacks them.
    expect(await kit.post('/api/role/update', { id: rich.id, roleName: '全能', auth: JSON.stringify(['pay_order_delete', 'manager_view', 'pay_order_add']) }, manager)).toMatchObject({ code: 1 })
    // Passes because the role is the manager's own, so none of its codes can be missing from what
    // he holds.
    expect(await kit.post('/api/group/updateManagerRole', { managerId: ids.cashier, roleId: ids.managerRole }, manager)).toMatchObject({ code: 1 })
    expect(roleOf(ids.cashier)).toBe(ids.managerRole)
    // The owner grants anything, the owner role included.
    expect(await kit.post('/api/group/updateManagerRole', { managerId: ids.manager, roleId: ids.ownerRole }, tok(ids.owner))).toMatchObject({ code: 1 })
  })

  // The last row uses a real account with no membership in merchant 1. The lookup goes by
  // membership first, so it is answered as an unknown member before the creator and self rules are
  // reached.
  it.each([
    ['the creator, by a manager', (i: Ids) => [i.manager, i.owner], '不能移除店主'],
    ['oneself', (i: Ids) => [i.manager, i.manager], '不能移除自己'],
    ['a member of another merchant', (i: Ids) => [i.owner, i.other], '员工不存在'],
  ] as const)('removing %s is refused', async (_name, pick, msg) => {
    const [caller, target] = pick(ids)
    const count = kit.hub.db.members.length
    expect(await kit.post('/api/group/removeManager', { managerId: target }, tok(caller))).toMatchObject({ code: -1, msg })
    expect(kit.hub.db.members).toHaveLength(count)
  })

  it('the owner role cannot be deleted nor edited by a non-owner', async () => {
    expect(await kit.post('/api/role/delete', { id: ids.ownerRole }, tok(ids.owner))).toMatchObject({ code: -1 })
    // The manager has group_edit and the form is valid, so the refusal comes from the role being
    // the owner's.
    expect(await kit.post('/api/role/update', { id: ids.ownerRole, roleName: '老板', auth: '[]' }, tok(ids.manager))).toMatchObject({ code: -1 })
    // An owner may save his own role, but just the name is taken over. The empty code list is
    // accepted and then ignored, so the owner can't strip himself of his rights by this save.
    expect(await kit.post('/api/role/update', { id: ids.ownerRole, roleName: '老板', auth: '[]' }, tok(ids.owner))).toMatchObject({ code: 1 })
    expect(kit.hub.db.roles.get(ids.ownerRole)).toMatchObject({ roleName: '老板', auth: ['auth_all'] })
  })
})

describe('staff records', () => {
  // Two phones are kept for a person: the one on his account, which he signs in with, and the one
  // on the merchant's card. updateManager writes the card alone, so each step compares both.
  it('editing the phone changes only this merchant’s contact field, never the sign-in phone', async () => {
    const owner = tok(ids.owner)
    const cashier = kit.hub.db.users.get(ids.cashier)!
    expect(await kit.post('/api/group/updateManager', { id: ids.cashier, realName: '周收银', sex: 2, headImg: '', phone: '13900000000', remark: '' }, owner)).toMatchObject({ code: 1 })
    expect(cashier.phone).toBe('13600000002')
    expect((await kit.get('/api/group/getManager', { managerId: ids.cashier }, owner)).data).toMatchObject({ phone: '13900000000', sex: 2 })
    // An empty contact number locks nobody out: he still signs in with his own phone.
    expect(await kit.post('/api/group/updateManager', { id: ids.cashier, realName: '周收银', sex: 2, headImg: '', phone: '', remark: '' }, owner)).toMatchObject({ code: 1 })
    expect(cashier.phone).toBe('13600000002')
    expect(kit.hub.db.userByPhone('13600000002')?.id).toBe(ids.cashier)
    expect((await kit.get('/api/group/getManager', { managerId: ids.cashier }, owner)).data.phone).toBe('')
  })

  it('adding staff needs manager_add; a phone links the account he signs in with', async () => {
    const manager = tok(ids.manager)
    // The `id` sent here is not read by the endpoint; the new member's id comes from the account
    // that is found or created by phone.
    const res = await kit.post('/api/group/addManager', { id: Date.now(), sex: 1, headImg: '', realName: '钱新人', phone: '13500000009', remark: '早班' }, manager)
    expect(res.code).toBe(1)
    const added = kit.hub.db.userByPhone('13500000009')!
    expect(added).toMatchObject({ realName: '钱新人', currentGroupId: 1 })
    expect(kit.hub.db.member(1, added.id)).toMatchObject({ remark: '早班' })
    // The name differs but the phone leads to an account that is a member already, and the check
    // runs before anything is written.
    expect(await kit.post('/api/group/addManager', { realName: '重复', phone: '13500000009' }, manager)).toMatchObject({ code: -1, msg: '该手机号已是本店员工' })
    expect(await kit.post('/api/group/addManager', { realName: '', phone: '' }, manager)).toMatchObject({ code: -1, msg: '请输入员工姓名' })
  })

  it('searches by name or phone as literal text', async () => {
    const owner = tok(ids.owner)
    const names = async (kw: string) => (await kit.get('/api/group/getManagerList', { pageNo: 1, pageSize: 10, kw }, owner)).data.records.map((r: { realName: string }) => r.realName)
    expect(await names('孙')).toEqual(['孙经理'])
    // The seed's manager (13600000000) matches too.
    expect(await names('1360000000')).toEqual(['陈经理', '孙经理', '周收银'])
    // As a regular expression ".*" would match everyone, and "%" would do the same as an SQL
    // pattern. Empty answers show that the keyword is compared character by character.
    expect(await names('.*')).toEqual([])
    expect(await names('%')).toEqual([])
  })
})

describe('module switches', () => {
  it.each([
    ['the car-plate switch', 'CAR_SCAN', 1],
    ['voice announcement', 'VOICE_CALL', 1],
    ['the weekly backup', 'AUTO_BACKUP', 302],
  ])('without VIP, %s (%s) answers %i', async (_name, type, answer) => {
    // VIP is switched off in storage because the endpoint refuses to set that type: it counts
    // among the bought modules.
    kit.hub.db.setModule(1, 'VIP', { status: 0 })
    expect((await kit.post('/api/groupModule/set', { type, status: 1, info: '{}' }, tok(ids.owner))).code).toBe(answer)
    const record = kit.hub.db.modules.find((m) => m.groupId === 1 && m.type === type)
    // A refused switch may have left no record at all, or one that is off. Comparing with 1 treats
    // both as "not on", so code 1 must go with a module that is on and 302 with one that isn't.
    expect(record?.status === 1).toBe(answer === 1)
  })
})

describe('staff cards belong to the merchant that wrote them', () => {
  // Owner of merchant 2, as the bookings below show by reading that merchant's records with his
  // token.
  const OTHER_OWNER = 3
  const listed = async (token: string) => (await kit.get('/api/group/getManagerList', { pageNo: 1, pageSize: 10, kw: '' }, token)).data.records as { id: number; realName: string; phone: string; headImg: string; sex: number }[]

  it("a phone added by another merchant shows that merchant's own name for the person, never his account's", async () => {
    const other = tok(OTHER_OWNER)
    expect(await kit.post('/api/group/addManager', { id: Date.now(), sex: 1, headImg: '', realName: '张三', phone: '13800000000', remark: '' }, other)).toMatchObject({ code: 1 })
    // Found by the owner's own account id: the typed phone matched his existing account, so the
    // second merchant linked it instead of creating another. One account now has two cards, one in
    // each merchant.
    const row = (await listed(other)).find((r) => r.id === ids.owner)!
    expect(row).toMatchObject({ realName: '张三', phone: '13800000000' })
    // Searches the whole serialized list, so the account's name would be caught in any field of
    // any row, not just in realName.
    expect(JSON.stringify(await listed(other))).not.toContain('王店长')
    expect((await kit.get('/api/group/getManager', { managerId: ids.owner }, other)).data.realName).toBe('张三')
  })

  it("editing that card in one merchant changes neither the person's account nor his card in another", async () => {
    const other = tok(OTHER_OWNER)
    await kit.post('/api/group/addManager', { realName: '张三', phone: '13800000000' }, other)
    expect(await kit.post('/api/group/updateManager', { id: ids.owner, realName: '已被改名', sex: 2, headImg: 'http://localhost/files/x.png', phone: '13311112222', remark: '' }, other)).toMatchObject({ code: 1 })
    expect((await listed(other)).find((r) => r.id === ids.owner)).toMatchObject({ realName: '已被改名', sex: 2, headImg: 'http://localhost/files/x.png' })
    // Three records are told apart from here on: the card just edited in merchant 2, the account
    // as its holder sees it, and his card in merchant 1. The last two must still hold the original
    // values.
    const me = (await kit.get('/api/auth/getLoginInfo', {}, tok(ids.owner))).data
    expect(me).toMatchObject({ realName: '王店长', sex: 1, headImg: '' })
    expect((await listed(tok(ids.owner))).find((r) => r.id === ids.owner)).toMatchObject({ realName: '王店长', sex: 1, headImg: '', phone: '13800000000' })
  })

  it("what he books in that merchant carries that merchant's name for him", async () => {
    const other = tok(OTHER_OWNER)
    await kit.post('/api/group/addManager', { realName: '张三', phone: '13800000000' }, other)
    // addManager gave him the role with the fewest rights, so he is raised to merchant 2's owner
    // role directly in storage. Otherwise the bookings below could be refused for a missing right,
    // which isn't what is tested.
    kit.hub.db.member(2, ids.owner)!.roleId = [...kit.hub.db.roles.values()].find((r) => r.groupId === 2 && r.roleType === 1)!.id
    const me = tok(ids.owner)
    // Bookings go to the caller's current merchant, and his is still merchant 1: adding staff sets
    // it just for an account that has none.
    expect(await kit.get('/api/manager/changeCurrentGroup', { groupId: 2 }, me)).toMatchObject({ code: 1 })
    const { id } = (await kit.post('/api/payOrder/add', { operate: 1, orderAmount: '8', payWay: 1 }, me)).data
    expect((await kit.get('/api/payOrder/get', { id }, other)).data.addManagerRealName).toBe('张三')
    const order = await kit.post('/api/groupOrder/add', { num: 1, goodsId: 1, orderAmount: '30', payAmount: '30' }, me)
    expect((await kit.get('/api/groupOrder/getByCode', { code: order.data.code }, other)).data.managerRealName).toBe('张三')
  })

  it("the card of someone who joined by code starts from his own profile", async () => {
    const joiner = kit.hub.db.addUser({ phone: '13611112222', realName: '吴自己', sex: 2, headImg: 'http://localhost/files/me.png' })
    // No card is typed in when joining by code, unlike addManager, so the name, sex, avatar and
    // phone expected below can come just from the account.
    expect(await kit.post('/api/group/joinGroupByCode', { code: 'KS8A2B' }, tok(joiner.id))).toMatchObject({ code: 1 })
    expect((await listed(tok(ids.owner))).find((r) => r.id === joiner.id)).toMatchObject({ realName: '吴自己', sex: 2, headImg: 'http://localhost/files/me.png', phone: '13611112222' })
  })
})

describe('holders of the owner role', () => {
  // Holds manager_update, which both endpoints demand, without being an owner role. The refusal
  // therefore comes from the owner rule and not from the permission gate.
  const ownerManagerRole = () => kit.hub.db.addRole(1, '经理', 2, ['manager_update', 'manager_view'])

  it.each([
    ['demoted', (coOwner: number, cashierRole: number) => ['/api/group/updateManagerRole', { managerId: coOwner, roleId: cashierRole }] as const, '只有店主可以修改店主的角色'],
    ['removed', (coOwner: number) => ['/api/group/removeManager', { managerId: coOwner }] as const, '只有店主可以移除店主'],
  ])('are %s by an owner only', async (_name, make, msg) => {
    // A second owner who isn't the creator. The creator is covered by an earlier check with
    // another message, so using him would never reach the rule tested here.
    const coOwner = ids.cashier
    expect(await kit.post('/api/group/updateManagerRole', { managerId: coOwner, roleId: ids.ownerRole }, tok(ids.owner))).toMatchObject({ code: 1 })
    const managerRole = ownerManagerRole()
    kit.hub.db.member(1, ids.manager)!.roleId = managerRole.id
    const [url, form] = make(coOwner, ids.cashierRole)
    expect(await kit.post(url, form, tok(ids.manager))).toMatchObject({ code: -1, msg })
    expect(roleOf(coOwner)).toBe(ids.ownerRole)
    // The same request, sent by an owner, succeeds. This shows that the caller was the reason for
    // the refusal, not the form or the target.
    expect(await kit.post(url, form, tok(ids.owner))).toMatchObject({ code: 1 })
  })
})

describe('the role of new staff', () => {
  it('is the role with the fewest rights, whatever order the roles were made in', async () => {
    const db = kit.hub.db
    // The seed's "店员" goes: the first staff role left in storage is then a rich one.
    const clerk = [...db.roles.values()].find((r) => r.groupId === 1 && r.roleName === '店员')!
    // A role that still has members can't be deleted, so its holders are moved first; without this
    // the delete below would be refused.
    for (const m of db.members) if (m.roleId === clerk.id) m.roleId = ids.cashierRole
    expect(await kit.post('/api/role/delete', { id: clerk.id }, tok(ids.owner))).toMatchObject({ code: 1 })
    const res = await kit.post('/api/group/addManager', { realName: '新人', phone: '13511113333' }, tok(ids.owner))
    const role = db.roles.get(db.member(1, res.data.id)!.roleId)!
    // 店长, with five codes, was added before 收银员, with none. Picking the first staff role in
    // storage would give five codes here; an empty list shows that the roles were compared by
    // their rights.
    expect(role.auth).toEqual([])
  })
})
