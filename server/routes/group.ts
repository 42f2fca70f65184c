// The merchant list and tags.
import type { Group, Mark } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import { paginate } from '../util'

/**
 * Builds the reply field by field, so a field added to Group stays out of the merchant list until
 * it is named here. `groupConfig` is passed on as the same object, not a copy.
 */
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

/** The six colour pairs the app offers (background, text); the colours land in every colleague's styles. */
export const TAG_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['#ffeeea', '#f44965'],
  ['#fff9eb', '#ffba00'],
  ['#e4f8ed', '#43cf7c'],
  ['#e9f3f2', '#4f8f8a'],
  ['#c7e4ff', '#1296db'],
  ['#f0e4f8', '#9668ff'],
]

// Tags are read with `info` as an object (they are written as JSON text).
const markOut = (m: Mark) => ({ id: m.id, type: m.type, info: { ...m.info } })

export function registerGroup(api: Api): void {
  api.get('/api/group/getMyGroupList', { auth: 'user' }, (ctx) => {
    // A membership whose merchant is no longer in `groups` is dropped, so `total` counts the
    // merchants found, not the memberships.
    const records = ctx.db.members
      .filter((m) => m.userId === ctx.user.id)
      .map((m) => ctx.db.groups.get(m.groupId))
      .filter((g): g is Group => !!g)
      .map(groupOut)
    return { records, total: records.length }
  })

  api.get('/capi/groupCustomer/getGroupByCode', { auth: 'none' }, (ctx) => {
    // The code is compared exactly as sent, without the trimming and upper-casing that
    // joinGroupByCode does.
    const group = [...ctx.db.groups.values()].find((g) => g.code === ctx.p.str('code'))
    if (!group) throw refuse('商户不存在')
    // Callers need no login here, so of the settings only the photo goes out; a missing one
    // becomes an empty string.
    return { id: group.id, name: group.name, groupConfig: { photo: String(group.groupConfig?.photo ?? '') } }
  })

  api.post('/api/group/getStep', { auth: 'group' }, () => [])

  // Tags
  api.get('/api/mark/getList', { auth: 'group' }, (ctx) => {
    const type = ctx.p.num('type', 0)
    // Type 0, also the default, turns the type filter off: without `type` the merchant gets its
    // tags of every type.
    const rows = [...ctx.db.marks.values()].filter((m) => m.groupId === ctx.group.id && (!type || m.type === type)).map(markOut)
    return paginate(rows, ctx.p, 1000)
  })
  const readMarkInfo = (ctx: Ctx) => {
    const info = ctx.p.json<Partial<Mark['info']>>('info')
    const value = typeof info?.value === 'string' ? info.value.trim() : ''
    if (!value) throw refuse('请输入标识名称')
    if (value.length > 10) throw refuse('标识名称最多10个字')
    // TAG_COLOURS is in lower case, so ' #FFEEEA' has to become '#ffeeea' before it can match.
    const colour = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '')
    const backgroundColor = colour(info?.backgroundColor)
    const color = colour(info?.color)
    // Both colours must come from the same pair: '#ffeeea' with '#ffba00' is refused, though each
    // is in the table.
    if (!TAG_COLOURS.some(([b, c]) => b === backgroundColor && c === color)) throw refuse('请选择标识颜色')
    return { value, backgroundColor, color }
  }
  api.post('/api/mark/add', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    // Read before addMark, so a refused name or colour leaves no half-made tag.
    const info = readMarkInfo(ctx)
    const mark = ctx.db.addMark(ctx.group.id, info.value, info.backgroundColor, info.color)
    mark.type = ctx.p.num('type', 1001)
    return { id: mark.id }
  })
  api.post('/api/mark/update', { auth: 'group', perm: 'group_edit' }, (ctx) => {
    const mark = ctx.own(ctx.db.marks.get(ctx.p.num('id')), '标识')
    // Replaces name and colours together; the tag's type stays as it was.
    mark.info = readMarkInfo(ctx)
    return null
  })
  // Records keep the ids of removed tags; the app skips ids it cannot find.
  api.get('/api/mark/remove', { auth: 'group', perm: 'group_edit', writes: true }, (ctx) => {
    const mark = ctx.own(ctx.db.marks.get(ctx.p.num('id')), '标识')
    ctx.db.marks.delete(mark.id)
    return null
  })
}
