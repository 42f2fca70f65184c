// SMS (signatures, templates, send tasks), points and rewards, and the rewarded-ad server callback.
import type { Db, Goods, RewardKey, SendTask, SmsPack, SmsQualification, SmsTemplate } from '../db'
import { DEFAULT_SIGNATURE } from '../db'
import { type Api, type Ctx, CODE_SMS, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatDay, formatTime, matchesKw, paginate, randomToken } from '../util'

/**
 * Eleven digits starting with 1, matched against the whole text: a country prefix, spaces or
 * dashes make a number invalid.
 */
const PHONE_RE = /^1\d{10}$/
/** Points price of one lift of a usage limit, as the 303 answer offers it. */
export const LIMIT_POINT_PRICE = 50
/**
 * Counted per user and calendar day, whichever merchants the user helps.
 */
const HELPS_PER_DAY = 10

/**
 * Adds one line to the points history. The direction lies in operate, 1 for earned and 2 for
 * spent, and num carries the amount.
 */
function addLog(db: Db, groupId: number, way: string, operate: number, num: number): void {
  db.rewardLogs.push({ id: db.nextId('rewardLog'), groupId, way, operate, num, addTime: formatTime() })
}

/**
 * Refuses before anything is taken, so the balance can't drop below zero; a price equal to the
 * balance is allowed and leaves 0. Callers spend first and grant afterwards, so a refusal gives
 * nothing away.
 */
function spendPoints(ctx: Ctx, num: number, way: string): void {
  if (ctx.group.points < num) throw refuse('Kestro粒不足')
  ctx.group.points -= num
  addLog(ctx.db, ctx.group.id, way, 2, num)
}

/** What a bought goods gives: VIP time (from its current end when still running) or an SMS pack. */
export function grantGoods(db: Db, groupId: number, goods: Pick<Goods, 'name' | 'grant'>, orderCode: string): void {
  const now = new Date()
  if (goods.grant.vipDays) {
    // Both modules are extended, each from its own end, so they may finish on different days if
    // they did before.
    for (const type of ['VIP', 'RJWVIP']) {
      const current = db.modules.find((m) => m.groupId === groupId && m.type === type)
      // A running module continues from its stored end, an expired or inactive one starts now. The
      // stored text is turned into the ISO form with T, which Date reads as local time. With 7
      // days bought, an end on the 10th moves to the 17th at 23:59:59.
      const from = current && current.status === 1 && current.endDate > formatTime(now) ? new Date(current.endDate.replace(/\//g, '-').replace(' ', 'T')) : now
      const end = `${formatDay(new Date(from.getTime() + goods.grant.vipDays * 86_400_000))} 23:59:59`
      db.setModule(groupId, type, { status: 1, endDate: end, limitType: 1, info: { vipActive: 1 } })
    }
  }
  // Not an else branch: goods may carry VIP days and messages together, and both are given.
  if (goods.grant.sms) {
    // Each grant makes a new pack with its own 365 days instead of topping up an old one. lastNum
    // starts at the full number and is counted down by the send task route. An empty order code
    // marks the pack as exchanged for points.
    const pack: SmsPack = {
      id: db.nextId('smsPack'),
      groupId,
      title: goods.name,
      totalNum: goods.grant.sms,
      lastNum: goods.grant.sms,
      status: 1,
      startDate: formatTime(now),
      endDate: `${formatDay(new Date(now.getTime() + 365 * 86_400_000))} 23:59:59`,
      info: { groupOrderCode: orderCode, way: orderCode ? '购买' : 'Kestro粒兑换' },
    }
    db.smsPacks.set(pack.id, pack)
  }
}

/** Credits a watched ad: the key must be unused and issued to this user. */
export function creditReward(db: Db, userId: number, key: string): RewardKey {
  // Every check throws before the first change, and the key is marked used last. A refused credit,
  // for example over the daily help limit, thus leaves the key unused. An unknown key and another
  // user's key get the same message.
  const rk = db.rewardKeys.get(key)
  if (!rk || rk.userId !== userId) throw refuse('奖励凭证无效')
  if (rk.used) throw refuse('奖励已发放')
  const group = db.groups.get(rk.groupId)
  if (!group) throw refuse('商户不存在')
  if (rk.kind === 'limit') {
    // The same counter that exchangeModuleLimit raises for points, so lifts from ads and from
    // points add up.
    group.limitLifts[rk.limitType] = (group.limitLifts[rk.limitType] ?? 0) + 1
  } else {
    // The task is looked up again here because the key holds only its code; the points credited
    // are those the task has now.
    const task = db.rewardTasks.find((t) => t.code === rk.code)
    if (!task || task.code === 'DWJ_APPRAISE') throw refuse('该任务不能通过广告完成')
    if (task.code === 'DWJ_MINI_HELP') {
      // The limit is enforced here as well as when the key is issued, since several keys can be
      // fetched before one is credited. With 9 helps counted and two keys open, the first credit
      // brings the count to 10 and the second is refused.
      const dayKey = `${userId}:${formatDay()}`
      const helps = db.helpCounts.get(dayKey) ?? 0
      if (helps >= HELPS_PER_DAY) throw refuse('今日助力次数已用完')
      db.helpCounts.set(dayKey, helps + 1)
    }
    group.points += task.num
    addLog(db, group.id, task.name, 1, task.num)
  }
  rk.used = true
  return rk
}

/**
 * Stores the key with the user and merchant it was issued for. creditReward trusts this record for
 * who gets the reward, so the callback needs to bring only the key and the user id.
 */
function issueKey(db: Db, fields: Omit<RewardKey, 'key' | 'used' | 'createdAt'>): string {
  const key = randomToken()
  db.rewardKeys.set(key, { ...fields, key, used: false, createdAt: Date.now() })
  return key
}

/**
 * Checks the whole list before anything is sent; one bad number refuses the entire task and is
 * named in the message. An entry without a phone becomes '' and fails the pattern too. Repeated
 * numbers are kept, so each one costs a message.
 */
function recipients(info: unknown): string[] {
  const r = info as { type?: unknown; value?: unknown } | undefined
  if (!r || r.type !== 'customerList' || !Array.isArray(r.value)) throw refuse('请添加接收号码')
  const phones = r.value.map((v) => String((v as { phone?: unknown })?.phone ?? '').trim())
  if (!phones.length) throw refuse('请添加接收号码')
  const bad = phones.find((p) => !PHONE_RE.test(p))
  if (bad !== undefined) throw refuse(`手机号格式错误：${bad}`)
  return phones
}

export function registerPurchase(api: Api, _hub: Hub): void {
  // SMS signatures: 0 draft, 1 under review, 2 approved, 3 rejected. Nothing reviews them here.
  const qualOut = ({ groupId: _g, ...rest }: SmsQualification) => ({ ...rest, info: { businessLicenseName: rest.businessLicenseName, legalPersonIdNum: rest.legalPersonIdNum } })
  const ownQual = (ctx: Ctx) => ctx.own(ctx.db.qualifications.get(ctx.p.num('id')), '签名')
  // Shared by add and update. It doesn't read a status, so a review state can't be set through
  // these fields.
  const readQual = (ctx: Ctx) => {
    const name = ctx.p.str('name').trim()
    if (!name) throw refuse('请输入签名')
    // The limit applies to the trimmed name without the 【】 brackets, which updateCurrent adds.
    if (name.length > 20) throw refuse('签名最多20个字')
    return {
      name,
      contactsPhone: ctx.p.str('contactsPhone'),
      businessLicense: ctx.p.str('businessLicense'),
      businessLicenseName: ctx.p.str('businessLicenseName'),
      authorizationLetter: ctx.p.str('authorizationLetter'),
      legalPersonIdNum: ctx.p.str('legalPersonIdNum'),
      remark: ctx.p.json<unknown>('remark') ?? { attachment: [] },
    }
  }
  api.get('/api/smsQualification/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    // -1 stands for every status, whether it is sent or the field is missing; 0 can't serve
    // because it means draft.
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.qualifications.values()].filter((q) => q.groupId === ctx.group.id && (status === -1 || q.status === status) && matchesKw(kw, q.name)).map(qualOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsQualification/get', { auth: 'group' }, (ctx) => qualOut(ownQual(ctx)))
  api.post('/api/smsQualification/add', { auth: 'group' }, (ctx) => {
    const id = ctx.db.nextId('qualification')
    // readQual throws before set runs, so a refused request stores no row, though the id taken
    // above is used up.
    ctx.db.qualifications.set(id, { id, groupId: ctx.group.id, status: 0, nowMessage: '', addTime: formatTime(), ...readQual(ctx) })
    return { id }
  })
  api.post('/api/smsQualification/update', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status === 1 || q.status === 2) throw refuse('审核中或已通过的签名不能修改')
    // Editing a rejected signature makes it a draft again, so it has to pass through submit once
    // more.
    Object.assign(q, readQual(ctx), { status: 0 })
    return null
  })
  api.post('/api/smsQualification/submit', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    if (q.status !== 0) throw refuse('只有草稿可以提交')
    q.status = 1
    return null
  })
  api.post('/api/smsQualification/reset', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    // Only a signature under review or a rejected one returns to draft; an approved one stays as
    // it is.
    if (q.status !== 1 && q.status !== 3) throw refuse('该签名不能撤回')
    q.status = 0
    return null
  })
  api.post('/api/smsQualification/delete', { auth: 'group' }, (ctx) => {
    const q = ownQual(ctx)
    // The current choice refers to this signature by id and holds a copy of its name, so it must
    // be switched before the row may go.
    if (ctx.db.currentSignature.get(ctx.group.id)?.qualificationId === q.id) throw refuse('正在使用的签名不能删除')
    ctx.db.qualifications.delete(q.id)
    return null
  })
  // A merchant that never chose gets the default with id 0; nothing is stored by reading.
  api.get('/api/smsQualification/getCurrent', { auth: 'group' }, (ctx) => ctx.db.currentSignature.get(ctx.group.id) ?? { qualificationId: 0, name: DEFAULT_SIGNATURE })
  api.post('/api/smsQualification/updateCurrent', { auth: 'group' }, (ctx) => {
    const id = ctx.p.num('id')
    // Id 0 means the default signature and must be handled before ownQual, which looks for a
    // stored row.
    if (id === 0) {
      ctx.db.currentSignature.set(ctx.group.id, { qualificationId: 0, name: DEFAULT_SIGNATURE })
      return null
    }
    const q = ownQual(ctx)
    if (q.status !== 2) throw refuse('签名尚未审核通过')
    // The name is copied, not looked up later. Update and reset both refuse approved signatures,
    // so the copy can't drift from its source through these routes.
    ctx.db.currentSignature.set(ctx.group.id, { qualificationId: q.id, name: `【${q.name}】` })
    return null
  })

  // SMS templates: 0 draft, 1 under review, 2 approved, 3 rejected.
  const tplOut = ({ groupId: _g, ...rest }: SmsTemplate) => rest
  // The default takes the id parameter of the request; the send task route passes smsTemplateId
  // instead.
  const ownTpl = (ctx: Ctx, id = ctx.p.num('id')) => ctx.own(ctx.db.templates.get(id), '模板')
  const readTpl = (ctx: Ctx) => {
    const name = ctx.p.str('name').trim()
    const content = ctx.p.str('content').trim()
    if (!name) throw refuse('请输入模板名称')
    if (!content) throw refuse('请输入短信内容')
    if (content.length > 500) throw refuse('短信内容太长')
    // Only 1 is taken over; any other status, 2 included, becomes draft, so a merchant can't
    // approve its own template.
    return { name, content, signature: ctx.p.str('signature'), status: ctx.p.num('status') === 1 ? 1 : 0 }
  }
  api.get('/api/smsTemplate/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.templates.values()].filter((t) => t.groupId === ctx.group.id && (status === -1 || t.status === status) && matchesKw(kw, t.name, t.content)).map(tplOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsTemplate/get', { auth: 'group' }, (ctx) => tplOut(ownTpl(ctx)))
  api.post('/api/smsTemplate/add', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    const id = ctx.db.nextId('template')
    ctx.db.templates.set(id, { id, groupId: ctx.group.id, rejectReason: '', addTime: formatTime(), ...readTpl(ctx) })
    return { id }
  })
  api.post('/api/smsTemplate/update', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    const t = ownTpl(ctx)
    if (t.status === 1) throw refuse('审核中的模板不能修改')
    // An approved template may be edited, but it loses its approval: readTpl gives it status 0 or
    // 1. The old reject reason goes with the old text.
    Object.assign(t, readTpl(ctx), { rejectReason: '' })
    return null
  })
  api.post('/api/smsTemplate/delete', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    ctx.db.templates.delete(ownTpl(ctx).id)
    return null
  })

  // Send tasks: sent at once, counted against the packs that end first.
  const taskOut = ({ groupId: _g, ...rest }: SendTask) => rest
  api.get('/api/smsSendTask/getList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const status = ctx.p.has('status') ? ctx.p.num('status') : -1
    const rows = [...ctx.db.sendTasks.values()]
      .filter((t) => t.groupId === ctx.group.id && (status === -1 || t.status === status) && matchesKw(kw, t.templateName, t.content))
      .sort((a, b) => b.id - a.id)
      .map(taskOut)
    return paginate(rows, ctx.p)
  })
  api.get('/api/smsSendTask/get', { auth: 'group' }, (ctx) => taskOut(ctx.own(ctx.db.sendTasks.get(ctx.p.num('id')), '发送任务')))
  api.post('/api/smsSendTask/add', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    const tpl = ownTpl(ctx, ctx.p.num('smsTemplateId'))
    if (tpl.status !== 2) throw refuse('模板尚未审核通过')
    const sendRangeInfo = ctx.p.json<unknown>('sendRangeInfo')
    const phones = recipients(sendRangeInfo)
    // Checked for the whole list up front, so a task is sent in full or not at all. The loop below
    // relies on this.
    if (ctx.db.smsLastNum(ctx.group.id) < phones.length) throw refuse('短信余额不足，请先充值', CODE_SMS)
    // Packs that end sooner come first, so messages about to expire are used before longer-lasting
    // ones.
    const packs = [...ctx.db.smsPacks.values()].filter((s) => s.groupId === ctx.group.id && s.status === 1 && s.lastNum > 0).sort((a, b) => (a.endDate < b.endDate ? -1 : 1))
    const id = ctx.db.nextId('sendTask')
    const time = formatTime()
    for (const phone of phones) {
      // Searched again for each phone, because a pack may have just run out. With 2 and 5 messages
      // left and 4 phones, the first pack goes to 0 and the second to 3. The assertion holds only
      // if smsLastNum counts no more than these packs contain.
      const pack = packs.find((s) => s.lastNum > 0)!
      pack.lastNum -= 1
      ctx.db.smsLogs.push({ id: ctx.db.nextId('smsLog'), groupId: ctx.group.id, smsId: pack.id, taskId: id, phone, status: 2, addTime: time, info: { customerNickName: '', way: '自定义短信', addManagerRealName: ctx.user.realName } })
    }
    // Name and content are copied from the template, so editing or deleting it later leaves the
    // task's history as it was sent.
    ctx.db.sendTasks.set(id, { id, groupId: ctx.group.id, smsTemplateId: tpl.id, templateName: tpl.name, content: tpl.content, sendRangeInfo, num: phones.length, status: 2, addTime: time })
    return { id }
  })
  api.post('/api/smsSendTask/delete', { auth: 'group', perm: 'sms_template_edit' }, (ctx) => {
    ctx.db.sendTasks.delete(ctx.own(ctx.db.sendTasks.get(ctx.p.num('id')), '发送任务').id)
    return null
  })

  // Points and rewards
  api.get('/api/reward/getList', { auth: 'group' }, (ctx) => [{ type: ctx.p.num('type', 1), num: ctx.group.points }])
  api.get('/api/reward/getRewardTaskList', { auth: 'user' }, (ctx) => ctx.db.rewardTasks)
  // What the goods grant is held back; the app sees the remaining fields, price included.
  api.get('/api/reward/getRewardGoodsList', { auth: 'user' }, (ctx) => ctx.db.rewardGoods.map(({ grant: _g, ...rest }) => rest))
  api.get('/api/reward/getRewardTaskKey', { auth: 'user' }, (ctx) => {
    const task = ctx.db.rewardTasks.find((t) => t.code === ctx.p.str('code'))
    if (!task) throw refuse('任务不存在')
    let groupId: number
    if (task.code === 'DWJ_MINI_HELP') {
      // A helper earns points for the merchant named in the request, who only has to exist. For
      // other tasks the points go to the user's current merchant.
      groupId = ctx.p.num('groupId')
      if (!ctx.db.groups.has(groupId)) throw refuse('商户不存在')
      // Refuses early, before an ad is watched for nothing. It counts nothing itself; creditReward
      // does that.
      if ((ctx.db.helpCounts.get(`${ctx.user.id}:${formatDay()}`) ?? 0) >= HELPS_PER_DAY) throw refuse('今日助力次数已用完')
    } else {
      groupId = ctx.group.id
    }
    return issueKey(ctx.db, { userId: ctx.user.id, groupId, kind: 'task', code: task.code, limitType: '' })
  })
  api.get('/api/reward/exchangeRewardGoods', { auth: 'group' }, (ctx) => {
    const goods = ctx.db.rewardGoods.find((g) => g.code === ctx.p.str('code'))
    if (!goods) throw refuse('商品不存在')
    // Must come before the grant: it throws when the points don't suffice.
    spendPoints(ctx, goods.num, `兑换${goods.name}`)
    grantGoods(ctx.db, ctx.group.id, { name: goods.name, grant: goods.grant }, '')
    return null
  })
  api.get('/api/reward/exchangeModuleLimit', { auth: 'group' }, (ctx) => {
    const type = ctx.p.str('type')
    if (!type) throw refuse('缺少限制类型')
    spendPoints(ctx, LIMIT_POINT_PRICE, '解除使用限制')
    ctx.group.limitLifts[type] = (ctx.group.limitLifts[type] ?? 0) + 1
    return null
  })
  api.get('/api/rewardLog/getList', { auth: 'group' }, (ctx) => {
    // filter makes a new array, so sorting newest first leaves the shared log in its order of
    // entry.
    const rows = ctx.db.rewardLogs
      .filter((l) => l.groupId === ctx.group.id)
      .sort((a, b) => b.id - a.id)
      .map(({ groupId: _g, id: _i, ...rest }) => rest)
    return paginate(rows, ctx.p, 20)
  })
  api.get('/api/ad/getRewardAdKey', { auth: 'group' }, (ctx) => {
    const type = ctx.p.str('type')
    if (!type) throw refuse('缺少限制类型')
    // A key of kind limit carries the limit type and an empty code; creditReward branches on the
    // kind and adds a lift instead of points.
    return issueKey(ctx.db, { userId: ctx.user.id, groupId: ctx.group.id, kind: 'limit', code: '', limitType: type })
  })

  // Called by the ad service (here: the app's ad stand-in) when an ad was watched to the end.
  api.post('/ad/reward-callback', { auth: 'none' }, (ctx) => {
    // The key is accepted under either name, and rewardKey wins when both are filled.
    const key = ctx.p.str('rewardKey') || ctx.p.str('extra')
    const rk = creditReward(ctx.db, ctx.p.num('userId'), key)
    return { kind: rk.kind, limitType: rk.limitType, code: rk.code }
  })
}
