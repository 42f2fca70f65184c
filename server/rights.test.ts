// @vitest-environment node
// Rights over every writing endpoint, read from the endpoint registry: a new endpoint is checked
// here as soon as it is declared.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { CASHIER_USER_ID, DEMO_GROUP_ID, DEMO_USER_ID, type Db, MANAGER_AUTH, MANAGER_USER_ID, OTHER_USER_ID, PERMISSIONS } from './db'
import { type Endpoint, isWriting } from './envelope'
import { encodeDb } from './store/codec'
import { type Kit, startKit } from './testkit'

/**
 * Writing endpoints that need no right: they act on the caller's own account, own merchants,
 * own feedback or own sign-in, or on what every member of the merchant may do (buy, earn
 * points). Each still needs its token where it says so. Everything else names a right.
 */
const SELF_SERVICE = new Set([
  // Signing in and the PC relay hand-over (no token yet).
  'POST /api/auth/sendSMSVerifyCode',
  'POST /api/auth/verifyCodeLogin',
  'POST /api/auth/miniLogin',
  'POST /api/auth/appleLogin',
  'POST /api/auth/debugLogin',
  'GET /api/auth/getManagerCache',
  // The caller's own account and device.
  'GET /api/auth/logout',
  'POST /api/auth/updatePhoneByVerifyCode',
  'POST /api/auth/bindWechat',
  'POST /api/auth/unbindWechat',
  'POST /api/auth/bindApple',
  'POST /api/auth/unbindApple',
  'POST /api/manager/update',
  'GET /api/manager/changeCurrentGroup',
  'GET /api/manager/writtenOff',
  'POST /api/device/update',
  'POST /api/device/readMsg',
  'POST /api/upload/getQiniuParam',
  // The caller's own merchants and own staff record (another's needs manager_update inside).
  'POST /api/group/add',
  'POST /api/group/joinGroupByCode',
  'POST /api/group/quitGroup',
  'POST /api/group/updateManager',
  // A POST that only reads.
  'POST /api/group/getStep',
  // The caller's own feedback.
  'POST /api/main/addFeedBack',
  'GET /api/main/deleteMainFeedBackById',
  // Buying for the merchant and earning points: open to every member, like their pages.
  'POST /api/groupOrder/add',
  'POST /api/groupOrder/cancel',
  'POST /api/applePay/checkPayment',
  'GET /api/reward/getRewardTaskKey',
  'GET /api/reward/exchangeRewardGoods',
  'GET /api/reward/exchangeModuleLimit',
  'GET /api/ad/getRewardAdKey',
  // The gift an article's link names, once per merchant.
  'GET /api/article/receiveSmsGift',
  // The ad network's server calling back (checked by its one-time key).
  'POST /ad/reward-callback',
  // SMS signatures: their rights come with the signature pages.
  'POST /api/smsQualification/add',
  'POST /api/smsQualification/update',
  'POST /api/smsQualification/submit',
  'POST /api/smsQualification/reset',
  'POST /api/smsQualification/delete',
  'POST /api/smsQualification/updateCurrent',
])

const probe = await buildServer()
const ENDPOINTS: Endpoint[] = [...probe.endpoints]
await probe.close()

const nameOf = (e: Endpoint) => `${e.method} ${e.url}`
const permsOf = (e: Endpoint): string[] => (e.opts.perm === undefined ? [] : typeof e.opts.perm === 'string' ? [e.opts.perm] : [...e.opts.perm])
const WRITING = ENDPOINTS.filter(isWriting)
const GUARDED = WRITING.filter((e) => permsOf(e).length)
const SIGNED_IN = WRITING.filter((e) => e.opts.auth === 'user' || e.opts.auth === 'group')

/**
 * One form that would make most endpoints write if nothing stopped them: every id names the first
 * record of its table, which belongs to the demo merchant; the other fields pass validation.
 */
const FORGED: Record<string, unknown> = {
  id: 1,
  managerId: 1,
  roleId: 1,
  targetId: 1,
  targetType: 130,
  groupId: DEMO_GROUP_ID,
  name: '伪造',
  realName: '伪造',
  roleName: '伪造',
  remark: '伪造',
  phone: '13311112222',
  auth: JSON.stringify(['auth_all']),
  info: JSON.stringify({ value: '伪造', backgroundColor: '#ffeeea', color: '#f44965' }),
  operate: 1,
  orderAmount: '1',
  payWay: 1,
  payTime: '2024/03/01 10:00:00',
  status: 1,
  type: 1,
  code: 'FORGED1',
  srcUrl: 'http://localhost/files/x.png',
  groupConfig: JSON.stringify({ hideTip: 1 }),
  applyDetail: JSON.stringify({ merchant_shortname: '伪造' }),
  content: JSON.stringify({ content: '伪造' }),
  smsTemplateId: 1,
  sendRangeInfo: JSON.stringify({ phones: ['13311112222'] }),
  goodsId: 1,
  num: 1,
}
/** Where one field must differ from the shared form for the write to pass validation. */
const FORM_FOR: Record<string, Record<string, unknown>> = {
  '/api/groupModule/set': { type: 'VOICE_CALL', status: 0 },
  '/api/reward/exchangeRewardGoods': { code: 'GOODS_SMS_10' },
}

/**
 * Self-service calls that spend the merchant's money or points. Every member may make them, as
 * every member sees the shop and the points page; they act on the caller's current merchant only.
 */
const SPENDING = ['POST /api/groupOrder/add', 'GET /api/reward/exchangeRewardGoods', 'GET /api/reward/exchangeModuleLimit']
const formOf = (e: Endpoint) => ({ ...FORGED, ...FORM_FOR[e.url] })

/**
 * What a caller of another merchant must not change: the demo merchant's records, its members'
 * accounts and the merchant itself. Read generically over every field of the Db.
 */
function merchantView(db: Db, groupId: number): string {
  const members = new Set(db.members.filter((m) => m.groupId === groupId).map((m) => m.userId))
  const data = JSON.parse(encodeDb(db)).v as Record<string, unknown>
  const keep = (field: string, key: unknown, v: unknown) => {
    if (v && typeof v === 'object' && 'groupId' in v) return (v as { groupId: unknown }).groupId === groupId
    if (field === 'users') return members.has(Number(key))
    return key === groupId
  }
  const view: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(data)) {
    if (field === 'seq') continue
    const v = value as { $map?: [unknown, unknown][] }
    if (v && Array.isArray(v.$map)) view[field] = v.$map.filter(([k, item]) => keep(field, k, item))
    else if (Array.isArray(value)) view[field] = value.filter((item) => keep(field, undefined, item))
    else view[field] = value
  }
  return JSON.stringify(view)
}

let kit: Kit
beforeEach(async () => {
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
})

const call = (e: Endpoint, token: string, form = formOf(e)) => (e.method === 'GET' ? kit.get(e.url, form, token) : kit.post(e.url, form, token))

describe('the rights of every writing endpoint', () => {
  it('each names a right or is listed as self-service', () => {
    expect(WRITING.filter((e) => !permsOf(e).length && !SELF_SERVICE.has(nameOf(e))).map(nameOf)).toEqual([])
  })

  it('the self-service list names only writing endpoints that exist', () => {
    const writing = new Set(WRITING.map(nameOf))
    expect([...SELF_SERVICE].filter((n) => !writing.has(n))).toEqual([])
  })

  it('a GET named like a change is declared as writing', () => {
    const named = ENDPOINTS.filter((e) => e.method === 'GET' && /\/(add|update|delete|remove|set|cancel|exchange|change|written|logout|submit|reset)[^/]*$/i.test(e.url))
    expect(named.filter((e) => !e.opts.writes).map(nameOf)).toEqual([])
  })

  it('a GET not declared as writing changes nothing, even for the owner', async () => {
    const owner = kit.token(DEMO_USER_ID)
    const changed: string[] = []
    for (const e of ENDPOINTS.filter((x) => !isWriting(x))) {
      const before = encodeDb(kit.hub.db)
      await call(e, owner)
      if (encodeDb(kit.hub.db) !== before) changed.push(nameOf(e))
    }
    expect(changed).toEqual([])
  })
})

describe('forged requests against every writing endpoint', () => {
  it.each(SIGNED_IN.map((e) => [nameOf(e), e] as const))('%s without a token answers 201 and changes nothing', async (_n, e) => {
    const before = encodeDb(kit.hub.db)
    expect((await call(e, '')).code).toBe(201)
    expect((await call(e, 'forged-token')).code).toBe(201)
    expect(encodeDb(kit.hub.db)).toBe(before)
  })

  it.each(GUARDED.map((e) => [nameOf(e), e] as const))('%s is refused to a cashier without rights and a manager without the right', async (_n, e) => {
    const callers = [CASHIER_USER_ID, ...(permsOf(e).some((p) => MANAGER_AUTH.includes(p)) ? [] : [MANAGER_USER_ID])]
    for (const userId of callers) {
      const before = merchantView(kit.hub.db, DEMO_GROUP_ID)
      expect(await call(e, kit.token(userId))).toMatchObject({ code: -1, msg: '无权操作' })
      expect(merchantView(kit.hub.db, DEMO_GROUP_ID)).toBe(before)
    }
  })

  it.each(SIGNED_IN.map((e) => [nameOf(e), e] as const))("%s by the owner of another merchant leaves the demo merchant's data alone", async (_n, e) => {
    const before = merchantView(kit.hub.db, DEMO_GROUP_ID)
    await call(e, kit.token(OTHER_USER_ID))
    expect(merchantView(kit.hub.db, DEMO_GROUP_ID)).toBe(before)
  })

  it('the forged form does write for the owner, so the refusals above are the rights at work', async () => {
    const wrote: string[] = []
    for (const e of GUARDED) {
      const fresh = await startKit()
      const before = merchantView(fresh.hub.db, DEMO_GROUP_ID)
      const owner = fresh.token(DEMO_USER_ID)
      if (e.method === 'GET') await fresh.get(e.url, formOf(e), owner)
      else await fresh.post(e.url, formOf(e), owner)
      if (merchantView(fresh.hub.db, DEMO_GROUP_ID) !== before) wrote.push(nameOf(e))
      await fresh.app.close()
    }
    // Most guarded endpoints write with it; those that refuse it (an owner role, a paid record) are few.
    expect(wrote.length).toBeGreaterThanOrEqual(Math.ceil(GUARDED.length * 0.6))
  })
})

describe('self-service calls that spend', () => {
  it.each(SPENDING.map((n) => [n, WRITING.find((e) => nameOf(e) === n)!] as const))('%s: the forged form spends for a member without rights, so the refusals above are real', async (_n, e) => {
    expect(SELF_SERVICE.has(nameOf(e))).toBe(true)
    const before = merchantView(kit.hub.db, DEMO_GROUP_ID)
    expect((await call(e, kit.token(CASHIER_USER_ID))).code).toBe(1)
    expect(merchantView(kit.hub.db, DEMO_GROUP_ID)).not.toBe(before)
  })
})

/**
 * Reading endpoints that answer personal data of other people (identity numbers, phones, pay
 * records, staff, mail addresses) and the right each needs (any one of a list).
 */
const PERSONAL_READS: { url: string; perm: string | string[] }[] = [
  { url: '/api/payOrder/getList', perm: 'customer_view' },
  { url: '/api/payOrder/get', perm: 'customer_view' },
  { url: '/api/payOrder/getExportList', perm: 'pay_order_export' },
  { url: '/api/attachment/getList', perm: ['customer_view', 'pay_order_add', 'pay_order_edit'] },
  { url: '/api/group/getManagerList', perm: 'manager_view' },
  { url: '/api/group/getManager', perm: 'manager_view' },
  { url: '/api/smsQualification/getList', perm: 'group_edit' },
  { url: '/api/smsQualification/get', perm: 'group_edit' },
  { url: '/api/payApply/get', perm: 'group_edit' },
  { url: '/api/smsLog/getList', perm: 'customer_phone' },
  { url: '/api/smsSendTask/getList', perm: 'sms_template_edit' },
  { url: '/api/smsSendTask/get', perm: 'sms_template_edit' },
  { url: '/api/groupExportLog/getList', perm: 'pay_order_export' },
]

describe('reading personal data', () => {
  const ID_NUM = '11010519491231002X'
  const RECEIPT = 'http://localhost:8133/files/kqhyk/receipt-1.png'
  /** Personal data of merchant 1 that only some members may read. */
  let secrets: string[]
  /** Asks for everything: no filter, the first record of each table, the staff member 2. */
  const READ_FORM = { id: 1, managerId: 2, targetId: 1, targetType: 130, pageNo: 1, pageSize: 1000, kw: '' }
  const read = (e: Endpoint, token: string, form: Record<string, unknown> = READ_FORM) => (e.method === 'GET' ? kit.get(e.url, form, token) : kit.post(e.url, form, token))
  const leaked = (answer: unknown) => secrets.filter((v) => JSON.stringify(answer).includes(v))
  const READING = ENDPOINTS.filter((e) => !isWriting(e))
  const memberWith = (auth: string[]) => {
    const db = kit.hub.db
    db.member(DEMO_GROUP_ID, CASHIER_USER_ID)!.roleId = db.addRole(DEMO_GROUP_ID, '只读', 2, auth).id
    return kit.token(CASHIER_USER_ID)
  }

  beforeEach(async () => {
    const db = kit.hub.db
    const owner = kit.token(DEMO_USER_ID)
    Object.assign(db.qualifications.get(1)!, { legalPersonIdNum: ID_NUM, contactsPhone: '13312345678' })
    db.payApplies.get(1)!.applyDetail = { id_card_number: ID_NUM }
    expect((await kit.post('/api/smsSendTask/add', { smsTemplateId: 1, sendRangeInfo: { type: 'customerList', value: [{ phone: '13911112222' }] } }, owner)).code).toBe(1)
    expect((await kit.post('/api/attachment/add', { targetId: 1, targetType: 130, code: 'ATT1', srcUrl: RECEIPT }, owner)).code).toBe(1)
    const record = db.payOrders.get(1)!
    expect(record.groupId).toBe(DEMO_GROUP_ID)
    secrets = [ID_NUM, '13312345678', '13700000000', '13600000000', '13600001111', '13911112222', record.code, RECEIPT, 'demo@example.com']
  })

  it('every reading endpoint that shows them to the owner is in the table', async () => {
    const owner = kit.token(DEMO_USER_ID)
    const shown = new Map<string, string[]>()
    for (const e of READING) {
      const found = leaked(await read(e, owner))
      if (found.length) shown.set(e.url, found)
    }
    expect([...shown.keys()].filter((url) => !PERSONAL_READS.some((r) => r.url === url))).toEqual([])
    // And every probe value is really reachable, so the checks below see something.
    expect(secrets.filter((v) => ![...shown.values()].some((list) => list.includes(v)))).toEqual([])
  })

  it.each(PERSONAL_READS.map((r) => [r.url, r] as const))('%s: hidden without its right (any one of a list), shown with it', async (_url, r) => {
    const e = READING.find((x) => x.url === r.url)!
    const owner = await read(e, kit.token(DEMO_USER_ID))
    expect(leaked(owner)).not.toEqual([])
    const perms = typeof r.perm === 'string' ? [r.perm] : r.perm
    const without = memberWith(PERMISSIONS.map((p) => p.code).filter((c) => !perms.includes(c)))
    expect(leaked(await read(e, without))).toEqual([])
    for (const perm of perms) expect(leaked(await read(e, memberWith([perm])))).not.toEqual([])
  })

  it("no reading endpoint shows the owner of another merchant anything of this one's", async () => {
    const other = kit.token(OTHER_USER_ID)
    const names = ['王店长', '李店员', '陈经理', '周收银']
    for (const e of READING) {
      for (const form of [READ_FORM, FORGED]) {
        const answer = JSON.stringify(await read(e, other, form))
        expect([...secrets, ...names].filter((v) => answer.includes(v)), nameOf(e)).toEqual([])
      }
    }
  })
})

describe('tags', () => {
  it.each([
    ['/api/mark/add', 'post', { info: JSON.stringify({ value: '新标识', backgroundColor: '#ffeeea', color: '#f44965' }) }],
    ['/api/mark/update', 'post', { id: 1, info: JSON.stringify({ value: '改名', backgroundColor: '#ffeeea', color: '#f44965' }) }],
    ['/api/mark/remove', 'get', { id: 1 }],
  ] as const)('%s needs group_edit: the shop staff are refused, the owner is not', async (url, method, form) => {
    const send = (userId: number) => (method === 'get' ? kit.get(url, form, kit.token(userId)) : kit.post(url, form, kit.token(userId)))
    for (const userId of [2, CASHIER_USER_ID, MANAGER_USER_ID]) expect(await send(userId)).toMatchObject({ code: -1, msg: '无权操作' })
    expect(kit.hub.db.marks.get(1)!.info.value).toBe('熟客')
    expect((await send(DEMO_USER_ID)).code).toBe(1)
  })

  it('everyone in the shop still reads the tags', async () => {
    expect((await kit.get('/api/mark/getList', { type: 1001 }, kit.token(CASHIER_USER_ID))).data.records.length).toBe(4)
  })
})
