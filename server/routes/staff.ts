// Staff, roles and advanced modules of the current merchant. Every rule the app
// shows by hiding a button is enforced here again: the rights codes, no change
// of one's own role, the owner role granted only by an owner, no code granted
// by someone who lacks it, and the creator kept as owner and member.
import type { Member, ModuleRecord, Role } from '../db'
import { PERMISSIONS } from '../db'
import { type Api, type Ctx, CODE_VIP, refuse } from '../envelope'
import { matchesKw, paginate } from '../util'
import { leastRole } from './merchant'

const PHONE_RE = /^1\d{10}$/
/** Module types the merchant cannot switch itself: bought memberships and purchase routes. */
const BOUGHT_MODULES = new Set(['VIP', 'RJWVIP', 'IOS_PAY', 'ANDROID_PAY'])
/** Modules a merchant without VIP may switch on: voice announcement and the plain car-plate switch. */
const FREE_MODULES = new Set(['VOICE_CALL', 'CAR_SCAN'])

// Everything shown of a staff member is the merchant's own card of him.
function staffOut(ctx: Ctx, member: Member) {
  const role = ctx.db.roles.get(member.roleId)
  return {
    id: member.userId,
    realName: member.realName,
    phone: member.phone,
    sex: member.sex,
    headImg: member.headImg,
    remark: member.remark,
    roleName: role?.roleName ?? '',
    roleType: role?.roleType ?? 0,
    currentRoleId: member.roleId,
    addTime: member.addTime,
  }
}

const roleOut = (r: Role) => ({ id: r.id, roleName: r.roleName, roleType: r.roleType, auth: r.auth })
const moduleOut = (m: ModuleRecord) => ({ id: m.id, type: m.type, status: m.status, info: m.info, endDate: m.endDate, ...(m.limitType !== undefined ? { limitType: m.limitType } : {}) })

function staffMember(ctx: Ctx, id: number): Member {
  const member = ctx.db.member(ctx.group.id, id)
  if (!member || !ctx.db.users.has(id)) throw refuse('员工不存在')
  return member
}

const holdsOwnerRole = (ctx: Ctx, m: Member) => ctx.db.roles.get(m.roleId)?.roleType === 1

const isOwner = (ctx: Ctx) => ctx.role?.roleType === 1

/** Codes in `wanted` the caller does not hold; an owner or "auth_all" holds them all. */
function lacking(ctx: Ctx, wanted: readonly string[]): string[] {
  if (isOwner(ctx) || ctx.role?.auth.includes('auth_all')) return []
  return wanted.filter((code) => !ctx.role?.auth.includes(code))
}

function requireAny(ctx: Ctx, ...codes: string[]): void {
  if (!codes.some((c) => ctx.can(c))) throw refuse('无权操作')
}

export function registerStaff(api: Api): void {
  // Staff
  api.get('/api/group/getManagerList', { auth: 'group', perm: 'manager_view' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const rows = ctx.db.members
      .filter((m) => m.groupId === ctx.group.id && ctx.db.users.has(m.userId) && matchesKw(kw, m.realName, m.phone))
      .map((m) => staffOut(ctx, m))
    return paginate(rows, ctx.p)
  })

  api.get('/api/group/getManager', { auth: 'group' }, (ctx) => {
    const id = ctx.p.num('managerId')
    if (id !== ctx.user.id) ctx.requirePerm('manager_view')
    return staffOut(ctx, staffMember(ctx, id))
  })

  api.post('/api/group/addManager', { auth: 'group', perm: 'manager_add' }, (ctx) => {
    const realName = ctx.p.str('realName').trim()
    const phone = ctx.p.str('phone').trim()
    if (!realName) throw refuse('请输入员工姓名')
    if (realName.length > 20) throw refuse('姓名最多20个字')
    if (phone && !PHONE_RE.test(phone)) throw refuse('请输入正确手机号')
    // The phone links the account the person signs in with (by SMS code); what the merchant
    // typed goes on its own card of him, never onto an account that exists already.
    let user = phone ? ctx.db.userByPhone(phone) : undefined
    if (user && ctx.db.member(ctx.group.id, user.id)) throw refuse('该手机号已是本店员工')
    const sex = ctx.p.num('sex', 1)
    const card = { realName, sex: [0, 1, 2].includes(sex) ? sex : 1, headImg: ctx.p.str('headImg'), phone }
    user ??= ctx.db.addUser({ userName: phone, ...card })
    // New staff get the least role, as joining by code does.
    ctx.db.addMember(ctx.group.id, user.id, leastRole(ctx.db, ctx.group.id).id, card, ctx.p.str('remark'))
    if (!user.currentGroupId) user.currentGroupId = ctx.group.id
    return { id: user.id }
  })

  // The merchant's card of the person: name, sex, avatar, contact phone and remark. Neither the
  // person's account nor his card in another merchant changes; his sign-in phone changes only
  // through his own SMS-verified binding.
  api.post('/api/group/updateManager', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const member = staffMember(ctx, ctx.p.num('id'))
    const phone = ctx.p.str('phone', member.phone).trim()
    if (phone && !PHONE_RE.test(phone)) throw refuse('请输入正确手机号')
    const realName = ctx.p.str('realName', member.realName).trim()
    if (realName.length > 20) throw refuse('姓名最多20个字')
    if (realName) member.realName = realName
    const sex = ctx.p.num('sex', member.sex)
    if ([0, 1, 2].includes(sex)) member.sex = sex
    member.headImg = ctx.p.str('headImg', member.headImg)
    member.phone = phone
    member.remark = ctx.p.str('remark', member.remark)
    return null
  })

  api.post('/api/group/removeManager', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const id = ctx.p.num('managerId')
    const member = staffMember(ctx, id)
    if (id === ctx.group.addManagerId) throw refuse('不能移除店主')
    if (id === ctx.user.id) throw refuse('不能移除自己')
    if (holdsOwnerRole(ctx, member) && !isOwner(ctx)) throw refuse('只有店主可以移除店主')
    ctx.db.members = ctx.db.members.filter((m) => !(m.groupId === ctx.group.id && m.userId === id))
    const user = ctx.db.users.get(id)
    if (user && user.currentGroupId === ctx.group.id) user.currentGroupId = 0
    return null
  })

  api.post('/api/group/updateManagerRole', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const id = ctx.p.num('managerId')
    const member = staffMember(ctx, id)
    if (id === ctx.user.id) throw refuse('不能修改自己的角色')
    if (id === ctx.group.addManagerId) throw refuse('不能修改店主的角色')
    if (holdsOwnerRole(ctx, member) && !isOwner(ctx)) throw refuse('只有店主可以修改店主的角色')
    const role = ctx.own(ctx.db.roles.get(ctx.p.num('roleId')), '角色')
    if (role.roleType === 1 && !isOwner(ctx)) throw refuse('只有店主可以授予店主角色')
    if (lacking(ctx, role.auth).length) throw refuse('不能授予自己没有的权限')
    member.roleId = role.id
    return null
  })

  // Roles
  api.get('/api/role/getAuthList', { auth: 'user' }, () => PERMISSIONS)

  // Read by the role editor and by the staff list's role chooser.
  api.get('/api/role/getList', { auth: 'group' }, (ctx) => {
    requireAny(ctx, 'group_edit', 'manager_update')
    const kw = ctx.p.str('kw').trim()
    const rows = [...ctx.db.roles.values()].filter((r) => r.groupId === ctx.group.id && matchesKw(kw, r.roleName)).map(roleOut)
    return paginate(rows, ctx.p)
  })

  // Everyone reads his own role (the app's rights come from it).
  api.get('/api/role/get', { auth: 'group' }, (ctx) => {
    const role = ctx.own(ctx.db.roles.get(ctx.p.num('id')), '角色')
    if (role.id !== ctx.member.roleId) requireAny(ctx, 'group_edit', 'manager_update')
    return roleOut(role)
  })

  const readRole = (ctx: Ctx) => {
    const roleName = ctx.p.str('roleName').trim()
    if (!roleName) throw refuse('请输入角色名称')
    if (roleName.length > 20) throw refuse('角色名称最多20个字')
    const auth = ctx.p.json<unknown>('auth') ?? []
    if (!Array.isArray(auth) || auth.some((c) => typeof c !== 'string')) throw refuse('权限格式错误')
    return { roleName, auth: [...new Set(auth as string[])] }
  }

  api.post('/api/role/add', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const { roleName, auth } = readRole(ctx)
    if (lacking(ctx, auth).length) throw refuse('不能授予自己没有的权限')
    return { id: ctx.db.addRole(ctx.group.id, roleName, 2, auth).id }
  })

  api.post('/api/role/update', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const role = ctx.own(ctx.db.roles.get(ctx.p.num('id')), '角色')
    const { roleName, auth } = readRole(ctx)
    if (role.roleType === 1 && !isOwner(ctx)) throw refuse('只有店主可以修改店主角色')
    if (role.id === ctx.member.roleId && !isOwner(ctx)) throw refuse('不能修改自己的角色')
    // Only codes added by this save count as granted; those the role holds already may stay.
    if (lacking(ctx, auth.filter((c) => !role.auth.includes(c))).length) throw refuse('不能授予自己没有的权限')
    role.roleName = roleName
    if (role.roleType !== 1) role.auth = auth
    return null
  })

  api.post('/api/role/delete', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const role = ctx.own(ctx.db.roles.get(ctx.p.num('id')), '角色')
    if (role.roleType === 1) throw refuse('店主角色不能删除')
    if (ctx.db.members.some((m) => m.roleId === role.id)) throw refuse('该角色下还有员工，不能删除')
    ctx.db.roles.delete(role.id)
    return null
  })

  // Modules
  api.get('/api/groupModule/getList', { auth: 'group' }, (ctx) => ctx.db.modules.filter((m) => m.groupId === ctx.group.id).map(moduleOut))
  api.post('/api/groupModule/set', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const type = ctx.p.str('type')
    if (!type || BOUGHT_MODULES.has(type)) throw refuse('该功能不能直接开启')
    const status = ctx.p.num('status') === 1 ? 1 : 0
    if (status === 1 && !FREE_MODULES.has(type) && !ctx.db.isVip(ctx.group.id)) throw refuse('该功能需要升级VIP后使用', CODE_VIP)
    const info = ctx.p.json<Record<string, unknown>>('info')
    ctx.db.setModule(ctx.group.id, type, { status, ...(info && typeof info === 'object' && !Array.isArray(info) ? { info } : {}) })
    return null
  })
  api.get('/api/groupModule/getVipInfo', { auth: 'none' }, (ctx) => ctx.db.vipInfo)
}
