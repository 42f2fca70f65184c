// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ownCard } from './db'
import { type Kit, startKit } from './testkit'

/**
 * Both are set anew before each test, and the helpers below read them at call time.
 */
let kit: Kit
let owner: string

/**
 * The stored file, its public address and the encoded forms further down are all built from this
 * key. The encoded cases depend on its 'private/' part and on its first letter k, which is %6B
 * when encoded.
 */
const KEY = 'kqhyk/private/0123456789abcdef0123456789abcdef.jpg'

beforeEach(async () => {
  kit = await startKit()
  owner = kit.token(1)
  // Start from no application at all.
  kit.hub.db.payApplies.clear()
})
// Returning the promise makes Vitest wait for the close before it goes on.
afterEach(() => kit.app.close())

/**
 * Without overrides this is a draft of type 1. The spread is shallow, so a given applyDetail
 * replaces the default one whole and is not merged into it.
 */
const body = (over: Record<string, unknown> = {}) => ({ id: 0, type: 1, status: 0, applyDetail: { contact_info: { mobile_phone: '13800000000' } }, remark: '', ...over })
const add = (over: Record<string, unknown> = {}, token = owner) => kit.post('/api/payApply/add', body(over), token)
/**
 * An update sends the full form, not a patch: update(id) with no overrides also sends status 0 and
 * the default applyDetail.
 */
const update = (id: number, over: Record<string, unknown> = {}, token = owner) => kit.post('/api/payApply/update', body({ id, ...over }), token)
/**
 * Here code is the HTTP status, such as 200 or 409, whereas add and update give the code inside
 * the JSON answer. Do not compare the two kinds.
 */
const review = (id: number, status: number, remark = '') =>
  kit.app.inject({ method: 'POST', url: '/dev/payApply/review', payload: { id, status, remark } }).then((r) => ({ code: r.statusCode, json: r.json() }))

/** A user of merchant 1 whose role lacks (or holds) the application right. */
function staffToken(auth: string[]): string {
  const db = kit.hub.db
  // User and role come first because the membership needs both ids. One test calls this twice with
  // the same phone, so the accounts are told apart by id.
  const user = db.addUser({ phone: '13600000000', userName: '13600000000', realName: '店员乙', sex: 1 })
  const role = db.addRole(1, '收银员', 2, auth)
  db.addMember(1, user.id, role.id, ownCard(user), '', '2026/01/01 00:00:00')
  // The token is made from the user id alone, so the merchant to act for is set on the user.
  user.currentGroupId = 1
  return kit.token(user.id)
}

describe('payment application states', () => {
  it('draft, submit, reject with a reason, correct and resubmit: one record all along', async () => {
    const added = await add()
    // Success is a code of zero or more and a refusal is negative, so the tests check the sign and
    // not an exact value.
    expect(added.code).toBeGreaterThanOrEqual(0)
    const id = added.data.id
    // Sending status 1 submits the draft. It is one of the two values a client may set; 2 and -1
    // are left to the review control.
    expect((await update(id, { status: 1 })).code).toBeGreaterThanOrEqual(0)
    expect((await review(id, -1, '营业执照不清晰')).code).toBe(200)
    let got = await kit.get('/api/payApply/get', { id }, owner)
    expect(got.data).toMatchObject({ id, type: 1, status: -1, remark: '营业执照不清晰', applyDetail: { contact_info: { mobile_phone: '13800000000' } } })
    expect((await update(id, { status: 1, remark: '我自己写的' })).code).toBeGreaterThanOrEqual(0)
    got = await kit.get('/api/payApply/get', { id }, owner)
    // The remark is the review's; the client's text is ignored.
    expect(got.data).toMatchObject({ status: 1, remark: '营业执照不清晰' })
    expect((await review(id, 2)).code).toBe(200)
    const list = await kit.get('/api/payApply/getList', {}, owner)
    // The list must hold exactly one element, which proves that the resubmission reused the record
    // and did not add a second one.
    expect(list.data.records).toEqual([expect.objectContaining({ id, type: 1, status: 2 })])
    // The list tells which collection is open; it never carries the bodies.
    expect(list.data.records[0].applyDetail).toBeUndefined()
  })

  // Each case is a function, so its requests run inside the test once the kit exists. In the first
  // row the comma expression waits for one add and then returns the second, whose answer is
  // checked. The last row sends a JSON list as text, which is refused because the details have to
  // be an object.
  it.each([
    ['a second add of the type', async () => (await add(), add({ status: 1 })), '该类型的申请已存在，请勿重复提交'],
    ['an update under review', async () => update((await add({ status: 1 })).data.id), '申请审核中，不能修改'],
    ['an update once approved', async () => {
      const { id } = (await add({ status: 1 })).data
      // Approval goes through the review control since a client sending status 2 is refused.
      await review(id, 2)
      return update(id)
    }, '已审核通过的申请不能修改'],
    ['status 2 from the client', async () => add({ status: 2 }), '申请状态错误'],
    ['status -1 from the client', async () => update((await add()).data.id, { status: -1 }), '申请状态错误'],
    ['another type on update', async () => update((await add()).data.id, { type: 2 }), '申请类型错误'],
    ['an unknown type', async () => add({ type: 3 }), '申请类型错误'],
    ['a body that is not an object', async () => add({ applyDetail: '[1,2]' }), '申请资料格式错误'],
  ])('refused: %s', async (_name, run, msg) => {
    const res = await run()
    expect(res.code).toBeLessThan(0)
    expect(res.msg).toBe(msg)
  })

  it('an Alipay application stands beside the WeChat one', async () => {
    await add()
    // The duplicate rule works per type: a second type 1 is refused, but type 2 next to type 1 is
    // accepted.
    expect((await add({ type: 2 })).code).toBeGreaterThanOrEqual(0)
    expect((await kit.get('/api/payApply/getList', {}, owner)).data.total).toBe(2)
  })

  it("another merchant's application can be neither read nor written", async () => {
    const { id } = (await add()).data
    const other = kit.token(3)
    // Reading and writing get the same 'does not exist' message, so neither tells the other
    // merchant that the id is taken.
    for (const res of [await kit.get('/api/payApply/get', { id }, other), await update(id, {}, other)]) {
      expect(res.code).toBeLessThan(0)
      expect(res.msg).toBe('申请不存在')
    }
    expect((await kit.get('/api/payApply/getList', {}, other)).data.records).toEqual([])
  })

  it('a member without "group_edit" sees the list but neither reads nor writes a body', async () => {
    const { id } = (await add()).data
    // This role holds a right, just not the one needed, so the refusals below are not merely due
    // to an empty role.
    const cashier = staffToken(['pay_order_add'])
    expect((await kit.get('/api/payApply/getList', {}, cashier)).data.total).toBe(1)
    for (const res of [await kit.get('/api/payApply/get', { id }, cashier), await update(id, {}, cashier), await add({ type: 2 }, cashier)]) expect(res.msg).toBe('无权操作')
    const manager = staffToken(['group_edit'])
    expect((await kit.get('/api/payApply/get', { id }, manager)).data.id).toBe(id)
  })

  it('the review control only decides applications under review, with 2 or -1', async () => {
    const { id } = (await add()).data
    // A draft has nothing to decide yet, hence 409. It is submitted next, so the 400 that follows
    // is caused by the status value 0 and not by the state of the application.
    expect((await review(id, 2)).code).toBe(409)
    await update(id, { status: 1 })
    expect((await review(id, 0)).code).toBe(400)
    expect((await review(999, 2)).code).toBe(404)
  })
})

describe('identity papers', () => {
  // A function and not a constant, because the public address is known only once the kit has
  // started.
  const url = () => `${kit.hub.publicUrl}/files/${KEY}`
  // inject takes a path, so the public host is cut off. A path without the host passes through
  // unchanged, which the encoded cases use.
  const fetchFile = (path: string) => kit.app.inject({ method: 'GET', url: path.replace(kit.hub.publicUrl, '') })

  // Runs after the outer beforeEach, so the file goes into the kit of the current test.
  beforeEach(() => {
    kit.hub.db.files.set(KEY, { body: Buffer.from('picture'), contentType: 'image/jpeg' })
  })

  it('served only through the signed address of the owner\'s answer, stored without it', async () => {
    const detail = { subject_info: { identity_info: { id_card_info: { id_card_copy_url: url() } } } }
    const { id } = (await add({ applyDetail: detail })).data
    expect((await fetchFile(url())).statusCode).toBe(403)
    // The expiry lies one minute ahead, so this request is refused for its signature and not for
    // being late.
    expect((await fetchFile(`${url()}?exp=${Date.now() + 60_000}&sig=${'0'.repeat(64)}`)).statusCode).toBe(403)
    // The address sits four objects deep, which shows that signing reaches nested fields of the
    // details.
    const signed = (await kit.get('/api/payApply/get', { id }, owner)).data.applyDetail.subject_info.identity_info.id_card_info.id_card_copy_url
    expect(signed).toMatch(/\?exp=\d+&sig=[0-9a-f]{64}$/)
    const res = await fetchFile(signed)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('picture')
    // Saving the form again sends the signed address back: the bare one is kept.
    await update(id, { applyDetail: { ...detail, again: signed } })
    // The saved form held the bare address in its old place and the signed one under a new key.
    // Searching the whole JSON makes sure the signature was dropped wherever it appeared.
    expect(JSON.stringify(kit.hub.db.payApplies.get(id)!.applyDetail)).not.toContain('sig=')
  })

  // Forms of the address that the file host's generic route would once decode into the private key.
  it.each([
    ['an encoded slash', KEY.replaceAll('/', '%2F')],
    ['a double-encoded slash', KEY.replaceAll('/', '%252F')],
    ['one encoded slash', KEY.replace('private/', 'private%2F')],
    ['an encoded letter', '%6B' + KEY.slice(1)],
    ['a double-encoded letter', '%256B' + KEY.slice(1)],
  ])('is not served without a signature through %s', async (_name, path) => {
    // A double-encoded slash, %252F, turns into %2F after one decoding and into a slash after two.
    // The rows therefore cover a route that decodes once and one that decodes twice.
    const res = await fetchFile(`/files/${path}`)
    // The exact error may differ between the forms, so any status from 400 up will do; what
    // matters is that the picture's content is absent.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('picture')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it("a picture claimed by one merchant cannot be put in another's application", async () => {
    // The first application to use the picture claims it for its merchant, so the order of the two
    // adds decides who is refused.
    await add({ applyDetail: { a: url() } })
    const res = await add({ applyDetail: { a: url() } }, kit.token(3))
    expect(res.msg).toBe('图片地址错误')
  })
})
