// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './db'
import { type Kit, startKit } from './testkit'

let kit: Kit
let owner: string
// A new server for each case, so a value that one case manages to store cannot affect the next.
beforeEach(async () => {
  kit = await startKit()
  owner = kit.token(DEMO_USER_ID)
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * `leaf` is raw JSON, so a string needs its own quotes. `deep(2)` gives {"a":{"a":1}}. Repeating
 * text involves no recursion, so a depth of 20,000 is no problem here.
 */
const deep = (depth: number, leaf = '1') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth)
/**
 * The innermost list is empty: `deepList(3)` gives [[[]]].
 */
const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('JSON text fields beyond the limits', () => {
  // Each endpoint that keeps JSON text; the other fields are valid, so only the limit refuses.
  it.each([
    ['/api/group/update', { groupConfig: deep(20_000) }],
    ['/api/group/update', { groupConfig: JSON.stringify({ summary: 'x'.repeat(70_000) }) }],
    ['/api/smsQualification/add', { name: '深层签名', remark: deep(20_000) }],
    ['/api/role/add', { roleName: '深层角色', auth: deepList(40) }],
    ['/api/mark/add', { info: JSON.stringify({ value: '深', backgroundColor: JSON.parse(deepList(40)), color: '' }) }],
    ['/api/payOrder/add', { operate: 1, orderAmount: '1', payWay: 1, mark: deepList(40) }],
    ['/api/groupModule/set', { type: 'VOICE_CALL', status: 1, info: deep(40) }],
    ['/api/main/addFeedBack', { type: 1, content: deep(40, '"x"') }],
  ])('%s refuses them with a message and writes nothing', async (url, form) => {
    // Joins the first shop's JSON with the sizes of the maps these endpoints add to, so an edited
    // group or an added record changes the text.
    const before = JSON.stringify(kit.hub.db.groups.get(1)) + kit.hub.db.qualifications.size + kit.hub.db.roles.size + kit.hub.db.marks.size + kit.hub.db.payOrders.size
    const res = await kit.post(url, form, owner)
    // Either wording passes, too large or too deep, since the cases exceed different limits.
    expect(res).toMatchObject({ code: -1, msg: expect.stringMatching(/过大|过深/) })
    const after = JSON.stringify(kit.hub.db.groups.get(1)) + kit.hub.db.qualifications.size + kit.hub.db.roles.size + kit.hub.db.marks.size + kit.hub.db.payOrders.size
    expect(after).toBe(before)
    // Reads the group back through the API as well, which would fail if a stored value broke the
    // answer.
    expect((await kit.get('/api/group/getMyGroupList', {}, owner)).data.records).toHaveLength(1)
  })

  // The accepting side of the limit: together with the refused depth of 40 above, it catches a
  // limit set too low.
  it('stores a setting at the depth limit and keeps answering it to every member', async () => {
    // 31 levels under the top object: 32 in all.
    const config = JSON.stringify({ hideTip: 1, nest: JSON.parse(deep(31, '"end"')) })
    expect((await kit.post('/api/group/update', { groupConfig: config }, owner)).code).toBe(1)
    // The first shop's four members in the fixture; user 3 is left out because that account owns
    // the other shop.
    for (const userId of [1, 2, 4, 5]) {
      const res = await kit.app.inject({ method: 'GET', url: '/api/group/getMyGroupList', headers: { token: kit.token(userId) } })
      expect(res.statusCode).toBe(200)
      expect(res.json().data.records[0].groupConfig).toMatchObject({ hideTip: 1 })
    }
  })
})

describe('JSON bodies beyond the limits', () => {
  // Parsing builds the value, which `JSON.stringify` can still write at the depth of 40 used
  // below.
  const nested = (depth: number) => JSON.parse(deepList(depth)) as unknown
  // Written by hand: JSON.stringify itself overflows the stack on such a value.
  const withDeep = (head: string, depth: number) => `{${head}"remark":${deepList(depth)}}`
  // The payload is ready-made text, so it reaches the server exactly as written, however deep it
  // is.
  const send = (url: string, body: string, token = owner) => kit.app.inject({ method: 'POST', url, payload: body, headers: { token, 'content-type': 'application/json' } })

  // Bodies are functions, so each is built only when its case runs. The last one is shallow but
  // long: 40,000 numbers with their commas make about 80,000 characters, so it exceeds the size
  // and not the depth.
  it.each([
    ['/api/payOrder/add', () => withDeep('"operate":1,"orderAmount":"1","payWay":1,', 20_000)],
    ['/api/mark/add', () => JSON.stringify({ type: 1001, info: { value: '深', nest: nested(40) } })],
    ['/api/group/update', () => JSON.stringify({ remark: 'x'.repeat(70_000) })],
    ['/api/payOrder/add', () => JSON.stringify({ operate: 1, orderAmount: '1', payWay: 1, remark: Array.from({ length: 40_000 }, () => 1) })],
  ])('%s answers a refusal with a message, never HTTP 500, and writes nothing', async (url, body) => {
    const before = kit.hub.db.payOrders.size + kit.hub.db.marks.size + JSON.stringify(kit.hub.db.groups.get(1))
    const res = await send(url, body())
    // A refusal on the app's endpoints still travels as HTTP 200, with the failure in `code`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: -1, msg: '数据内容过大或层级过深' })
    expect(kit.hub.db.payOrders.size + kit.hub.db.marks.size + JSON.stringify(kit.hub.db.groups.get(1))).toBe(before)
  })

  // Development controls answer the same refusal as HTTP 400, and this call carries no token.
  it('a development control refuses such a body too', async () => {
    const res = await kit.app.inject({ method: 'POST', url: '/dev/config', payload: `{"systemConfig":${withDeep('', 20_000)}}`, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ msg: '数据内容过大或层级过深' })
    // Nested lists would show up as two opening brackets in a row, so their absence proves that
    // nothing of the body was stored.
    expect(JSON.stringify(kit.hub.db.systemConfig)).not.toContain('[[')
  })
})
