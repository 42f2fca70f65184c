// Points: the balance, reward tasks and goods, one-time reward keys, the
// rewarded-ad server callback that credits them, exchanges and the points log.
// Points are earned only through the callback of a key this server issued;
// the app's own cool-down is for display.
import type { Db, RewardKey, RewardTask, SmsPack } from '../db'
import { type Api, type Ctx, refuse } from '../envelope'
import { formatDay, formatTime, paginate, randomToken } from '../util'

/** Points price of one lift of a usage limit, as the 303 answer offers it. */
export const LIMIT_POINT_PRICE = 50
const HELPS_PER_DAY = 10
const HELP_TASK = 'DWJ_MINI_HELP'
const REVIEW_TASK = 'DWJ_APPRAISE'
const OWN_HELP = '不能为自己所在的商户助力'
const SMS_PACK_DAYS = 365
const DAY_MS = 86_400_000

function addLog(db: Db, groupId: number, way: string, operate: number, num: number): void {
  const id = db.nextId('rewardLog')
  db.rewardLogs.set(id, { id, groupId, way, operate, num, addTime: formatTime() })
}

function spendPoints(ctx: Ctx, num: number, way: string): void {
  if (ctx.group.points < num) throw refuse('Kestro粒不足')
  ctx.group.points -= num
  addLog(ctx.db, ctx.group.id, way, 2, num)
}

/** Why the merchant may not earn this task now (cool-down, daily cap), or nothing. */
export function taskBlocked(db: Db, groupId: number, task: RewardTask, now = Date.now()): string | undefined {
  if (task.code === HELP_TASK) return undefined
  const mine = db.rewardCredits.filter((c) => c.groupId === groupId && c.code === task.code)
  const interval = Number(task.rule?.interval) || 0
  const last = mine.reduce((t, c) => Math.max(t, c.at), 0)
  if (interval > 0 && last && now - last < interval * 1000) return '任务冷却中，请稍后再试'
  const today = formatDay()
  if (task.dailyCap !== undefined && mine.filter((c) => c.day === today).length >= task.dailyCap) return '今日该任务次数已用完'
  return undefined
}

/** Credits a watched ad: the key must be unused and issued to this user; once shown here it is spent, credited or not. */
export function creditReward(db: Db, userId: number, key: string): RewardKey {
  const rk = key ? db.rewardKeys.get(key) : undefined
  if (!rk || rk.userId !== userId) throw refuse('奖励凭证无效')
  if (rk.used) throw refuse('奖励已发放')
  rk.used = true
  const group = db.groups.get(rk.groupId)
  if (!group) throw refuse('商户不存在')
  if (rk.kind === 'limit') {
    group.limitLifts[rk.limitType] = (group.limitLifts[rk.limitType] ?? 0) + 1
  } else {
    const task = db.rewardTasks.find((t) => t.code === rk.code)
    if (!task || task.code === REVIEW_TASK) throw refuse('该任务不能通过广告完成')
    const blocked = taskBlocked(db, group.id, task)
    if (blocked) throw refuse(blocked)
    if (task.code === HELP_TASK) {
      // Checked again: he may have joined the merchant since the key was issued.
      if (db.member(group.id, userId)) throw refuse(OWN_HELP)
      const dayKey = `${userId}:${formatDay()}`
      const helps = db.helpCounts.get(dayKey) ?? 0
      if (helps >= HELPS_PER_DAY) throw refuse('今日助力次数已用完')
      db.helpCounts.set(dayKey, helps + 1)
    } else {
      db.rewardCredits.push({ groupId: group.id, code: task.code, at: Date.now(), day: formatDay() })
    }
    group.points += task.num
    addLog(db, group.id, task.name, 1, task.num)
  }
  return rk
}

function issueKey(db: Db, fields: Omit<RewardKey, 'key' | 'used' | 'createdAt'>): string {
  const key = randomToken()
  db.rewardKeys.set(key, { ...fields, key, used: false, createdAt: Date.now() })
  return key
}

/** Reward goods give SMS messages, as a pack that runs a year. */
function grantRewardGoods(db: Db, groupId: number, name: string, sms: number): void {
  const now = new Date()
  const pack: SmsPack = {
    id: db.nextId('smsPack'),
    groupId,
    title: name,
    totalNum: sms,
    lastNum: sms,
    status: 1,
    startDate: formatTime(now),
    endDate: `${formatDay(new Date(now.getTime() + SMS_PACK_DAYS * DAY_MS))} 23:59:59`,
    info: { groupOrderCode: '', way: 'Kestro粒兑换' },
  }
  db.smsPacks.set(pack.id, pack)
}

export function registerReward(api: Api): void {
  api.get('/api/reward/getList', { auth: 'group' }, (ctx) => [{ type: ctx.p.num('type', 1), num: ctx.group.points }])
  api.get('/api/reward/getRewardTaskList', { auth: 'user' }, (ctx) => ctx.db.rewardTasks.map(({ dailyCap: _c, ...task }) => task))
  api.get('/api/reward/getRewardGoodsList', { auth: 'user' }, (ctx) => ctx.db.rewardGoods.map(({ grant: _g, ...rest }) => rest))

  api.get('/api/reward/getRewardTaskKey', { auth: 'user', writes: true }, (ctx) => {
    const task = ctx.db.rewardTasks.find((t) => t.code === ctx.p.str('code'))
    if (!task) throw refuse('任务不存在')
    if (Number(task.rule?.available ?? 1) === 0) throw refuse('该任务暂不可用')
    let groupId: number
    if (task.code === HELP_TASK) {
      groupId = ctx.p.num('groupId')
      if (!ctx.db.groups.has(groupId)) throw refuse('商户不存在')
      // Help is what friends give: a member's own views of the ad earn his merchant nothing.
      if (ctx.db.member(groupId, ctx.user.id)) throw refuse(OWN_HELP)
      if ((ctx.db.helpCounts.get(`${ctx.user.id}:${formatDay()}`) ?? 0) >= HELPS_PER_DAY) throw refuse('今日助力次数已用完')
    } else {
      groupId = ctx.group.id
      const blocked = taskBlocked(ctx.db, groupId, task)
      if (blocked) throw refuse(blocked)
    }
    return issueKey(ctx.db, { userId: ctx.user.id, groupId, kind: 'task', code: task.code, limitType: '' })
  })

  api.get('/api/reward/exchangeRewardGoods', { auth: 'group', writes: true }, (ctx) => {
    const goods = ctx.db.rewardGoods.find((g) => g.code === ctx.p.str('code'))
    if (!goods) throw refuse('商品不存在')
    if (Number(goods.rule?.available ?? 1) === 0) throw refuse('该商品暂不可兑换')
    spendPoints(ctx, goods.num, `兑换${goods.name}`)
    if (goods.grant.sms) grantRewardGoods(ctx.db, ctx.group.id, goods.name, goods.grant.sms)
    return null
  })

  api.get('/api/reward/exchangeModuleLimit', { auth: 'group', writes: true }, (ctx) => {
    const type = ctx.p.str('type')
    if (!type) throw refuse('缺少限制类型')
    spendPoints(ctx, LIMIT_POINT_PRICE, '解除使用限制')
    ctx.group.limitLifts[type] = (ctx.group.limitLifts[type] ?? 0) + 1
    return null
  })

  api.get('/api/rewardLog/getList', { auth: 'group' }, (ctx) => {
    const rows = [...ctx.db.rewardLogs.values()]
      .filter((l) => l.groupId === ctx.group.id)
      .sort((a, b) => b.id - a.id)
      .map(({ groupId: _g, id: _i, ...rest }) => rest)
    return paginate(rows, ctx.p, 20)
  })

  api.get('/api/ad/getRewardAdKey', { auth: 'group', writes: true }, (ctx) => {
    const type = ctx.p.str('type')
    if (!type) throw refuse('缺少限制类型')
    return issueKey(ctx.db, { userId: ctx.user.id, groupId: ctx.group.id, kind: 'limit', code: '', limitType: type })
  })

  // Called by the ad service (here: the app's ad stand-in) when an ad was watched to the end.
  api.post('/ad/reward-callback', { auth: 'none' }, (ctx) => {
    const key = ctx.p.str('rewardKey') || ctx.p.str('extra')
    const rk = creditReward(ctx.db, ctx.p.num('userId'), key)
    return { kind: rk.kind, limitType: rk.limitType, code: rk.code }
  })
}
