// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Kit, startKit } from './testkit'

/**
 * Started before each test and closed after it. Tests write straight into kit.hub.db and compare
 * exact balances, so sharing one kit between them would make the results depend on their order.
 */
let kit: Kit
beforeEach(async () => {
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * User ids to pass to kit.token. OWNER_A acts for merchant 1 and OWNER_B for merchant 2. Calling
 * kit.token() without an id also acts as user 1, which the reward tests rely on when they credit
 * OWNER_A.
 */
const OWNER_A = 1
const STAFF_A = 2
const OWNER_B = 3

/**
 * Takes the merchant's first payment order in the map's insertion order. The "!" only quiets the
 * type checker: a merchant without orders gives undefined, and the test then fails where it reads
 * the id.
 */
const recordOf = (groupId: number) => [...kit.hub.db.payOrders.values()].find((r) => r.groupId === groupId)!

describe('envelope and token', () => {
  it.each([
    ['/api/auth/getLoginInfo', ''],
    ['/api/payOrder/getList', ''],
    ['/api/group/getMyGroupList', 'not-a-token'],
    ['/api/mark/getList', 'not-a-token'],
  ])('%s with token %j answers 201', async (url, token) => {
    // The refusal is read from the code inside the answer's body. Since toMatchObject compares
    // just the fields named here, the wording of the message is free to change.
    expect(await kit.get(url, {}, token)).toMatchObject({ code: 201, data: null })
  })

  it('answers calls without a token with success code 1, configuration as JSON text', async () => {
    const res = await kit.get('/api/auth/getSystemConfig', { isNoToken: true })
    expect(res.code).toBe(1)
    // The data field is itself JSON text inside the JSON answer, so it needs this second parse
    // before its fields can be compared.
    expect(JSON.parse(res.data)).toMatchObject({ iosShow: 1, version: '1.0.0', frame_version: '1.0.0', tipRJW: expect.any(String) })
  })

  // Merchant B tries to read, delete, list, rename and switch to what belongs to merchant A. The
  // writes are checked twice, by the refusal and by the stored data, because a handler could
  // answer -1 and still have changed something.
  it("keeps each merchant's data apart", async () => {
    const b = kit.token(OWNER_B)
    const aRecord = recordOf(1)
    expect(await kit.get('/api/payOrder/get', { id: aRecord.id }, b)).toMatchObject({ code: -1, msg: '记录不存在' })
    expect((await kit.post('/api/payOrder/delete', { id: aRecord.id }, b)).code).toBe(-1)
    expect(kit.hub.db.payOrders.has(aRecord.id)).toBe(true)

    const list = await kit.get('/api/payOrder/getList', { pageNo: 1, pageSize: 1000, payWay: -1, operate: -1 }, b)
    const aIds = new Set([...kit.hub.db.payOrders.values()].filter((r) => r.groupId === 1).map((r) => r.id))
    // Without this check the next one would also pass on an empty list. B must have orders of its
    // own, and none of them may carry an id that belongs to merchant 1.
    expect(list.data.total).toBeGreaterThan(0)
    expect(list.data.records.some((r: { id: number }) => aIds.has(r.id))).toBe(false)

    expect((await kit.post('/api/group/update', { id: 1, name: '抢来的店' }, b)).code).toBe(-1)
    expect(kit.hub.db.groups.get(1)!.name).toBe('Kestro示例小店')
    expect((await kit.get('/api/manager/changeCurrentGroup', { groupId: 1 }, b)).code).toBe(-1)
    const roleA = [...kit.hub.db.roles.values()].find((r) => r.groupId === 1)!
    expect((await kit.get('/api/role/get', { id: roleA.id }, b)).code).toBe(-1)
    // Merchant 2 alone is left here, which also shows that the refused switch to merchant 1 added
    // nothing to B's list.
    expect((await kit.get('/api/group/getMyGroupList', {}, b)).data.records.map((g: { id: number }) => g.id)).toEqual([2])
  })

  it('refuses what the role does not grant and takes only the editable merchant fields', async () => {
    const staff = kit.token(STAFF_A)
    // This order belongs to the staff member's own merchant, so the refusal comes from the role
    // and has a different message from the "记录不存在" that another merchant's owner gets.
    expect(await kit.post('/api/payOrder/delete', { id: recordOf(1).id }, staff)).toMatchObject({ code: -1, msg: '无权操作' })
    const owner = kit.token(OWNER_A)
    // Mixes editable fields with protected ones. The call succeeds, so code and addManagerId are
    // ignored rather than refused: the stored merchant keeps KS8A2B and 1 while the name changes.
    // groupConfig travels as JSON text but is stored as an object.
    const res = await kit.post('/api/group/update', { id: 1, name: '新名字', code: 'HACKED', addManagerId: 99, groupConfig: JSON.stringify({ hideTip: 1 }), remark: '' }, owner)
    expect(res.code).toBe(1)
    expect(kit.hub.db.groups.get(1)).toMatchObject({ name: '新名字', code: 'KS8A2B', addManagerId: 1, groupConfig: { hideTip: 1 } })
  })
})

describe('sign-in', () => {
  // Requests a code and reads it from the store, as the test takes nothing but the success code
  // from the answer. It returns the newest entry, so another request must not slip in between
  // sending and reading.
  async function sendCode(phone: string): Promise<string> {
    expect((await kit.post('/api/auth/sendSMSVerifyCode', { codeType: 1, phone, isNoToken: true })).code).toBe(1)
    return kit.hub.db.smsCodes.at(-1)!.code
  }

  it('signs in with the SMS code once; a wrong or reused code is refused', async () => {
    const code = await sendCode('13800000000')
    // Guarantees a mismatch whatever code was drawn: normally 000000 is sent, but if that happens
    // to be the real code, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await kit.post('/api/auth/verifyCodeLogin', { phone: '13800000000', verifyCode: wrong, identityToken: '' })).toMatchObject({ code: -1, msg: '验证码错误' })
    // The right code still works after the failed attempt, so a wrong guess doesn't use it up. On
    // success the data field is the session token, which the next call presents.
    const ok = await kit.post('/api/auth/verifyCodeLogin', { phone: '13800000000', verifyCode: code, identityToken: '' })
    expect(ok.code).toBe(1)
    expect(await kit.get('/api/auth/getLoginInfo', {}, ok.data)).toMatchObject({ code: 1, data: { id: 1, phone: '13800000000', currentGroupId: 1, currentRoleId: expect.any(Number) } })
    expect((await kit.post('/api/auth/verifyCodeLogin', { phone: '13800000000', verifyCode: code, identityToken: '' })).code).toBe(-1)
    const codes = await kit.app.inject({ method: 'GET', url: '/dev/sms-codes' })
    expect(codes.json().at(-1)).toMatchObject({ phone: '13800000000', code, used: true })
  })

  // Verifying a code for an unknown phone number creates the user on the spot. Having no merchant
  // is expressed as 0 for both current ids, not null, and the merchant list is an empty page
  // instead of a refusal.
  it('a new phone number becomes a user without a merchant', async () => {
    const code = await sendCode('13300000000')
    const token = (await kit.post('/api/auth/verifyCodeLogin', { phone: '13300000000', verifyCode: code, identityToken: '' })).data
    const info = await kit.get('/api/auth/getLoginInfo', {}, token)
    expect(info.data).toMatchObject({ phone: '13300000000', currentGroupId: 0, currentRoleId: 0 })
    expect((await kit.get('/api/group/getMyGroupList', {}, token)).data).toEqual({ records: [], total: 0 })
  })

  // The third column is the expected data. The word "string" is a marker for a fresh token of 32
  // hex digits, and other values are compared literally: code 204 hands the identity token back,
  // and a refusal carries null.
  it.each([
    ['apple-bound-1', 1, 'string'],
    ['apple-unbound-7', 204, 'apple-unbound-7'],
    ['something-else', -1, null],
  ])('Apple identity %s answers code %i', async (identityToken, code, data) => {
    const res = await kit.post('/api/auth/appleLogin', { identityToken, isNoToken: true })
    expect(res.code).toBe(code)
    if (data === 'string') expect(res.data).toMatch(/^[0-9a-f]{32}$/)
    else expect(res.data).toBe(data)
  })

  // The same identity token is sent twice and gets two different answers, so the server has to
  // remember the first attempt. Both calls must stay in one test, as each test starts its own kit.
  it('Apple retry answers 205 once, then signs in', async () => {
    expect((await kit.post('/api/auth/appleLogin', { identityToken: 'apple-retry-1' })).code).toBe(205)
    expect((await kit.post('/api/auth/appleLogin', { identityToken: 'apple-retry-1' })).code).toBe(1)
  })

  // Sending an identity token along with the SMS code ties that Apple identity to the phone's
  // user. Afterwards appleLogin answers 1 where an unbound identity gets 204, and its token leads
  // to OWNER_B, whose phone was used.
  it('an unbound Apple identity signs in after the SMS binding', async () => {
    const code = await sendCode('13900000000')
    const bound = await kit.post('/api/auth/verifyCodeLogin', { phone: '13900000000', verifyCode: code, identityToken: 'apple-unbound-9' })
    expect(bound.code).toBe(1)
    const again = await kit.post('/api/auth/appleLogin', { identityToken: 'apple-unbound-9' })
    expect(again.code).toBe(1)
    expect((await kit.get('/api/auth/getLoginInfo', {}, again.data)).data).toMatchObject({ id: OWNER_B, appleId: expect.stringMatching(/^apl_/) })
  })

  it.each([
    ['wx-code-123', 1],
    ['fake', -1],
  ])('WeChat code %s answers %i', async (jsCode, code) => {
    expect((await kit.post('/api/auth/miniLogin', { jsCode })).code).toBe(code)
  })
})

describe('fault injection', () => {
  // Registers a fault through the dev route. It applies to later calls that match, so it has to be
  // awaited before the call it is meant to disturb.
  const fault = (body: Record<string, unknown>) => kit.app.inject({ method: 'POST', url: '/dev/fault', payload: body })

  // Each row holds a title, the fault to inject, the expected HTTP status and the expected answer.
  // A fault without a status is sent as 200, one with only code and msg gets data null, and one
  // with only a status answers with that status's standard text.
  it.each([
    ['refusal over HTTP 500', { status: 500, code: -1, msg: '服务繁忙' }, 500, { code: -1, msg: '服务繁忙', data: null }],
    ['usage limit', { code: 303, msg: '已达上限', data: { limitType: 'PAY_ORDER_ADD', point: 50, pointMarket: 100 } }, 200, { code: 303, data: { limitType: 'PAY_ORDER_ADD' } }],
    ['answer without code', { body: '{"msg":"oops"}' }, 200, { msg: 'oops' }],
    ['non-JSON 502', { status: 502, body: '<html>Bad Gateway</html>' }, 502, '<html>Bad Gateway</html>'],
    ['bare status', { status: 503 }, 503, 'Service Unavailable'],
  ])('%s', async (_name, given, status, answer) => {
    await fault({ match: '/api/mark/getList', ...given })
    const res = await kit.app.inject({ method: 'GET', url: '/api/mark/getList', headers: { token: kit.token() } })
    expect(res.statusCode).toBe(status)
    // Text answers are compared raw because parsing the HTML page as JSON would throw. Object
    // answers are parsed and compared by the fields given.
    if (typeof answer === 'string') expect(res.body).toBe(answer)
    else expect(res.json()).toMatchObject(answer)
    // One call by default: the next one is answered normally.
    expect((await kit.get('/api/mark/getList', {}, kit.token())).code).toBe(1)
  })

  // The rule covers POST alone, so the GET on a matching path gets its real answer and uses up
  // none of the two faulty calls. The two deletes that follow are refused, and the third goes past
  // the limit and reaches the real handler.
  it('matches by method and regex, for the given number of calls', async () => {
    await fault({ match: '^/api/payOrder/(get|delete)$', regex: true, method: 'POST', code: -1, msg: '删不了', times: 2 })
    const token = kit.token()
    const id = recordOf(1).id
    expect((await kit.get('/api/payOrder/get', { id }, token)).code).toBe(1)
    expect((await kit.post('/api/payOrder/delete', { id }, token)).msg).toBe('删不了')
    expect((await kit.post('/api/payOrder/delete', { id }, token)).msg).toBe('删不了')
    expect((await kit.post('/api/payOrder/delete', { id }, token)).code).toBe(1)
  })

  it('delays the real answer, or gives none', async () => {
    await fault({ match: '/api/auth/getSystemConfig', delayMs: 150 })
    const started = Date.now()
    expect((await kit.get('/api/auth/getSystemConfig')).code).toBe(1)
    // The bound sits 10 ms under the injected 150 ms, so rounding in timers and the clock doesn't
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)

    await fault({ match: '/api/auth/getSystemConfig', noAnswer: true })
    const silent = kit.app.inject({ method: 'GET', url: '/api/auth/getSystemConfig' }).then(() => 'answered')
    // Awaiting the unanswered request directly would hang until the test times out. Racing it
    // against a 200 ms timer turns "no answer" into a value: the timer's "silent" has to win over
    // "answered".
    expect(await Promise.race([silent, new Promise((r) => setTimeout(() => r('silent'), 200))])).toBe('silent')
  })

  it('never touches the dev controls, which answer loopback callers only', async () => {
    // The pattern "/" would fit the dev paths too, yet the next call still gets its real answer.
    // If faults could hit these routes, a broad rule could block the very controls that tests use.
    await fault({ match: '/', times: 0, code: -1 })
    expect((await kit.app.inject({ method: 'GET', url: '/dev/sockets' })).json()).toEqual({ total: 0, byUser: {} })
    // inject lets the test pretend to call from another machine. The same request without an
    // address was answered just above, so the 403 is due to the caller's address alone.
    const remote = await kit.app.inject({ method: 'GET', url: '/dev/sockets', remoteAddress: '10.1.2.3' })
    expect(remote.statusCode).toBe(403)
  })
})

describe('PC relay', () => {
  // Creates a new relay at each call and returns its name, which is the key for fetching it, and
  // q, a URL-encoded text that contains that name.
  const relay = async () => (await kit.app.inject({ method: 'POST', url: '/dev/pc-relay', payload: { path: '/pagesResult/index', params: { code: 303, data: 'X' } } })).json()

  it('hands out the PC token once; the second use and an expired code are refused', async () => {
    const { name, q } = await relay()
    expect(decodeURIComponent(q)).toContain(`userName=${name}`)
    const first = await kit.get('/api/auth/getManagerCache', { name, isNoToken: true })
    expect(first.code).toBe(1)
    // The data field is JSON text that bundles the page to open, its parameters and a token. That
    // token signs in as user 1, and its session is marked as "pc".
    const handover = JSON.parse(first.data)
    expect(handover).toMatchObject({ url: '/pagesResult/index', params: { code: 303 } })
    expect((await kit.get('/api/auth/getLoginInfo', {}, handover.token)).data.id).toBe(1)
    expect(kit.hub.sessionOf(handover.token)!.endPoint).toBe('pc')

    expect(await kit.get('/api/auth/getManagerCache', { name })).toMatchObject({ code: -1, msg: '二维码已过期，请重新生成二维码' })

    const late = await relay()
    // Moves the expiry 1 ms into the past instead of waiting for it. A used relay and an expired
    // one give the same message, so the caller can't tell the two apart.
    kit.hub.db.relays.get(late.name)!.expiresAt = Date.now() - 1
    expect((await kit.get('/api/auth/getManagerCache', { name: late.name })).msg).toBe('二维码已过期，请重新生成二维码')
    expect((await kit.get('/api/auth/getManagerCache', { name: 'wangdianzhang' })).code).toBe(-1)
  })
})

describe('rewards', () => {
  it('the ad callback credits a task key once, for the user it was issued to', async () => {
    const token = kit.token()
    const key = (await kit.get('/api/reward/getRewardTaskKey', { code: 'DWJ_AD_VIDEO', clientId: 'c1' }, token)).data
    const callback = (form: Record<string, unknown>) => kit.post('/ad/reward-callback', form)
    // The wrong user comes first on purpose: the refusal must leave the key usable, or the
    // rightful call on the next line would fail. The third call then shows that the accepted one
    // used it up.
    expect((await callback({ userId: OWNER_B, rewardKey: key })).code).toBe(-1)
    expect((await callback({ userId: OWNER_A, rewardKey: key })).code).toBe(1)
    expect((await callback({ userId: OWNER_A, rewardKey: key })).code).toBe(-1)
    // The balance reflects one credit. Had either refused callback paid out as well, it would be
    // above 130.
    expect((await kit.get('/api/reward/getList', { type: 1 }, token)).data).toEqual([{ type: 1, num: 130 }])
  })

  it('an ad key lifts the usage limit; points pay for one too', async () => {
    const token = kit.token()
    const key = (await kit.get('/api/ad/getRewardAdKey', { type: 'PAY_ORDER_ADD' }, token)).data
    // Keys for lifting a limit come back in the extra field, while reward task keys use rewardKey,
    // both through the same callback route.
    expect((await kit.post('/ad/reward-callback', { userId: OWNER_A, extra: key })).code).toBe(1)
    expect((await kit.get('/api/reward/exchangeModuleLimit', { type: 'PAY_ORDER_ADD' }, token)).code).toBe(1)
    // Two lifts are counted, one from the ad callback and one bought with points. The balance of
    // 70 is what remains after that purchase.
    expect(kit.hub.db.groups.get(1)!.limitLifts.PAY_ORDER_ADD).toBe(2)
    expect(kit.hub.db.groups.get(1)!.points).toBe(70)
    // Lowers the balance directly in the store, so the next purchase costs more than the merchant
    // has and must be refused.
    kit.hub.db.groups.get(1)!.points = 10
    expect(await kit.get('/api/reward/exchangeModuleLimit', { type: 'PAY_ORDER_ADD' }, token)).toMatchObject({ code: -1, msg: 'Kestro粒不足' })
  })
})

describe('endpoints of the API client', () => {
  // prettier-ignore
  const calls: [string, string][] = [
    ['GET', '/api/auth/getSystemConfig'], ['GET', '/api/auth/getSystemConfigKeys'], ['GET', '/api/auth/getSystemConfigItem'], ['GET', '/api/auth/getBindQRCode'],
    ['GET', '/api/auth/getManagerCache'], ['POST', '/api/auth/miniLogin'], ['POST', '/api/auth/appleLogin'], ['POST', '/api/auth/sendSMSVerifyCode'],
    ['POST', '/api/auth/verifyCodeLogin'], ['GET', '/api/auth/getLoginInfo'], ['POST', '/api/manager/update'], ['POST', '/api/auth/updatePhoneByVerifyCode'],
    ['POST', '/api/auth/bindWechat'], ['POST', '/api/auth/unbindWechat'], ['POST', '/api/auth/bindApple'], ['POST', '/api/auth/unbindApple'],
    ['GET', '/api/auth/logout'], ['GET', '/api/manager/writtenOff'], ['POST', '/api/auth/debugLogin'], ['POST', '/api/device/update'],
    ['GET', '/api/device/getLastUnreadMsg'], ['POST', '/api/device/readMsg'], ['GET', '/api/main/getAppVersion'], ['POST', '/api/main/addFeedBack'],
    ['GET', '/api/main/getMainFeedBackList'], ['GET', '/api/main/getMainFeedBackById'], ['GET', '/api/main/deleteMainFeedBackById'], ['GET', '/api/main/getArticleList'],
    ['GET', '/api/main/getArticleById'], ['GET', '/api/main/getSmsGoodsList'], ['GET', '/api/main/getVipGoodsList'], ['POST', '/api/upload/getQiniuParam'],
    ['GET', '/api/attachment/getList'], ['POST', '/api/attachment/add'], ['POST', '/api/attachment/update'], ['GET', '/api/payOrder/getPayOrderTypeList'],
    ['GET', '/api/payOrder/getList'], ['GET', '/api/payOrder/get'], ['POST', '/api/payOrder/add'], ['POST', '/api/payOrder/update'],
    ['POST', '/api/payOrder/delete'], ['GET', '/api/payOrder/getExportList'], ['GET', '/api/payReport/getTotalReport'], ['GET', '/api/payReport/getPayReport'],
    ['GET', '/api/payReport/getSumTotal'], ['GET', '/api/payReport/getReportByDay'], ['GET', '/api/payApply/getList'], ['GET', '/api/payApply/get'],
    ['POST', '/api/payApply/add'], ['POST', '/api/payApply/update'], ['GET', '/api/manager/changeCurrentGroup'], ['GET', '/api/group/getMyGroupList'],
    ['GET', '/capi/groupCustomer/getGroupByCode'], ['POST', '/api/group/add'], ['POST', '/api/group/update'], ['POST', '/api/group/quitGroup'],
    ['POST', '/api/group/joinGroupByCode'], ['GET', '/api/group/getManagerList'], ['GET', '/api/group/getManager'], ['POST', '/api/group/addManager'],
    ['POST', '/api/group/updateManager'], ['POST', '/api/group/removeManager'], ['POST', '/api/group/updateManagerRole'], ['POST', '/api/group/getStep'],
    ['GET', '/api/groupExportLog/getList'], ['GET', '/api/role/getAuthList'], ['GET', '/api/role/getList'], ['GET', '/api/role/get'],
    ['POST', '/api/role/add'], ['POST', '/api/role/update'], ['POST', '/api/role/delete'], ['GET', '/api/groupModule/getList'],
    ['POST', '/api/groupModule/set'], ['GET', '/api/groupModule/getVipInfo'], ['GET', '/api/mark/getList'], ['GET', '/api/mark/remove'],
    ['POST', '/api/mark/add'], ['POST', '/api/mark/update'], ['GET', '/api/groupOrder/getList'], ['GET', '/api/groupOrder/getCount'],
    ['GET', '/api/groupOrder/getByCode'], ['POST', '/api/groupOrder/add'], ['POST', '/api/groupOrder/cancel'], ['GET', '/api/groupOrder/getAlipayInfo'],
    ['POST', '/api/applePay/checkPayment'], ['GET', '/api/sms/getSmsLastNum'], ['GET', '/api/sms/getList'], ['GET', '/api/smsLog/getList'],
    ['GET', '/api/smsQualification/getList'], ['GET', '/api/smsQualification/get'], ['POST', '/api/smsQualification/delete'], ['POST', '/api/smsQualification/add'],
    ['POST', '/api/smsQualification/update'], ['POST', '/api/smsQualification/submit'], ['POST', '/api/smsQualification/reset'], ['GET', '/api/smsQualification/getCurrent'],
    ['POST', '/api/smsQualification/updateCurrent'], ['GET', '/api/smsTemplate/getList'], ['GET', '/api/smsTemplate/get'], ['POST', '/api/smsTemplate/delete'],
    ['POST', '/api/smsTemplate/add'], ['POST', '/api/smsTemplate/update'], ['GET', '/api/smsSendTask/getList'], ['GET', '/api/smsSendTask/get'],
    ['POST', '/api/smsSendTask/add'], ['POST', '/api/smsSendTask/delete'], ['GET', '/api/reward/getList'], ['GET', '/api/reward/getRewardTaskList'],
    ['GET', '/api/reward/getRewardTaskKey'], ['GET', '/api/reward/getRewardGoodsList'], ['GET', '/api/reward/exchangeRewardGoods'], ['GET', '/api/reward/exchangeModuleLimit'],
    ['GET', '/api/rewardLog/getList'], ['GET', '/api/ad/getRewardAdKey'],
  ]

  // The calls whose data must hold records and total. The names are stored without their prefix,
  // so "mark/getList" becomes "/api/mark/getList" and must then equal a URL in the table exactly.
  // reward/getList is left out because it answers with a plain array.
  const paged = new Set(
    ['payOrder/getList', 'payOrder/getExportList', 'payReport/getReportByDay', 'group/getMyGroupList', 'group/getManagerList', 'groupExportLog/getList', 'role/getList', 'mark/getList', 'groupOrder/getList', 'sms/getList', 'smsLog/getList', 'smsQualification/getList', 'smsTemplate/getList', 'smsSendTask/getList', 'rewardLog/getList', 'main/getMainFeedBackList', 'main/getArticleList', 'payApply/getList', 'attachment/getList'].map((p) => `/api/${p}`),
  )

  // Checks that the routes exist and keep the answer's shape, not what they do. No request body is
  // sent, so a refusal such as -1 counts as answered, while another HTTP status, a code that isn't
  // a number or code 0 counts as missing.
  it('answers every call with an envelope, list calls with records and total', async () => {
    const missing: string[] = []
    for (const [method, url] of calls) {
      // Takes a new token for each call because the table itself includes logging out, which would
      // otherwise spoil the calls after it.
      const res = await kit.app.inject({ method: method as 'GET' | 'POST', url: `${url}?pageNo=1&pageSize=10`, headers: { token: kit.token() } })
      const body = res.statusCode === 200 ? res.json() : null
      if (!body || typeof body.code !== 'number' || body.code === 0) missing.push(`${method} ${url} → ${res.statusCode}`)
      else if (paged.has(url) && body.code === 1) {
        // Looked at only after a success, since a refusal can have null as its data and reading
        // records from it would throw.
        if (!Array.isArray(body.data.records) || typeof body.data.total !== 'number') missing.push(`${url} list shape`)
      }
    }
    // Comparing the collected list instead of failing at the first bad route makes one run name
    // all the routes at fault.
    expect(missing).toEqual([])
  })

  // The first path exists for GET, as the table above shows, so the method is part of the match.
  // Both rows expect a real HTTP 404 rather than an error code within a 200 answer.
  it.each([
    ['wrong method', 'POST', '/api/payOrder/getList'],
    ['unknown path', 'GET', '/api/payOrder/nothing'],
  ])('%s is not found', async (_name, method, url) => {
    expect((await kit.app.inject({ method: method as 'GET' | 'POST', url })).statusCode).toBe(404)
  })
})
