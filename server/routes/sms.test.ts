/*
 * Exercises the SMS side of the server through its HTTP routes, plus direct calls of `isIdNumber`
 * and `spendSms`. The usual path is add, submit for review, decide through the dev review route,
 * then use the approved record in a send task, which takes its messages from the merchant's packs.
 * Balances are read before and after to prove what was spent. Where no user route leads to a
 * wanted state, a test writes to `kit.hub.db` directly. The kit and the tokens are replaced before
 * each test, so the helpers below work only inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_GROUP_ID, type SmsPack } from '../db'
import { formatDay } from '../util'
import { startKit, type Kit } from '../testkit'
import { isIdNumber, MAX_RECIPIENTS, spendSms } from './sms'

/**
 * Its check character is valid: the weighted sum of the first 17 digits is 167, which leaves 2 on
 * division by 11, and 2 is written as X. Changing any one digit alone would make it invalid.
 */
const ID_NUM = '11010519491231002X'
/**
 * Has to be an http address, since `add` refuses other schemes; `submit` refuses an application
 * that has no licence at all.
 */
const LICENCE = 'http://localhost:8133/files/licence.png'

let kit: Kit
/**
 * Owner (user 1) and staff (user 2) belong to the demo merchant; other (user 3) owns merchant 2
 * and serves for the checks across merchants.
 */
let owner: string
let staff: string
let other: string

beforeEach(async () => {
  // A new kit for each test, because tests drain packs, switch VIP off and extend roles in place;
  // the fixed starting balance of 120 expected further down depends on it.
  kit = await startKit()
  owner = kit.token(1)
  staff = kit.token(2)
  other = kit.token(3)
})

/**
 * Plays the reviewer: status 2 approves, 3 rejects with a reason. It gives back the raw HTTP
 * response, so callers check `statusCode`, whereas `kit.post` and `kit.get` give the answer body
 * with its own `code`.
 */
const review = (kind: string, id: number, status: number, reason = '') =>
  kit.app.inject({ method: 'POST', url: '/dev/sms/review', payload: { kind, id, status, reason } })

/**
 * Submitting has to come before the review, as a record that is not pending is answered with 409.
 * Id 0 in the form asks for a new record.
 */
async function approvedSignature(name = '小店签名'): Promise<number> {
  const add = await kit.post('/api/smsQualification/add', { id: 0, name, contactsPhone: '13800000000', legalPersonIdNum: ID_NUM, businessLicense: LICENCE, remark: { attachment: [] } }, owner)
  const id = add.data.id as number
  expect((await kit.post('/api/smsQualification/submit', { id }, owner)).code).toBe(1)
  expect((await review('qualification', id, 2)).statusCode).toBe(200)
  return id
}

/**
 * Templates have no submit step: status 1 in the form puts one under review at once, while 0 keeps
 * it a draft. A named signature must already be approved, so call `approvedSignature` first.
 */
async function approvedTemplate(signature = ''): Promise<number> {
  const add = await kit.post('/api/smsTemplate/add', { id: 0, name: '到店提醒', signature, content: '欢迎光临', status: 1 }, owner)
  expect(add.code).toBe(1)
  await review('template', add.data.id, 2)
  return add.data.id
}

/**
 * Asks the server rather than adding up packs, so it counts only packs that are in use today.
 */
const balance = async () => (await kit.get('/api/sms/getSmsLastNum', {}, owner)).data as number
/**
 * Keeps order and repeats, which the test of duplicate recipients relies on.
 */
const range = (phones: string[]) => ({ type: 'customerList', value: phones.map((phone) => ({ phone })) })

describe('identity numbers', () => {
  // Beyond the valid number: a small x is accepted, a wrong check character is not, nor are 17
  // characters, nor a letter before the last place.
  it.each([
    [ID_NUM, true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100AX', false],
  ])('%s → %s', (text, valid) => expect(isIdNumber(text)).toBe(valid))
})

describe('signatures', () => {
  it('runs draft → review → approved, and the reviewer note shows after a rejection', async () => {
    const id = await approvedSignature()
    expect((await kit.get('/api/smsQualification/getList', { status: 2 }, owner)).data.records.map((q: { id: number }) => q.id)).toContain(id)

    // A second record is needed because the first is already decided. It is sent without a remark,
    // yet reads back with an empty attachment list.
    const second = (await kit.post('/api/smsQualification/add', { id: 0, name: '第二个', contactsPhone: '13800000000', legalPersonIdNum: ID_NUM, businessLicense: LICENCE }, owner)).data.id
    await kit.post('/api/smsQualification/submit', { id: second }, owner)
    await review('qualification', second, 3, '执照不清晰')
    const got = (await kit.get('/api/smsQualification/get', { id: second }, owner)).data
    expect(got).toMatchObject({ status: 3, nowMessage: '执照不清晰', remark: { attachment: [] }, info: { legalPersonIdNum: ID_NUM } })
    // Only a pending record can be reviewed.
    expect((await review('qualification', second, 2)).statusCode).toBe(409)
  })

  // A draft may be saved incomplete; completeness is judged at submission.
  it('submits only for VIP merchants with a complete application', async () => {
    const draft = (await kit.post('/api/smsQualification/add', { id: 0, name: '无执照', contactsPhone: '13800000000', legalPersonIdNum: ID_NUM }, owner)).data.id
    expect((await kit.post('/api/smsQualification/submit', { id: draft }, owner)).msg).toBe('请上传企业营业执照')
    // Status 0 takes VIP away. The update then supplies the licence, so that the missing VIP is
    // the one reason left and 302 can be told from the refusal above.
    kit.hub.db.setModule(DEMO_GROUP_ID, 'VIP', { status: 0 })
    await kit.post('/api/smsQualification/update', { id: draft, name: '无执照', contactsPhone: '13800000000', legalPersonIdNum: ID_NUM, businessLicense: LICENCE }, owner)
    expect((await kit.post('/api/smsQualification/submit', { id: draft }, owner)).code).toBe(302)
  })

  // Each row spoils one field of a form that holds little else. Other fields may be left out of a
  // draft, so the refusal comes from the spoiled one.
  it.each([
    ['a long name', { name: 'x'.repeat(21) }],
    ['a bad phone', { contactsPhone: '12800000000' }],
    ['a bad identity number', { legalPersonIdNum: '110105194912310021' }],
    ['a licence that is no web address', { businessLicense: 'javascript:alert(1)' }],
  ])('refuses %s', async (_what, fields) => {
    const res = await kit.post('/api/smsQualification/add', { id: 0, name: '签名', ...fields }, owner)
    expect(res.code).toBe(-1)
  })

  it('makes current only the default or an approved signature of this merchant', async () => {
    const mine = await approvedSignature()
    const draft = (await kit.post('/api/smsQualification/add', { id: 0, name: '草稿' }, owner)).data.id
    expect((await kit.post('/api/smsQualification/updateCurrent', { id: draft }, owner)).code).toBe(-1)
    // Merchant 2's owner cannot take merchant 1's signature.
    expect((await kit.post('/api/smsQualification/updateCurrent', { id: mine }, other)).msg).toBe('签名不存在')
    expect((await kit.post('/api/smsQualification/updateCurrent', { id: mine }, owner)).code).toBe(1)
    expect((await kit.get('/api/smsQualification/getCurrent', {}, owner)).data).toEqual({ qualificationId: mine, name: '小店签名' })
    // The signature in use cannot be deleted; choosing id 0 afterwards goes back to the default.
    expect((await kit.post('/api/smsQualification/delete', { id: mine }, owner)).code).toBe(-1)
    expect((await kit.post('/api/smsQualification/updateCurrent', { id: 0 }, owner)).code).toBe(1)
    expect((await kit.get('/api/smsQualification/getCurrent', {}, owner)).data).toEqual({ qualificationId: 0, name: '' })
  })

  // The forms are bare since the right is checked before their content. The message is compared
  // too, because -1 is also the code of ordinary refusals.
  it.each([
    ['/api/smsQualification/add', { id: 0, name: 'x' }],
    ['/api/smsQualification/updateCurrent', { id: 0 }],
    ['/api/smsTemplate/add', { id: 0, name: 'x', content: 'y' }],
    ['/api/smsSendTask/add', { smsTemplateId: 1 }],
  ])('refuses %s to a staff member without the right', async (url, form) => {
    expect(await kit.post(url, form, staff)).toMatchObject({ code: -1, msg: '无权操作' })
  })
})

describe('templates', () => {
  // The last column is the expected code. The approved signature is created for every row, so the
  // unknown name fails although the merchant does have one of its own.
  it.each([
    ['the default', '', 1],
    ['the default by its sent name', '【KestroTillora】', 1],
    ['an approved own signature', '小店签名', 1],
    ['an unknown signature', '别人的店', -1],
  ])('accepts as signature %s', async (_what, signature, code) => {
    await approvedSignature()
    expect((await kit.post('/api/smsTemplate/add', { id: 0, name: 'n', signature, content: 'c', status: 0 }, owner)).code).toBe(code)
  })

  it('refuses a signature that is only a draft, and content over 250 characters', async () => {
    await kit.post('/api/smsQualification/add', { id: 0, name: '草稿签名' }, owner)
    expect((await kit.post('/api/smsTemplate/add', { id: 0, name: 'n', signature: '草稿签名', content: 'c' }, owner)).code).toBe(-1)
    // 251 is the first length over the limit.
    expect((await kit.post('/api/smsTemplate/add', { id: 0, name: 'n', content: 'x'.repeat(251) }, owner)).code).toBe(-1)
  })

  // Approval is what locks the text: the same kind of update passes while pending and fails
  // afterwards.
  it('keeps a template under review editable, an approved one not', async () => {
    const id = (await kit.post('/api/smsTemplate/add', { id: 0, name: 'n', content: 'c', status: 1 }, owner)).data.id
    expect((await kit.post('/api/smsTemplate/update', { id, name: 'n2', content: 'c', status: 1 }, owner)).code).toBe(1)
    await review('template', id, 2)
    expect((await kit.post('/api/smsTemplate/update', { id, name: 'n3', content: 'c', status: 0 }, owner)).code).toBe(-1)
  })
})

describe('send tasks', () => {
  it('spends one SMS per recipient, duplicates included, and logs each', async () => {
    const sig = await approvedSignature()
    await kit.post('/api/smsQualification/updateCurrent', { id: sig }, owner)
    const tpl = await approvedTemplate('小店签名')
    const before = await balance()
    // Three entries but two distinct numbers: the balance falls by 3, and the log and the task's
    // `num` also say 3.
    const res = await kit.post('/api/smsSendTask/add', { smsTemplateId: tpl, sendRangeInfo: range(['13900000001', '13900000002', '13900000001']) }, owner)
    expect(res.code).toBe(1)
    expect(await balance()).toBe(before - 3)
    const logs = (await kit.get('/api/smsLog/getList', { taskId: res.data.id, pageSize: 50 }, owner)).data
    expect(logs.total).toBe(3)
    const task = (await kit.get('/api/smsSendTask/get', { id: res.data.id }, owner)).data
    // The task's content is the text as sent, with the signature in its brackets put before the
    // template's own words.
    expect(task).toMatchObject({ templateName: '到店提醒', content: '【小店签名】欢迎光临', num: 3 })
  })

  // The table is built before `beforeEach` has run, so each row carries a function that makes its
  // template later, inside the test.
  it.each([
    ['a draft template', async () => (await kit.post('/api/smsTemplate/add', { id: 0, name: 'n', content: 'c', status: 0 }, owner)).data.id, '模板尚未审核通过'],
    ['another merchant\'s template', async () => {
      const id = await approvedTemplate()
      // Moved to merchant 2 in the store; its former owner is then told that it does not exist.
      kit.hub.db.templates.get(id)!.groupId = 2
      return id
    }, '模板不存在'],
  ])('refuses %s', async (_what, make, msg) => {
    const before = await balance()
    const res = await kit.post('/api/smsSendTask/add', { smsTemplateId: await make(), sendRangeInfo: range(['13900000001']) }, owner)
    expect(res.msg).toBe(msg)
    expect(await balance()).toBe(before)
  })

  it('refuses more than 1,000 recipients with a clear message, and spends nothing', async () => {
    const tpl = await approvedTemplate()
    // Plenty of balance, so that the refusal can come only from the number of recipients.
    kit.hub.db.smsPacks.forEach((p) => (p.lastNum = 5000))
    // Gives 1,001 different 11-digit numbers, 13900000000 to 13900001000. Dropping the first
    // leaves exactly 1,000, which is accepted and brings 5000 down to 4000.
    const phones = Array.from({ length: MAX_RECIPIENTS + 1 }, (_, i) => '139' + String(i).padStart(8, '0'))
    const res = await kit.post('/api/smsSendTask/add', { smsTemplateId: tpl, sendRangeInfo: range(phones) }, owner)
    expect(res).toMatchObject({ code: -1, msg: '单次最多发送1000个号码，请分批发送' })
    expect(await balance()).toBe(5000)
    expect((await kit.post('/api/smsSendTask/add', { smsTemplateId: tpl, sendRangeInfo: range(phones.slice(1)) }, owner)).code).toBe(1)
    expect(await balance()).toBe(4000)
  })

  // All or nothing: with 2 left for 3 recipients, not even the first two are sent.
  it('answers 301 when the balance is too low and keeps it whole', async () => {
    const tpl = await approvedTemplate()
    kit.hub.db.smsPacks.forEach((p) => (p.lastNum = 2))
    const res = await kit.post('/api/smsSendTask/add', { smsTemplateId: tpl, sendRangeInfo: range(['13900000001', '13900000002', '13900000003']) }, owner)
    expect(res.code).toBe(301)
    expect(await balance()).toBe(2)
  })

  it('refuses a template whose signature lost its approval', async () => {
    const sig = await approvedSignature()
    const tpl = await approvedTemplate('小店签名')
    // The template itself stays approved, so this proves that the signature is checked again at
    // the time of sending.
    kit.hub.db.qualifications.get(sig)!.status = 3
    expect((await kit.post('/api/smsSendTask/add', { smsTemplateId: tpl, sendRangeInfo: range(['13900000001']) }, owner)).code).toBe(-1)
  })
})

describe('spending packs', () => {
  it('takes from the pack ending first, across packs, exactly', () => {
    const db = kit.hub.db
    // Empties the merchant's existing packs so that only 901 and 902 can pay.
    for (const p of db.smsPacks.values()) if (p.groupId === DEMO_GROUP_ID) p.lastNum = 0
    const base = { groupId: DEMO_GROUP_ID, title: 't', totalNum: 10, status: 1, startDate: '2020/01/01 00:00:00', info: { groupOrderCode: '', way: '' } }
    db.smsPacks.set(901, { ...base, id: 901, lastNum: 5, endDate: '2099/12/31 23:59:59' })
    db.smsPacks.set(902, { ...base, id: 902, lastNum: 2, endDate: '2098/12/31 23:59:59' })
    // One pack id comes back per message. 902 ends a year earlier, so it gives its 2 first and 901
    // gives the third, leaving 4 and 0; 902 was stored second, so storage order cannot explain the
    // result.
    expect(spendSms(db, DEMO_GROUP_ID, 3)).toEqual([902, 902, 901])
    expect([db.smsPacks.get(901)!.lastNum, db.smsPacks.get(902)!.lastNum]).toEqual([4, 0])
    // Asking for 5 with 4 left throws before anything is taken.
    expect(() => spendSms(db, DEMO_GROUP_ID, 5)).toThrow()
    expect(db.smsLastNum(DEMO_GROUP_ID)).toBe(4)
  })

  it.each([
    ['ended in 2020', { startDate: '2019/01/01 00:00:00', endDate: '2020/12/31 23:59:59' }],
    ['ended yesterday', { startDate: '2019/01/01 00:00:00', endDate: `${formatDay(new Date(Date.now() - 86_400_000))} 23:59:59` }],
    ['starting tomorrow', { startDate: `${formatDay(new Date(Date.now() + 86_400_000))} 00:00:00`, endDate: '2099/12/31 23:59:59' }],
    ['switched off', { status: 0, startDate: '2019/01/01 00:00:00', endDate: '2099/12/31 23:59:59' }],
  ])('a pack %s is neither counted nor spent', async (_name, fields) => {
    const db = kit.hub.db
    const base = { groupId: DEMO_GROUP_ID, title: 't', totalNum: 10, status: 1, info: { groupOrderCode: '', way: '' } }
    // `fields` is spread last so that a row can override the status as well as the dates.
    db.smsPacks.set(903, { ...base, id: 903, lastNum: 5, ...fields } as SmsPack)
    // Would be 125 if pack 903 were counted.
    expect(await balance()).toBe(120)
    const tpl = await approvedTemplate()
    expect((await kit.post('/api/smsSendTask/add', { smsTemplateId: tpl, sendRangeInfo: range(['13900000001']) }, owner)).code).toBe(1)
    expect(db.smsPacks.get(903)!.lastNum).toBe(5)
    expect(await balance()).toBe(119)
    // With the other packs empty, 903 still holds 5, yet the balance reads 0 and sending answers
    // 301.
    for (const p of db.smsPacks.values()) if (p.id !== 903) p.lastNum = 0
    expect(await balance()).toBe(0)
    expect((await kit.post('/api/smsSendTask/add', { smsTemplateId: tpl, sendRangeInfo: range(['13900000001']) }, owner)).code).toBe(301)
  })

  it('a pack whose last day is today is in use until 23:59:59 of it', async () => {
    const db = kit.hub.db
    for (const p of db.smsPacks.values()) p.lastNum = 0
    const base = { groupId: DEMO_GROUP_ID, title: 't', totalNum: 10, status: 1, startDate: '2019/01/01 00:00:00', info: { groupOrderCode: '', way: '' } }
    // The end is midnight at the start of today, already past by the clock, yet the 3 messages
    // count: the day of the end decides, not its time.
    db.smsPacks.set(904, { ...base, id: 904, lastNum: 3, endDate: `${formatDay()} 00:00:00` })
    expect(await balance()).toBe(3)
  })
})

describe('who reads a signature application', () => {
  const MANAGER = 4
  const CASHIER = 5

  it.each([
    ['the staff role', 2],
    ['the manager without group_edit', MANAGER],
    ['the cashier without rights', CASHIER],
  ])('%s gets the id, name and status of each, neither the identity number nor the phone', async (_name, userId) => {
    const id = await approvedSignature()
    const token = kit.token(userId)
    const list = await kit.get('/api/smsQualification/getList', { pageNo: 1, pageSize: 10, kw: '', status: -1 }, token)
    // Compares the exact set of keys, so any field added to this reduced view fails the test.
    expect(list.data.records.map((r: object) => Object.keys(r).sort())).toEqual(list.data.records.map(() => ['id', 'name', 'status']))
    expect(list.data.records).toContainEqual({ id, name: '小店签名', status: 2 })
    // Searches the whole answer as text, which also catches a number nested in a field such as
    // `info`.
    expect(JSON.stringify(list)).not.toMatch(new RegExp(`${ID_NUM}|13800000000`))
    expect(await kit.get('/api/smsQualification/get', { id }, token)).toMatchObject({ code: -1, msg: '无权操作' })
  })

  it('the owner and a holder of group_edit read the whole application', async () => {
    const id = await approvedSignature()
    const db = kit.hub.db
    // Rights belong to the role, so this widens it for every member who holds it, until the next
    // test's kit.
    db.roles.get(db.member(1, MANAGER)!.roleId)!.auth.push('group_edit')
    for (const token of [owner, kit.token(MANAGER)]) {
      expect((await kit.get('/api/smsQualification/get', { id }, token)).data).toMatchObject({ legalPersonIdNum: ID_NUM, contactsPhone: '13800000000', info: { legalPersonIdNum: ID_NUM } })
      expect((await kit.get('/api/smsQualification/getList', { status: 2 }, token)).data.records[0]).toMatchObject({ legalPersonIdNum: ID_NUM })
    }
  })
})
