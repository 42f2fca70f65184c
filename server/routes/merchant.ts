// Merchants a user belongs to: create, edit, join by invite code, leave, and
// which one is current.
import { type Db, type Group, ownCard, type Role } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'

/** The server's own limit; the edit page stops typing at 10. */
export const NAME_MAX = 20
export const INDUSTRY_MAX = 10
const TEXT_MAX = 500

function checkName(name: string): string {
  const n = name.trim()
  if (!n) throw refuse('请输入店铺名称')
  if (n.length > NAME_MAX) throw refuse(`店铺名称最多${NAME_MAX}个字`)
  return n
}

const isSwitch = (v: unknown) => v === 0 || v === 1
const isText = (v: unknown) => typeof v === 'string' && v.length <= TEXT_MAX

/** Keys the app writes, with what each may hold; unknown keys travel as they came. */
const CONFIG_RULES: Record<string, (v: unknown) => boolean> = {
  photo: isText,
  phone: isText,
  address: isText,
  summary: isText,
  paymentQr: isText,
  hideTip: isSwitch,
  allowJoin: isSwitch,
}

function checkConfig(ctx: Ctx): Record<string, unknown> {
  const config = ctx.p.json<unknown>('groupConfig')
  if (!config || typeof config !== 'object' || Array.isArray(config)) throw refuse('商户设置格式错误')
  for (const [key, valid] of Object.entries(CONFIG_RULES)) {
    const value = (config as Record<string, unknown>)[key]
    if (value !== undefined && !valid(value)) throw refuse('商户设置格式错误')
  }
  return config as Record<string, unknown>
}

/**
 * The changes of one update, every field checked before any is written: a
 * refused field leaves the whole merchant as it was. Only the fields sent
 * change; code, owner, review state and points are never taken from the call.
 */
function readUpdate(ctx: Ctx, g: Group): Partial<Pick<Group, 'name' | 'industry' | 'groupConfig' | 'remark'>> {
  if (ctx.p.has('id') && ctx.p.num('id') !== g.id) throw refuse('商户不存在')
  const changes: Partial<Pick<Group, 'name' | 'industry' | 'groupConfig' | 'remark'>> = {}
  if (ctx.p.raw.name !== undefined) {
    // A stored name longer than the limit may be sent back unchanged.
    const name = ctx.p.str('name').trim()
    changes.name = name && name === g.name ? name : checkName(name)
  }
  if (ctx.p.raw.industry !== undefined) {
    const industry = ctx.p.str('industry').trim()
    if (industry.length > INDUSTRY_MAX) throw refuse(`行业名称最多${INDUSTRY_MAX}个字`)
    changes.industry = industry
  }
  if (ctx.p.raw.groupConfig !== undefined) changes.groupConfig = checkConfig(ctx)
  if (ctx.p.raw.remark !== undefined) {
    const remark = ctx.p.str('remark')
    if (remark.length > TEXT_MAX) throw refuse('备注太长')
    changes.remark = remark
  }
  return changes
}

/** The role with the fewest rights among the merchant's staff roles; one without rights when there is none. */
export function leastRole(db: Db, groupId: number): Role {
  const roles = [...db.roles.values()].filter((r) => r.groupId === groupId && r.roleType !== 1 && !r.auth.includes('auth_all'))
  roles.sort((a, b) => a.auth.length - b.auth.length || a.id - b.id)
  return roles[0] ?? db.addRole(groupId, '店员', 2, [])
}

const allowsJoin = (g: Group) => Number(g.groupConfig?.allowJoin) === 1

export function registerMerchant(api: Api): void {
  api.post('/api/group/add', { auth: 'user' }, (ctx) => {
    const name = ctx.p.has('name') ? checkName(ctx.p.str('name')) : '未命名商户'
    const group = ctx.db.addGroup(ctx.user.id, { name })
    return { id: group.id }
  })

  api.post('/api/group/update', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    Object.assign(ctx.group, readUpdate(ctx, ctx.group))
    return null
  })

  // The invite code is printed on the collection QR code: it admits only while the merchant allows joining.
  api.post('/api/group/joinGroupByCode', { auth: 'user' }, (ctx) => {
    const code = ctx.p.str('code').trim().toUpperCase()
    const group = code ? [...ctx.db.groups.values()].find((g) => g.code === code) : undefined
    if (!group) throw refuse('邀请码不存在，请检查后重试')
    if (ctx.db.member(group.id, ctx.user.id)) throw refuse('您已经是该商户的成员')
    if (!allowsJoin(group)) throw refuse('该商户未开启员工加入，请联系店主')
    // He joins himself: the merchant's card of him starts from his own profile.
    ctx.db.addMember(group.id, ctx.user.id, leastRole(ctx.db, group.id).id, ownCard(ctx.user))
    return null
  })

  api.post('/api/group/quitGroup', { auth: 'user' }, (ctx) => {
    const groupId = ctx.p.num('groupId')
    const group = ctx.db.groups.get(groupId)
    if (!group || !ctx.db.member(groupId, ctx.user.id)) throw refuse('您不是该商户的成员')
    const others = ctx.db.members.some((m) => m.groupId === groupId && m.userId !== ctx.user.id)
    if (group.addManagerId === ctx.user.id && others) throw refuse('您创建的商户还有员工，请先移除员工后再退出')
    ctx.db.members = ctx.db.members.filter((m) => !(m.groupId === groupId && m.userId === ctx.user.id))
    if (ctx.user.currentGroupId === groupId) ctx.user.currentGroupId = 0
    return null
  })

  api.get('/api/manager/changeCurrentGroup', { auth: 'user', writes: true }, (ctx) => {
    const groupId = ctx.p.num('groupId')
    if (!ctx.db.member(groupId, ctx.user.id)) throw refuse('您不是该商户的成员')
    ctx.user.currentGroupId = groupId
    return null
  })
}
