// Merchants, tags and payment applications.
import type { Group, Mark, PayApply } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import { formatTime, paginate } from '../util'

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

// Tags are read with `info` as an object (they are written as JSON text).
const markOut = (m: Mark) => ({ id: m.id, type: m.type, info: { ...m.info } })

function checkName(name: string): string {
  const n = name.trim()
  if (!n) throw refuse('请输入店铺名称')
  if (n.length > 20) throw refuse('店铺名称最多20个字')
  return n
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

  api.post('/api/group/add', { auth: 'user' }, (ctx) => {
    const name = ctx.p.has('name') ? checkName(ctx.p.str('name')) : '未命名商户'
    const group = ctx.db.addGroup(ctx.user.id, { name })
    return { id: group.id }
  })

  // Only the editable fields are taken; code, owner, review state and points stay the server's.
  api.post('/api/group/update', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const g = ctx.group
    if (ctx.p.has('id') && ctx.p.num('id') !== g.id) throw refuse('商户不存在')
    if (ctx.p.has('name')) g.name = checkName(ctx.p.str('name'))
    if (ctx.p.has('industry') || ctx.p.raw.industry === '') {
      const industry = ctx.p.str('industry').trim()
      if (industry.length > 10) throw refuse('行业名称最多10个字')
      g.industry = industry
    }
    if (ctx.p.has('groupConfig')) {
      const config = ctx.p.json<Record<string, unknown>>('groupConfig')
      if (!config || typeof config !== 'object' || Array.isArray(config)) throw refuse('商户设置格式错误')
      g.groupConfig = config
    }
    if (ctx.p.raw.remark !== undefined) g.remark = ctx.p.str('remark')
    return null
  })

  api.post('/api/group/quitGroup', { auth: 'user' }, (ctx) => {
    const groupId = ctx.p.num('groupId')
    const group = ctx.db.groups.get(groupId)
    if (!group || !ctx.db.member(groupId, ctx.user.id)) throw refuse('您不是该商户的成员')
    if (group.addManagerId === ctx.user.id) throw refuse('店主不能退出自己的商户')
    ctx.db.members = ctx.db.members.filter((m) => !(m.groupId === groupId && m.userId === ctx.user.id))
    if (ctx.user.currentGroupId === groupId) ctx.user.currentGroupId = 0
    return null
  })

  api.post('/api/group/joinGroupByCode', { auth: 'user' }, (ctx) => {
    const code = ctx.p.str('code').trim().toUpperCase()
    const group = [...ctx.db.groups.values()].find((g) => g.code === code)
    if (!group) throw refuse('邀请码不存在，请检查后重试')
    if (ctx.db.member(group.id, ctx.user.id)) throw refuse('您已经是该商户的成员')
    const role = ctx.db.staffRoleOf(group.id)
    ctx.db.members.push({ groupId: group.id, userId: ctx.user.id, roleId: role?.id ?? 0, remark: '', addTime: formatTime() })
    return null
  })

  api.get('/capi/groupCustomer/getGroupByCode', { auth: 'none' }, (ctx) => {
    const group = [...ctx.db.groups.values()].find((g) => g.code === ctx.p.str('code'))
    if (!group) throw refuse('商户不存在')
    return { id: group.id, name: group.name, groupConfig: { photo: String(group.groupConfig?.photo ?? '') } }
  })

  api.post('/api/group/getStep', { auth: 'group' }, () => [])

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
  api.post('/api/mark/add', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const info = readMarkInfo(ctx)
    const mark = ctx.db.addMark(ctx.group.id, info.value, info.backgroundColor, info.color)
    mark.type = ctx.p.num('type', 1001)
    return { id: mark.id }
  })
  api.post('/api/mark/update', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const mark = ctx.own(ctx.db.marks.get(ctx.p.num('id')), '标识')
    mark.info = readMarkInfo(ctx)
    return null
  })
  // Records keep the ids of removed tags; the app skips ids it cannot find.
  api.get('/api/mark/remove', { auth: 'group', perm: 'group_edit', writes: true }, (ctx) => {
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
