// The merchant list, staff, roles, modules, tags, payment applications and backup records.
import type { Group, Mark, ModuleRecord, PayApply, Role, User } from '../db'
import { PERMISSIONS } from '../db'
import { type Api, type Ctx, CODE_VIP, refuse } from '../envelope'
import { formatTime, matchesKw, paginate } from '../util'

export function groupOut(g: Group) {
  return {
    id: g.id,
    code: g.code,
    name: g.name,
    industry: g.industry,
    groupConfig: g.groupConfig,
    audit: g.audit,
    addManagerId: g.addManagerId,
    remark: g.remark,
    addTime: g.addTime,
  }
}

function staffOut(ctx: Ctx, user: User, groupId: number) {
  const member = ctx.db.member(groupId, user.id)!
  const role = ctx.db.roles.get(member.roleId)
  return {
    id: user.id,
    realName: user.realName,
    phone: user.phone,
    sex: user.sex,
    headImg: user.headImg,
    remark: member.remark,
    roleName: role?.roleName ?? '',
    roleType: role?.roleType ?? 0,
    currentRoleId: member.roleId,
    addTime: member.addTime,
  }
}

const roleOut = (r: Role) => ({ id: r.id, roleName: r.roleName, roleType: r.roleType, auth: r.auth })
const moduleOut = (m: ModuleRecord) => ({ id: m.id, type: m.type, status: m.status, info: m.info, endDate: m.endDate, ...(m.limitType !== undefined ? { limitType: m.limitType } : {}) })
// Tags are read with `info` as an object (they are written as JSON text).
const markOut = (m: Mark) => ({ id: m.id, type: m.type, info: { ...m.info } })

const PHONE_RE = /^1\d{10}$/
/** Module types the merchant cannot switch itself: bought memberships and purchase routes. */
const BOUGHT_MODULES = new Set(['VIP', 'RJWVIP', 'IOS_PAY', 'ANDROID_PAY'])
const FREE_MODULES = new Set(['VOICE_CALL'])

function staffMember(ctx: Ctx, id: number) {
  const member = ctx.db.member(ctx.group.id, id)
  const user = ctx.db.users.get(id)
  if (!member || !user) throw refuse('员工不存在')
  return { member, user }
}

export function registerGroup(api: Api): void {
  api.get('/api/group/getMyGroupList', { auth: 'user' }, (ctx) => {
    const records = ctx.db.members
      .filter((m) => m.userId === ctx.user.id)
      .map((m) => ctx.db.groups.get(m.groupId))
      .filter((g): g is Group => !!g)
      .map(groupOut)
    return { records, total: records.length }
  })

  api.get('/capi/groupCustomer/getGroupByCode', { auth: 'none' }, (ctx) => {
    const group = [...ctx.db.groups.values()].find((g) => g.code === ctx.p.str('code'))
    if (!group) throw refuse('商户不存在')
    return { id: group.id, name: group.name, groupConfig: { photo: String(group.groupConfig?.photo ?? '') } }
  })

  api.post('/api/group/getStep', { auth: 'group' }, () => [])

  // Staff
  api.get('/api/group/getManagerList', { auth: 'group', perm: 'manager_view' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const rows = ctx.db.members
      .filter((m) => m.groupId === ctx.group.id)
      .map((m) => ctx.db.users.get(m.userId))
      .filter((u): u is User => !!u && matchesKw(kw, u.realName, u.phone))
      .map((u) => staffOut(ctx, u, ctx.group.id))
    return paginate(rows, ctx.p)
  })
  api.get('/api/group/getManager', { auth: 'group' }, (ctx) => {
    const id = ctx.p.num('managerId')
    if (id !== ctx.user.id) ctx.requirePerm('manager_view')
    return staffOut(ctx, staffMember(ctx, id).user, ctx.group.id)
  })
  api.post('/api/group/addManager', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const realName = ctx.p.str('realName').trim()
    const phone = ctx.p.str('phone').trim()
    if (!realName) throw refuse('请输入员工姓名')
    if (realName.length > 20) throw refuse('姓名最多20个字')
    if (phone && !PHONE_RE.test(phone)) throw refuse('请输入正确手机号')
    let user = phone ? ctx.db.userByPhone(phone) : undefined
    if (user && ctx.db.member(ctx.group.id, user.id)) throw refuse('该手机号已是本店员工')
    user ??= ctx.db.addUser({ phone, userName: phone, realName, sex: ctx.p.num('sex', 1), headImg: ctx.p.str('headImg') })
    const role = ctx.db.staffRoleOf(ctx.group.id)
    ctx.db.members.push({ groupId: ctx.group.id, userId: user.id, roleId: role?.id ?? 0, remark: ctx.p.str('remark'), addTime: formatTime() })
    return { id: user.id }
  })
  api.post('/api/group/updateManager', { auth: 'group' }, (ctx) => {
    const id = ctx.p.num('id')
    if (id !== ctx.user.id) ctx.requirePerm('manager_update')
    const { member, user } = staffMember(ctx, id)
    const phone = ctx.p.str('phone', user.phone).trim()
    if (phone && !PHONE_RE.test(phone)) throw refuse('请输入正确手机号')
    const holder = phone ? ctx.db.userByPhone(phone) : undefined
    if (holder && holder.id !== user.id) throw refuse('该手机号已被其他账号使用')
    user.realName = ctx.p.str('realName', user.realName).trim() || user.realName
    user.sex = ctx.p.num('sex', user.sex)
    user.headImg = ctx.p.str('headImg', user.headImg)
    user.phone = phone
    member.remark = ctx.p.str('remark', member.remark)
    return null
  })
  api.post('/api/group/removeManager', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const id = ctx.p.num('managerId')
    staffMember(ctx, id)
    if (id === ctx.group.addManagerId) throw refuse('不能移除店主')
    ctx.db.members = ctx.db.members.filter((m) => !(m.groupId === ctx.group.id && m.userId === id))
    const user = ctx.db.users.get(id)
    if (user && user.currentGroupId === ctx.group.id) user.currentGroupId = 0
    return null
  })
  api.post('/api/group/updateManagerRole', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const id = ctx.p.num('managerId')
    const { member } = staffMember(ctx, id)
    if (id === ctx.group.addManagerId) throw refuse('不能修改店主的角色')
    const role = ctx.own(ctx.db.roles.get(ctx.p.num('roleId')), '角色')
    member.roleId = role.id
    return null
  })

  api.get('/api/groupExportLog/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const rows = ctx.db.exportLogs.filter((l) => l.groupId === ctx.group.id && matchesKw(kw, l.name, l.info.email))
    return paginate(rows.map(({ groupId: _g, ...rest }) => rest), ctx.p)
  })

  // Roles
  api.get('/api/role/getAuthList', { auth: 'user' }, () => PERMISSIONS)
  api.get('/api/role/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const rows = [...ctx.db.roles.values()].filter((r) => r.groupId === ctx.group.id && matchesKw(kw, r.roleName)).map(roleOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/role/get', { auth: 'group' }, (ctx) => roleOut(ctx.own(ctx.db.roles.get(ctx.p.num('id')), '角色')))
  const readRole = (ctx: Ctx) => {
    const roleName = ctx.p.str('roleName').trim()
    if (!roleName) throw refuse('请输入角色名称')
    if (roleName.length > 20) throw refuse('角色名称最多20个字')
    const auth = ctx.p.json<unknown>('auth') ?? []
    if (!Array.isArray(auth) || auth.some((c) => typeof c !== 'string')) throw refuse('权限格式错误')
    return { roleName, auth: auth as string[] }
  }
  api.post('/api/role/add', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const { roleName, auth } = readRole(ctx)
    return { id: ctx.db.addRole(ctx.group.id, roleName, 2, auth).id }
  })
  api.post('/api/role/update', { auth: 'group', perm: 'manager_update' }, (ctx) => {
    const role = ctx.own(ctx.db.roles.get(ctx.p.num('id')), '角色')
    const { roleName, auth } = readRole(ctx)
    role.roleName = roleName
    if (role.roleType !== 1) role.auth = auth
    return null
  })
  api.post('/api/role/delete', { auth: 'group', perm: 'manager_update' }, (ctx) => {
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
    ctx.db.setModule(ctx.group.id, type, { status, ...(info && typeof info === 'object' ? { info } : {}) })
    return null
  })
  api.get('/api/groupModule/getVipInfo', { auth: 'none' }, (ctx) => ctx.db.vipInfo)

  // Tags
  api.get('/api/mark/getList', { auth: 'group' }, (ctx) => {
    const type = ctx.p.num('type', 0)
    const rows = [...ctx.db.marks.values()].filter((m) => m.groupId === ctx.group.id && (!type || m.type === type)).map(markOut)
    return paginate(rows, ctx.p, 1000)
  })
  const readMarkInfo = (ctx: Ctx) => {
    const info = ctx.p.json<Partial<Mark['info']>>('info')
    const value = typeof info?.value === 'string' ? info.value.trim() : ''
    if (!value) throw refuse('请输入标识名称')
    if (value.length > 10) throw refuse('标识名称最多10个字')
    return { value, backgroundColor: String(info?.backgroundColor ?? ''), color: String(info?.color ?? '') }
  }
  api.post('/api/mark/add', { auth: 'group' }, (ctx) => {
    const info = readMarkInfo(ctx)
    const mark = ctx.db.addMark(ctx.group.id, info.value, info.backgroundColor, info.color)
    mark.type = ctx.p.num('type', 1001)
    return { id: mark.id }
  })
  api.post('/api/mark/update', { auth: 'group' }, (ctx) => {
    const mark = ctx.own(ctx.db.marks.get(ctx.p.num('id')), '标识')
    mark.info = readMarkInfo(ctx)
    return null
  })
  // Records keep the ids of removed tags; the app skips ids it cannot find.
  api.get('/api/mark/remove', { auth: 'group' }, (ctx) => {
    const mark = ctx.own(ctx.db.marks.get(ctx.p.num('id')), '标识')
    ctx.db.marks.delete(mark.id)
    return null
  })

  // Payment applications
  const applyOut = ({ groupId: _g, ...rest }: PayApply) => rest
  api.get('/api/payApply/getList', { auth: 'group' }, (ctx) => {
    const rows = [...ctx.db.payApplies.values()].filter((a) => a.groupId === ctx.group.id).map(applyOut)
    return { records: rows, total: rows.length }
  })
  api.get('/api/payApply/get', { auth: 'group' }, (ctx) => applyOut(ctx.own(ctx.db.payApplies.get(ctx.p.num('id')), '申请')))
  const readApply = (ctx: Ctx) => {
    const type = ctx.p.num('type')
    if (type !== 1 && type !== 2) throw refuse('申请类型错误')
    const applyDetail = ctx.p.json<unknown>('applyDetail')
    if (applyDetail === undefined || typeof applyDetail !== 'object') throw refuse('申请资料格式错误')
    // The app saves drafts (0) and submits (1); the review decides the rest.
    return { type, status: ctx.p.num('status') === 1 ? 1 : 0, applyDetail, remark: ctx.p.str('remark') }
  }
  api.post('/api/payApply/add', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const fields = readApply(ctx)
    const id = ctx.db.nextId('payApply')
    ctx.db.payApplies.set(id, { id, groupId: ctx.group.id, addTime: formatTime(), ...fields })
    return { id }
  })
  api.post('/api/payApply/update', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const apply = ctx.own(ctx.db.payApplies.get(ctx.p.num('id')), '申请')
    if (apply.status === 2) throw refuse('已审核通过的申请不能修改')
    Object.assign(apply, readApply(ctx))
    return null
  })
}
