import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/platform'
import { media } from '@/platform/media'
import { uploadQiYuMedia } from '@/components-new/upload/upload'
import { useCustomStore } from '@/store/modules/custom'
import { useUserStore } from '@/store/modules/user'
import { toast } from '@/utils/prompts'
import { code, held, ok, type Answer } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { applyOfType, getPath, httpsAddress, maskAccount, mergeOver, wxDefaults, wxSentBody, zfbDefaults, type Body } from './components/apply'

// Page roads open several pages; a loaded machine needs more than the default.
vi.setConfig({ testTimeout: 20_000 })
vi.mock('@/platform/stack/pageFiles', () => import('./components/apply-testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('@/components-new/upload/upload', async (original) => ({
  ...(await original<typeof import('@/components-new/upload/upload')>()),
  uploadQiYuMedia: vi.fn(async ({ path }: { path: string }) => ({ imageURL: 'https://f.test/kqhyk/private/' + path })),
}))

const LIST = '/api/payApply/getList'
const GET = '/api/payApply/get'
const ADD = '/api/payApply/add'
const UPDATE = '/api/payApply/update'
const WX = '/pagesPay/auth/wx'
const ZFB = '/pagesPay/auth/zfb'
const toastMock = vi.mocked(toast)

let h: Harness
// A loaded machine may take a while for a page's first opening.
const until = (check: () => boolean, what: string) => h.until(check, what, 10_000)
afterEach(() => h?.unmount())
beforeEach(() => {
  toastMock.mockClear()
})

const pic = (name: string) => `https://f.test/kqhyk/private/${name}.jpg`

/** A WeChat body that passes every rule of the default ("个体工商户", "LEGAL") form. */
function wxFilled(): Body {
  const d = wxDefaults()
  const set = (path: string, v: string) => {
    const segs = path.split('.')
    let node = d as Record<string, unknown>
    for (const s of segs.slice(0, -1)) node = node[s] as Record<string, unknown>
    node[segs[segs.length - 1]] = v
  }
  set('subject_info.business_license_info.license_copy_url', pic('licence'))
  set('subject_info.identity_info.id_card_info.id_card_copy_url', pic('front'))
  set('subject_info.identity_info.id_card_info.id_card_national_url', pic('back'))
  set('contact_info.mobile_phone', '13800000000')
  set('contact_info.contact_email', 'shop@example.com')
  set('bank_account_info.account_name', '王店长')
  set('bank_account_info.account_bank', '招商银行')
  set('bank_account_info.bank_name', '招商银行上海分行')
  set('bank_account_info.account_number', '6222020000001234')
  set('business_info.sales_info.biz_store_info.biz_store_name', '示例小店')
  set('business_info.sales_info.biz_store_info.biz_store_address', '示例路1号')
  set('business_info.sales_info.biz_store_info.service_phone', '021-00000000')
  set('business_info.sales_info.biz_store_info.store_entrance_pic_url', pic('door'))
  set('business_info.sales_info.biz_store_info.indoor_pic_url', pic('inside'))
  return d
}

async function start(list: Answer | Array<Answer>, record?: Record<string, unknown>) {
  h = await startPages()
  signIn()
  const lists = Array.isArray(list) ? list : [list]
  h.server.on(LIST, ...lists)
  if (record) h.server.on(GET, ok(record))
  h.server.on(ADD, ok({ id: 41 }))
  h.server.on(UPDATE, ok())
}

const el = () => h.topEl()
const top = () => stack.top()!
const sent = (path: string, i = 0) => {
  const data = h.server.calls(path)[i].data as Record<string, unknown>
  return { ...data, applyDetail: JSON.parse(String(data.applyDetail)) as Body }
}
const panel = () => el().find('[data-test="apply-result"]')
const footer = () => el().find('[data-test="submit"]')
const errors = () => el().findAll('.van-field__error-message').map((e) => e.text())
const field = (path: string) => el().find(`[data-path="${path}"]`)
const chip = (path: string, name: string) => field(path).findAll('[data-test="chip"]').find((c) => c.text() === name)!
const toasts = () => toastMock.mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)

describe('application states', () => {
  const rec = (status: number, remark = '') => ({ id: 9, type: 1, status, remark, applyDetail: wxFilled() })
  it.each([
    ['none', [], null, true, ADD, 0],
    ['a draft', [{ id: 9, type: 1, status: 0, remark: '' }], '', true, UPDATE, 9],
    ['rejected', [{ id: 9, type: 1, status: -1, remark: '照片模糊' }], '驳回原因：照片模糊', true, UPDATE, 9],
    ['under review', [{ id: 9, type: 1, status: 1, remark: '' }], '申请中，请耐心等待审核。', false, '', 0],
    ['approved', [{ id: 9, type: 1, status: 2, remark: '' }], '', false, '', 0],
  ])('%s: panel, editability and what a save sends', async (_name, records, panelText, editable, path, id) => {
    const first = records[0] as { status: number; remark: string } | undefined
    await start(ok({ records, total: records.length }), first ? rec(first.status, first.remark) : undefined)
    await h.open(WX)
    await until(() => el().text().includes('门店信息'), 'the form')
    expect(panel().exists() ? panel().text() : null).toBe(panelText || null)
    expect(footer().exists()).toBe(editable)
    expect(el().find('[data-path="contact_info.mobile_phone"] input').attributes('disabled') === undefined).toBe(editable)
    if (!editable) {
      // Read-only: the account number shows its last four digits only.
      expect((field('bank_account_info.account_number').find('input').element as HTMLInputElement).value).toBe('**** 1234')
      return
    }
    if (!first) {
      // A new form: fill it as the stored one is.
      const d = wxFilled()
      for (const p of ['contact_info.mobile_phone', 'contact_info.contact_email', 'bank_account_info.account_name', 'bank_account_info.account_bank', 'bank_account_info.bank_name', 'bank_account_info.account_number', 'business_info.sales_info.biz_store_info.biz_store_name', 'business_info.sales_info.biz_store_info.biz_store_address', 'business_info.sales_info.biz_store_info.service_phone'])
        await field(p).find('input').setValue(String(getPath(d, p)))
      vi.spyOn(media, 'chooseImage').mockImplementation(async () => ({ tempFilePaths: ['blob:pic.jpg'], tempFiles: [{ path: 'blob:pic.jpg', size: 1, name: '' }] }))
      for (const tile of el().findAll('[data-test="upload-box"]')) await tile.trigger('click')
      await h.settle()
    }
    await h.tap('[data-test="submit"]')
    await until(() => top().route === 'pagesResult/index', 'result page')
    const body = sent(path)
    expect(body).toMatchObject({ id, type: 1, status: 1, remark: first?.remark ?? '' })
    expect(top().options).toMatchObject({ type: 'success', message: '提交审核成功' })
    // The list is read again after the save.
    expect(h.server.calls(LIST).length).toBe(2)
  })

  it('waits for the fresh list: a stale empty list never gives an editable blank form', async () => {
    h = await startPages()
    signIn()
    // The list of the merchant before the switch, still in the store.
    useCustomStore().SET_DATA({ param: 'payApplyData', data: [] })
    h.server.on(LIST, () => ({ status: 200, body: { code: 1, msg: '', data: { records: [{ id: 5, type: 1, status: 1, remark: '' }], total: 1 } } }))
    h.server.on(GET, ok({ id: 5, type: 1, status: 1, remark: '', applyDetail: wxFilled() }))
    await h.open(WX)
    await until(() => !!panel().exists(), 'the panel')
    expect(panel().text()).toBe('申请中，请耐心等待审核。')
    expect(footer().exists()).toBe(false)
    expect((field('contact_info.mobile_phone').find('input').element as HTMLInputElement).value).toBe('13800000000')
  })

  it('under review a tile with a picture opens the viewer and nothing is picked', async () => {
    await start(ok({ records: [{ id: 9, type: 1, status: 1, remark: '' }], total: 1 }), rec(1))
    const view = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
    const pick = vi.spyOn(media, 'chooseImage')
    await h.open(WX)
    await until(() => panel().exists(), 'the panel')
    await el().find('[data-param="subject_info.identity_info.id_card_info.id_card_copy_url"]').trigger('click')
    expect(view).toHaveBeenCalledWith(expect.objectContaining({ urls: [pic('front')] }))
    expect(pick).not.toHaveBeenCalled()
  })

  it('a refused list leaves the form closed: no buttons, nothing can be sent', async () => {
    await start(code(-1, '系统繁忙'))
    await h.open(WX)
    await h.settle()
    expect(footer().exists()).toBe(false)
    expect(field('contact_info.mobile_phone').find('input').attributes('disabled')).toBeDefined()
    expect(h.server.calls(GET)).toHaveLength(0)
  })

  it('without the right: "无权操作" and nothing sent', async () => {
    await start(ok({ records: [], total: 0 }))
    useUserStore().SET_DATA({ param: 'groupAuthInfo', data: { id: 4, roleType: 2, auth: ['pay_order_add'] } })
    await h.open(ZFB)
    expect(toasts()).toContain('danger:无权操作')
    expect(h.server.calls(GET)).toHaveLength(0)
    expect(footer().exists()).toBe(false)
  })

  it('a draft with a required field empty: its message, nothing sent; the add id is kept for the next save', async () => {
    await start(ok({ records: [], total: 0 }))
    await h.open(ZFB)
    await h.tap('[data-test="save-draft"]')
    await h.settle()
    expect(errors()).toEqual(expect.arrayContaining(['请输入支付宝账号', '请输入法人手机号', '请上传企业营业执照', '请上传店铺门头照']))
    expect(h.server.calls(ADD)).toHaveLength(0)
  })

  it('a refused save ends the busy state and keeps the form', async () => {
    await start(ok({ records: [{ id: 9, type: 2, status: 0, remark: '' }], total: 1 }), { id: 9, type: 2, status: 0, remark: '', applyDetail: { account: 'a@b.cn', business_license_mobile: '13800000000', business_license_pic: pic('l'), contact_name: '王', contact_mobile: '13900000000', shop_sign_board_pic: pic('d'), shop_scene_pic: pic('s') } })
    h.server.on(UPDATE, code(-1, '系统繁忙'))
    await h.open(ZFB)
    await until(() => footer().exists(), 'the footer')
    await h.tap('[data-test="save-draft"]')
    await until(() => h.server.calls(UPDATE).length === 1, 'the update')
    await h.settle()
    expect(footer().text()).toBe('提交审核')
    expect(footer().attributes('disabled')).toBeUndefined()
    expect(top().route).toBe('pagesPay/auth/zfb')
    const body = sent(UPDATE)
    // The fixed members a stored body lacked come from the defaults.
    expect(body.applyDetail).toMatchObject({ account_type: 1, mcc_code: 'A0008_B0137', mcc_type: 1, long_term: 0, business_license_no: '', date_limitation: '', special_license_pic: '', contact_email: '' })
  })
})

describe('WeChat form choices', () => {
  beforeEach(async () => {
    await afterGuard()
    await start(ok({ records: [], total: 0 }))
    await h.open(WX)
    await until(() => footer().exists(), 'the form')
  })
  const ubo = () => el().findAll('[data-test="ubo-entry"]')

  it('a new form: 个体工商户, 是, no 法人为受益人, no administrator or beneficiary section, 对公账户', () => {
    expect(field('subject_info.identity_info.owner').exists()).toBe(false)
    expect(el().find('[data-section="admin"]').exists()).toBe(false)
    expect(el().find('[data-test="ubo-section"]').exists()).toBe(false)
    expect(field('bank_account_info.bank_account_type').find('.is-chosen').text()).toBe('对公账户')
    expect(field('contact_info.contact_type').find('.is-chosen').text()).toBe('是')
  })

  it('three taps on 企业 then 否: three beneficiaries; back to 个体工商户 empties them; removing one drops its rules', async () => {
    for (let i = 0; i < 3; i++) await chip('subject_info.subject_type', '企业').trigger('click')
    await h.settle()
    expect(field('bank_account_info.bank_account_type').exists()).toBe(false)
    await chip('subject_info.identity_info.owner', '否').trigger('click')
    await h.settle()
    expect(ubo()).toHaveLength(3)
    await el().findAll('[data-test="ubo-del"]')[0].trigger('click')
    await el().findAll('[data-test="ubo-del"]')[0].trigger('click')
    await h.settle()
    expect(ubo()).toHaveLength(1)
    await h.tap('[data-test="save-draft"]')
    await h.settle()
    // One beneficiary left: exactly its two picture messages beside the legal person's two.
    expect(errors().filter((e) => e === '请上传身份证正面')).toHaveLength(2)
    await chip('subject_info.subject_type', '个体工商户').trigger('click')
    await h.settle()
    expect(ubo()).toHaveLength(0)
    expect(el().find('[data-test="ubo-add"]').exists()).toBe(true)
  })

  it('否 for 法人为超级管理员 asks for the three pictures; mobile and e-mail tests', async () => {
    await chip('contact_info.contact_type', '否').trigger('click')
    await field('contact_info.mobile_phone').find('input').setValue('12345')
    await field('contact_info.contact_email').find('input').setValue('no-at-sign')
    await h.tap('[data-test="save-draft"]')
    await h.settle()
    expect(errors()).toEqual(expect.arrayContaining(['请上传业务办理授权函', '请输入正确手机号', '请输入正确邮箱']))
    expect(errors().filter((e) => e === '请上传身份证反面')).toHaveLength(2)
  })
})

it('LEGAL: the legal person pictures are sent as the administrator\'s, the form keeps its own; no personal number reaches tracking', async () => {
  await afterGuard()
  const stored = wxFilled()
  ;(stored.contact_info as Body).contact_id_doc_copy_url = pic('old-admin')
  await start(ok({ records: [{ id: 9, type: 1, status: 0, remark: '' }], total: 1 }), { id: 9, type: 1, status: 0, remark: '', applyDetail: { ...stored, contact_info: { ...(stored.contact_info as Body), contact_id_number: '110101199003074514' } } })
  await h.open(WX)
  await until(() => footer().exists(), 'the form')
  await h.tap('[data-test="save-draft"]')
  await until(() => top().route === 'pagesResult/index', 'result page')
  const body = sent(UPDATE).applyDetail
  expect(getPath(body, 'contact_info.contact_id_doc_copy_url')).toBe(pic('front'))
  expect(getPath(body, 'contact_info.contact_id_doc_copy_back_url')).toBe(pic('back'))
  const tracked = JSON.stringify(h.server.sent.filter((r) => r.path.includes('/track')))
  expect(tracked.length).toBeGreaterThan(2)
  for (const secret of ['110101199003074514', '6222020000001234', '13800000000', 'shop@example.com']) expect(tracked).not.toContain(secret)
})

it.each([
  ['the removed one goes nowhere', 0, [pic('b-front'), pic('c-front')]],
  ['the one after it lands in that same entry', 1, [pic('new-front'), pic('c-front')]],
])('a beneficiary removed while a picture uploads: %s', async (_name, uploading, fronts) => {
  await afterGuard()
  const stored = wxFilled()
  const subject = stored.subject_info as Body
  subject.subject_type = 'SUBJECT_TYPE_ENTERPRISE'
  ;(subject.identity_info as Body).owner = false
  subject.ubo_info_list = ['a', 'b', 'c'].map((n) => ({ ubo_id_doc_copy_url: pic(`${n}-front`), ubo_id_doc_copy_back_url: pic(`${n}-back`) }))
  await start(ok({ records: [{ id: 9, type: 1, status: 0, remark: '' }], total: 1 }), { id: 9, type: 1, status: 0, remark: '', applyDetail: stored })
  await h.open(WX)
  await until(() => el().findAll('[data-test="ubo-entry"]').length === 3, 'the beneficiaries')
  let finish!: (a: { imageURL: string }) => void
  vi.mocked(uploadQiYuMedia).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
  vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:new.jpg'], tempFiles: [] })
  await el().findAll('[data-test="ubo-entry"]')[uploading].find('[data-param$="ubo_id_doc_copy_url"]').trigger('click')
  await h.settle()
  await el().findAll('[data-test="ubo-del"]')[0].trigger('click')
  await h.settle()
  finish({ imageURL: pic('new-front') })
  await h.settle()
  await h.tap('[data-test="save-draft"]')
  await until(() => h.server.calls(UPDATE).length === 1, 'the update')
  const sentList = getPath(sent(UPDATE).applyDetail, 'subject_info.ubo_info_list') as Body[]
  expect(sentList.map((u) => u.ubo_id_doc_copy_url)).toEqual(fronts)
  expect(sentList.map((u) => u.ubo_id_doc_copy_back_url)).toEqual([pic('b-back'), pic('c-back')])
})

describe('stored bodies', () => {
  it.each([
    ['missing nested objects', { business_code: 'B1' }, 'subject_info.identity_info.id_card_info.id_card_copy_url', ''],
    ['a text where an object belongs', { subject_info: 'broken' }, 'subject_info.subject_type', 'SUBJECT_TYPE_INDIVIDUAL'],
    ['a beneficiary missing members', { subject_info: { ubo_info_list: [{ ubo_id_doc_copy_url: 'x' }] } }, 'subject_info.ubo_info_list.0.ubo_id_doc_type', 'IDENTIFICATION_TYPE_IDCARD'],
    ['owner false kept as false', { subject_info: { identity_info: { owner: false } } }, 'subject_info.identity_info.owner', false],
  ])('%s', (_name, stored, path, expected) => {
    expect(getPath(mergeOver(wxDefaults(), stored), path)).toEqual(expected)
  })
  it('an Alipay body keeps the values it was read with', () => {
    expect(mergeOver(zfbDefaults(), { mcc_code: 'X1', account: 'a' })).toMatchObject({ mcc_code: 'X1', account: 'a', mcc_type: 1 })
  })
})

describe('the busy state ends on every outcome', () => {
  it('a save without an answer holds "提交中..." until the transfer gives up; one that landed all the same is updated next time', async () => {
    await start([ok({ records: [], total: 0 }), ok({ records: [{ id: 41, type: 2, status: 0, remark: '' }], total: 1 })])
    const add = held()
    h.server.on(ADD, add.answer)
    vi.spyOn(media, 'chooseImage').mockImplementation(async () => ({ tempFilePaths: ['blob:pic.jpg'], tempFiles: [{ path: 'blob:pic.jpg', size: 1, name: '' }] }))
    await h.open(ZFB)
    await until(() => footer().exists(), 'the form')
    for (const [path, value] of [['account', 'a@b.cn'], ['business_license_mobile', '13800000000'], ['contact_name', '王'], ['contact_mobile', '13900000000']])
      await field(path).find('input').setValue(value)
    for (const tile of el().findAll('[data-test="upload-box"]')) await tile.trigger('click')
    await h.settle()

    await h.tap('[data-test="save-draft"]')
    await until(() => h.server.calls(ADD).length === 1, 'the add')
    expect(footer().text()).toBe('提交中...')
    expect(footer().attributes('disabled')).toBeDefined()
    add.release('fail')
    await until(() => footer().text() === '提交审核', 'the busy state ended')
    expect(footer().attributes('disabled')).toBeUndefined()
    expect(toasts()).toEqual(['danger:您的网络环境不稳定，请调整网络后重试（fail）'])
    expect(top().route).toBe('pagesPay/auth/zfb')

    await h.tap('[data-test="save-draft"]')
    await until(() => top().route === 'pagesResult/index', 'result page')
    expect(h.server.calls(ADD)).toHaveLength(1)
    expect(sent(UPDATE)).toMatchObject({ id: 41, type: 2, status: 0 })
  })

  it('the LEGAL adjustment works on a copy', () => {
    const d = wxFilled()
    const sentBody = wxSentBody(d)
    expect(getPath(sentBody, 'contact_info.contact_id_doc_copy_url')).toBe(pic('front'))
    expect(getPath(d, 'contact_info.contact_id_doc_copy_url')).toBe('')
  })
})

it('two applications of one type: the first counts', () => {
  const list = [{ id: 3, type: 2, status: 2 }, { id: 4, type: 1, status: -1 }, { id: 5, type: 1, status: 2 }]
  expect(applyOfType(list, 1)?.id).toBe(4)
  expect(applyOfType(list, 2)?.id).toBe(3)
  expect(applyOfType(null, 1)).toBeUndefined()
})

describe('guide links and masked numbers', () => {
  it.each([
    ['https://pay.example/letter', 'https://pay.example/letter'],
    ['http://pay.example/letter', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('guide address %s', (address, expected) => {
    expect(httpsAddress(address)).toBe(expected)
  })
  it.each([
    ['6225 8800 0000 9876', '**** 9876'],
    ['', ''],
    [undefined, ''],
  ])('account %s', (number, shown) => {
    expect(maskAccount(number)).toBe(shown)
  })
})
