// Sign-in, account, configuration and device registration.
import { appleIdOf, DEMO_UNION_ID, DEMO_USER_ID, INDUSTRIES, type User } from '../db'
import { type Api, type Ctx, CODE_APPLE_RETRY, CODE_APPLE_UNBOUND, refuse } from '../envelope'
import type { Hub } from '../hub'
import { formatTime, isLoopback, randomDigits } from '../util'

/**
 * The whole trimmed input must be eleven digits starting with 1, so 13311112222 passes while
 * +8613311112222 or a number with spaces is refused.
 */
const PHONE_RE = /^1\d{10}$/
const CODE_TTL_MS = 5 * 60_000
/**
 * Wrong tries per code: attempts starts at 0 and is raised before the comparison, so the fifth
 * wrong try marks the code used. A sixth try, even with the right digits, finds no live code and
 * gets the expired message.
 */
const MAX_CODE_ATTEMPTS = 5
const MINUTE_MS = 60_000
const DAY_MS = 24 * 3600_000
/** Sending limits: per phone one a minute and ten a day; per client (address) a few a minute and a day. */
export const SMS_LIMITS = { phonePerMinute: 1, phonePerDay: 10, clientPerMinute: 5, clientPerDay: 30, phoneFailuresPerDay: 10 }

/** Drops used and expired codes and the counters older than a day. */
function pruneSms(ctx: Ctx, now: number): void {
  const db = ctx.db
  // The three lists are replaced by filtered copies, so read them from ctx.db again after this
  // call. An array taken earlier keeps the old entries.
  db.smsCodes = db.smsCodes.filter((c) => !c.used && c.expiresAt >= now)
  db.smsSends = db.smsSends.filter((s) => s.at > now - DAY_MS)
  db.smsFailures = db.smsFailures.filter((f) => f.at > now - DAY_MS)
}

/**
 * Counts the sends already logged, so it must run before the new one is pushed; with
 * phonePerMinute at 1, a single earlier send within the minute blocks. Nothing is recorded here,
 * so a refused request does not lengthen the wait.
 */
function checkSendLimits(ctx: Ctx, phone: string, client: string, now: number): void {
  const sends = ctx.db.smsSends
  // The comparison is strict: a send exactly 60000 ms old no longer counts towards the minute, one
  // 59999 ms old still does.
  const count = (since: number, match: (s: (typeof sends)[number]) => boolean) => sends.filter((s) => s.at > since && match(s)).length
  if (count(now - MINUTE_MS, (s) => s.phone === phone) >= SMS_LIMITS.phonePerMinute) throw refuse('验证码发送太频繁，请1分钟后再试')
  if (count(now - DAY_MS, (s) => s.phone === phone) >= SMS_LIMITS.phonePerDay) throw refuse('该手机号今日获取验证码次数已达上限，请明天再试')
  if (count(now - MINUTE_MS, (s) => s.client === client) >= SMS_LIMITS.clientPerMinute) throw refuse('请求过于频繁，请稍后再试')
  if (count(now - DAY_MS, (s) => s.client === client) >= SMS_LIMITS.clientPerDay) throw refuse('今日获取验证码次数已达上限，请明天再试')
}

/**
 * A user can still point at a merchant they no longer belong to. Without a matching membership,
 * the merchant and role are both reported as 0, while the stored currentGroupId is left as it is.
 */
export function loginInfo(ctx: Ctx, user: User) {
  const member = ctx.db.member(user.currentGroupId, user.id)
  return {
    id: user.id,
    userName: user.userName,
    realName: user.realName,
    phone: user.phone,
    sex: user.sex,
    headImg: user.headImg,
    currentGroupId: member ? user.currentGroupId : 0,
    currentRoleId: member?.roleId ?? 0,
    unionId: user.unionId,
    openIdGzh: user.openIdGzh,
    appleId: appleIdOf(user.appleIdentity),
  }
}

/**
 * Checks and uses up the newest SMS code sent to a phone. Wrong tries count against the code and
 * against the phone across all its codes, so asking for new codes gives no new guesses.
 */
function useSmsCode(ctx: Ctx, phone: string, code: string): void {
  const now = Date.now()
  const db = ctx.db
  // Tested before the code is looked up, so after ten failures within 24 hours even the right code
  // is refused. The time filter is repeated here because pruning runs when a code is sent, not
  // when one is checked.
  if (db.smsFailures.filter((f) => f.phone === phone && f.at > now - DAY_MS).length >= SMS_LIMITS.phoneFailuresPerDay) {
    throw refuse('验证码错误次数过多，请明天再试')
  }
  // Codes are appended in sending order, so the search runs from the end. The spread makes a copy
  // first, since reverse() would otherwise reorder the stored list.
  const entry = [...db.smsCodes].reverse().find((c) => c.phone === phone && !c.used)
  if (!entry || entry.expiresAt < now) throw refuse('验证码已失效，请重新获取')
  if (entry.code !== code) {
    // Both counters must be raised before the throw: the phone's failure log, which outlives the
    // code, and the attempts of this code.
    db.smsFailures.push({ phone, at: now })
    if (++entry.attempts >= MAX_CODE_ATTEMPTS) entry.used = true
    throw refuse('验证码错误')
  }
  // Spending the code stops it from working twice. The phone's failures are then forgotten, so a
  // few typing errors before a correct entry do not add up over the day.
  entry.used = true
  db.smsFailures = db.smsFailures.filter((f) => f.phone !== phone)
}

/**
 * Shared last step of the SMS, mini-program and Apple sign-ins: the returned token becomes the
 * answer. The endpoint header labels the session, with 'app' when the client sends none.
 */
function signIn(ctx: Ctx, user: User): string {
  return ctx.hub.createSession(user.id, String(ctx.req.headers.endpoint ?? 'app')).token
}

export function registerAuth(api: Api, hub: Hub): void {
  // The answer is JSON text rather than an object, so the client has to parse it once more.
  api.get('/api/auth/getSystemConfig', { auth: 'none' }, (ctx) => JSON.stringify(ctx.db.systemConfig))
  api.get('/api/auth/getSystemConfigKeys', { auth: 'none' }, (ctx) => (ctx.p.str('name') === 'groupType' ? [...INDUSTRIES] : []))
  api.get('/api/auth/getSystemConfigItem', { auth: 'none' }, (ctx) => {
    if (ctx.p.str('name') !== 'groupType') return ''
    const defaults = ctx.db.groupTypeDefaults(ctx.p.str('item'))
    return defaults ? JSON.stringify(defaults) : ''
  })
  api.get('/api/auth/getBindQRCode', { auth: 'user' }, (ctx) => ({ url: `${hub.publicUrl}/site/gzh-follow?u=${ctx.user.id}` }))

  api.get('/api/auth/getManagerCache', { auth: 'none', writes: true }, (ctx) => {
    const relay = ctx.db.relays.get(ctx.p.str('name'))
    // Single use: the code is spent even when it has expired.
    if (!relay || relay.used || relay.expiresAt < Date.now()) throw refuse('二维码已过期，请重新生成二维码')
    relay.used = true
    // Copied before the record is cleared below; reading relay.token in the return statement would
    // give the cleared value.
    const token = relay.token
    // Handed over once; the record keeps no usable token after that.
    relay.token = ''
    return JSON.stringify({ token, url: relay.path, params: relay.params })
  })

  api.post('/api/auth/sendSMSVerifyCode', { auth: 'none' }, (ctx) => {
    const phone = ctx.p.str('phone').trim()
    if (!PHONE_RE.test(phone)) throw refuse('请输入正确手机号')
    const now = Date.now()
    // The request address stands for the client. Requests without an address share one count under
    // the per-client limits.
    const client = ctx.req.ip ?? ''
    // The order matters: prune, check the limits, then retire old codes and log the new send. A
    // refused request therefore leaves the phone's current code working.
    pruneSms(ctx, now)
    checkSendLimits(ctx, phone, client, now)
    const code = randomDigits(6)
    // A new code replaces the phone's earlier ones.
    for (const c of ctx.db.smsCodes) if (c.phone === phone) c.used = true
    ctx.db.smsSends.push({ phone, client, at: now })
    // One clock reading serves both the send log and the expiry: a code sent at 10:00:00 is
    // accepted up to 10:05:00.
    ctx.db.smsCodes.push({ phone, code, codeType: ctx.p.num('codeType', 1), time: formatTime(), expiresAt: now + CODE_TTL_MS, attempts: 0, used: false })
    hub.log(`[sms] ${phone} 验证码 ${code}`)
    return null
  })

  api.post('/api/auth/verifyCodeLogin', { auth: 'none' }, (ctx) => {
    const phone = ctx.p.str('phone').trim()
    if (!PHONE_RE.test(phone)) throw refuse('请输入正确手机号')
    // Must come before the account lookup: it throws on a bad code, so no account is created for a
    // phone the caller has not proved to hold.
    useSmsCode(ctx, phone, ctx.p.str('verifyCode').trim())
    const user = ctx.db.userByPhone(phone) ?? ctx.db.addUser({ phone, userName: phone })
    const identity = ctx.p.str('identityToken')
    if (identity) {
      const holder = [...ctx.db.users.values()].find((u) => u.appleIdentity === identity)
      // An Apple identity belongs to one account at most. Sending the identity already bound to
      // this same account passes and changes nothing.
      if (holder && holder.id !== user.id) throw refuse('该Apple账号已绑定其他手机号')
      user.appleIdentity = identity
    }
    return signIn(ctx, user)
  })

  api.post('/api/auth/miniLogin', { auth: 'none' }, (ctx) => {
    if (!ctx.p.str('jsCode').startsWith('wx-code-')) throw refuse('微信授权失败，请重试')
    // Every accepted jsCode leads to the account holding DEMO_UNION_ID. If no account holds it,
    // for instance after unbindWechat, a new one is created with it.
    const user = [...ctx.db.users.values()].find((u) => u.unionId === DEMO_UNION_ID) ?? ctx.db.addUser({ unionId: DEMO_UNION_ID })
    return signIn(ctx, user)
  })

  api.post('/api/auth/appleLogin', { auth: 'none' }, (ctx) => {
    const identity = ctx.p.str('identityToken')
    // The lookup needs a non-empty identity; without one, control falls through the prefix tests
    // to the final refusal. A bound identity wins over its prefix, so an apple-unbound- identity
    // signs in normally once verifyCodeLogin or bindApple has saved it.
    const bound = identity ? [...ctx.db.users.values()].find((u) => u.appleIdentity === identity) : undefined
    if (bound) return signIn(ctx, bound)
    if (identity.startsWith('apple-bound-')) return signIn(ctx, ctx.db.users.get(DEMO_USER_ID)!)
    if (identity.startsWith('apple-retry-')) {
      // The first call with such an identity is remembered and refused with the retry code; the
      // second call with the same identity signs in.
      if (!ctx.db.appleRetried.has(identity)) {
        ctx.db.appleRetried.add(identity)
        throw refuse('Apple登录状态已变化，请重新登录', CODE_APPLE_RETRY)
      }
      return signIn(ctx, ctx.db.users.get(DEMO_USER_ID)!)
    }
    // The identity goes into the refusal so that the client can send it back as identityToken to
    // verifyCodeLogin, which binds it to the phone.
    if (identity.startsWith('apple-unbound-')) throw refuse('该Apple账号尚未绑定手机号，请先绑定', CODE_APPLE_UNBOUND, identity)
    throw refuse('Apple登录失败')
  })

  // Signs in as any user: only for the debug menu on a developer's machine.
  api.post('/api/auth/debugLogin', { auth: 'none' }, (ctx) => {
    // Checked before the id is looked up, so a caller from another address gets the same refusal
    // whether or not the user exists.
    if (!isLoopback(ctx.req.ip)) throw refuse('无权操作')
    const user = ctx.db.users.get(ctx.p.num('id'))
    if (!user) throw refuse('用户不存在')
    return ctx.hub.createSession(user.id, 'debug').token
  })

  api.get('/api/auth/getLoginInfo', { auth: 'user' }, (ctx) => loginInfo(ctx, ctx.user))

  api.get('/api/auth/logout', { auth: 'user', writes: true }, (ctx) => {
    ctx.hub.endSession(ctx.token)
    return null
  })

  api.post('/api/auth/updatePhoneByVerifyCode', { auth: 'user' }, (ctx) => {
    const phone = ctx.p.str('phone').trim()
    if (!PHONE_RE.test(phone)) throw refuse('请输入正确手机号')
    const holder = ctx.db.userByPhone(phone)
    // Tested before the code is used, so a number held by someone else does not spend it. The code
    // proves control of the new number; the old one is not asked for.
    if (holder && holder.id !== ctx.user.id) throw refuse('该手机号已被其他账号使用')
    useSmsCode(ctx, phone, ctx.p.str('verifyCode').trim())
    ctx.user.phone = phone
    return null
  })

  api.post('/api/auth/bindWechat', { auth: 'user' }, (ctx) => {
    if (!ctx.p.str('jsCode').startsWith('wx-code-')) throw refuse('微信授权失败，请重试')
    const holder = [...ctx.db.users.values()].find((u) => u.unionId === DEMO_UNION_ID)
    if (holder && holder.id !== ctx.user.id) throw refuse('该微信已绑定其他账号')
    ctx.user.unionId = DEMO_UNION_ID
    return null
  })
  api.post('/api/auth/unbindWechat', { auth: 'user' }, (ctx) => {
    ctx.user.unionId = ''
    ctx.user.openIdGzh = ''
    return null
  })
  api.post('/api/auth/bindApple', { auth: 'user' }, (ctx) => {
    const identity = ctx.p.str('identityToken')
    if (!identity) throw refuse('Apple授权失败')
    const holder = [...ctx.db.users.values()].find((u) => u.appleIdentity === identity)
    if (holder && holder.id !== ctx.user.id) throw refuse('该Apple账号已绑定其他账号')
    ctx.user.appleIdentity = identity
    return null
  })
  api.post('/api/auth/unbindApple', { auth: 'user' }, (ctx) => {
    ctx.user.appleIdentity = ''
    return null
  })

  api.post('/api/manager/update', { auth: 'user' }, (ctx) => {
    const u = ctx.user
    if (ctx.p.has('id') && ctx.p.num('id') !== u.id) throw refuse('无权操作')
    // Name, picture and sex default to their current values, so a form may send just what changes.
    // The length is checked before the first assignment, so a name that is too long leaves the
    // whole account untouched.
    const realName = ctx.p.str('realName', u.realName).trim()
    if (realName.length > 20) throw refuse('姓名最多20个字')
    u.realName = realName
    u.headImg = ctx.p.str('headImg', u.headImg)
    u.sex = ctx.p.num('sex', u.sex)
    // The phone changes only through the SMS-checked binding.
    return null
  })

  api.get('/api/manager/writtenOff', { auth: 'user', writes: true }, (ctx) => {
    const id = ctx.user.id
    // A merchant this user created blocks the removal while anyone else is a member. One whose
    // sole member is its creator does not.
    if ([...ctx.db.groups.values()].some((g) => g.addManagerId === id && ctx.db.members.some((m) => m.groupId === g.id && m.userId !== id))) {
      throw refuse('您创建的商户还有员工，请先移除员工后再注销')
    }
    // Memberships and sessions go before the user record, so neither is left pointing at a deleted
    // account.
    ctx.db.members = ctx.db.members.filter((m) => m.userId !== id)
    ctx.hub.endSessionsOf(id)
    ctx.db.users.delete(id)
    return null
  })

  api.post('/api/device/update', { auth: 'optional' }, (ctx) => {
    const clientId = ctx.p.str('clientId')
    if (!clientId) throw refuse('缺少设备标识')
    // Keyed by clientId, so a new report replaces the device's whole entry. A report sent without
    // signing in stores userId 0, which detaches the device from its earlier user.
    ctx.db.devices.set(clientId, { clientId, pushStatus: ctx.p.str('pushStatus'), userId: ctx.signedIn ? ctx.user.id : 0, updateTime: formatTime() })
    return null
  })
}
