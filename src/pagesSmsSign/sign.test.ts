import { afterEach, describe, expect, it, vi } from 'vitest'
import { List as VanList } from 'vant'
import { stack, storage } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { reloadKey } from '@/utils/navigation'
import { toast } from '@/utils/prompts'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { code, ok } from '@/test/spineFakes'
import type { HttpRequest } from '@/platform/contract'
import { media } from '@/platform/media'
import { uploadQiYuMedia, type MediaTask } from '@/components-new/upload/upload'

vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('@/components-new/upload/upload', async (original) => ({
  ...(await original<typeof import('@/components-new/upload/upload')>()),
  uploadQiYuMedia: vi.fn(),
}))

const LIST = '/api/smsQualification/getList'
const GET = '/api/smsQualification/get'
const ADD = '/api/smsQualification/add'
const UPDATE = '/api/smsQualification/update'
const SUBMIT = '/api/smsQualification/submit'
const CURRENT = '/api/smsQualification/getCurrent'
const ID_NUM = '11010519491231002X'

let h: Harness
afterEach(() => h?.unmount())

const qual = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `签名${id}`, contactsPhone: '13800000000', status: 2, nowMessage: '', addTime: '2026/12/01 10:00:00', ...over })
const params = (r: HttpRequest) => r.data as Record<string, unknown>
const top = () => stack.top()!
const cards = (sel = '[data-test="sign-card"]') => h.topEl().findAll(sel)

async function start(current?: Record<string, unknown>) {
  h = await startPages()
  signIn()
  if (current) useUserStore().SET_DATA({ param: 'smsSignCurrentInfo', data: current })
  vi.mocked(toast).mockClear()
}

/** Approved rows served in pages of 10. */
function serveApproved(n: number) {
  h.server.on(LIST, (req) => {
    const p = params(req)
    const all = Array.from({ length: n }, (_, i) => qual(i + 1))
    const from = (Number(p.pageNo) - 1) * 10
    return ok({ records: Number(p.status) === 2 ? all.slice(from, from + 10) : [], total: Number(p.status) === 2 ? n : 0 })
  })
}

describe('signature list', () => {
  it.each([
    [0, 1, [1]],
    [10, 11, [1]],
    [11, 12, [1, 2]],
  ])('with %i approved shows %i rows and asks for pages %j', async (n, rows, pages) => {
    await start({ qualificationId: 0, name: '' })
    serveApproved(n)
    await h.open('/pagesSmsSign/index')
    await h.until(() => cards().length === Math.min(rows, 11), 'page 1')
    // The end of the list asks for a further page only while server records remain.
    h.topEl().findComponent(VanList).vm.$emit('load')
    await h.settle()
    expect(cards()).toHaveLength(rows)
    expect(cards()[0].text()).toContain('Kestro会员卡')
    expect(h.server.calls(LIST).map((r) => params(r).pageNo)).toEqual(pages)
    expect(params(h.server.calls(LIST)[0])).toMatchObject({ pageSize: 10, kw: '', status: 2 })
    // Never empty: the notice and the apply card stand with the default row.
    expect(h.topEl().find('[data-test="sign-notice"]').exists()).toBe(true)
    expect(h.topEl().find('[data-test="apply-card"]').exists()).toBe(true)
  })

  it.each([
    ['not loaded yet', undefined, []],
    ['the default', { qualificationId: 0, name: '' }, [0]],
    ['an application', { qualificationId: 2, name: '签名2' }, [2]],
  ])('marks the current row when the current signature is %s', async (_what, current, marked) => {
    await start(current)
    serveApproved(3)
    await h.open('/pagesSmsSign/index')
    await h.until(() => cards().length === 4, 'rows')
    const flags = cards().map((c) => c.find('[data-test="sign-current"]').exists())
    expect(flags.flatMap((f, i) => (f ? [i] : []))).toEqual(marked)
    // Every other row offers "选择使用".
    expect(cards().filter((c) => c.find('[data-test="sign-choose"]').exists())).toHaveLength(4 - marked.length)
  })

  it.each([
    [0, '草稿', '#969799', ['编辑', '删除'], true],
    [1, '审核中', '#1989fa', ['撤回'], false],
    [2, '审核通过', '#07c160', [], false],
    [3, '审核未通过', '#ee0a24', ['重新填写'], true],
    [9, '', '', [], false],
  ])('an application in state %i reads %s with its actions', async (status, label, color, actions, note) => {
    await start()
    h.server.on(LIST, (req) => ok(Number(params(req).status) === -1 ? { records: [qual(5, { status, nowMessage: '照片模糊' })], total: 1 } : { records: [], total: 0 }))
    await h.open('/pagesSmsSign/index')
    await h.tap('签名管理')
    await h.until(() => cards('[data-test="audit-card"]').length === 1, 'application card')
    const card = cards('[data-test="audit-card"]')[0]
    expect(card.find('[data-test="audit-state"]').text()).toBe(label)
    const style = (card.find('[data-test="audit-state"]').element as HTMLElement).style.color
    expect(style).toBe(color)
    expect(card.findAll('[data-test="audit-action"]').map((b) => b.text())).toEqual(actions)
    expect(card.find('[data-test="audit-note"]').text()).toBe(note ? '照片模糊' : '')
  })

  it('shows the empty view on the management tab without applications', async () => {
    await start()
    serveApproved(0)
    await h.open('/pagesSmsSign/index')
    await h.tap('签名管理')
    await h.until(() => h.topEl().find('[data-test="sign-empty"]').isVisible(), 'empty view')
    expect(h.topEl().text()).toContain('快去申请短信签名吧')
    expect(h.topEl().find('[data-test="apply-card"]').exists()).toBe(false)
  })

  it('chooses the default row with id 0, tells, and reloads the current signature', async () => {
    await start({ qualificationId: 1, name: '签名1' })
    serveApproved(1)
    h.server.on('/api/smsQualification/updateCurrent', ok())
    h.server.on(CURRENT, ok({ qualificationId: 0, name: '' }))
    await h.open('/pagesSmsSign/index')
    await h.until(() => cards().length === 2, 'rows')
    await cards()[0].find('[data-test="sign-choose"]').trigger('click')
    await h.until(() => h.server.calls(CURRENT).length === 1, 'current signature reload')
    expect(params(h.server.calls('/api/smsQualification/updateCurrent')[0])).toMatchObject({ id: 0 })
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.message)).toContain('切换成功')
    expect(useUserStore().smsSignCurrentInfo).toEqual({ qualificationId: 0, name: '' })
    expect(h.server.calls(LIST).length).toBeGreaterThanOrEqual(2)
  })

  it('leaves the current signature alone when the switch is refused', async () => {
    await start({ qualificationId: 0, name: '' })
    serveApproved(1)
    h.server.on('/api/smsQualification/updateCurrent', code(-1, '签名尚未审核通过'))
    await h.open('/pagesSmsSign/index')
    await h.until(() => cards().length === 2, 'rows')
    await cards()[1].find('[data-test="sign-choose"]').trigger('click')
    await h.settle()
    expect(h.server.calls(CURRENT)).toHaveLength(0)
    expect(vi.mocked(toast).mock.calls.map(([o]) => o.message)).not.toContain('切换成功')
  })

  it.each([
    ['the default row', 0, ''],
    ['an application', 1, '签名1'],
  ])('in choice mode hands back %s and goes back without a call', async (_what, index, name) => {
    await start({ qualificationId: 9, name: '别的' })
    serveApproved(1)
    await h.open('/pagesSmsModule/apply')
    await afterGuard()
    await h.open('/pagesSmsSign/index?isChoice=1')
    await h.until(() => cards().length === 2, 'rows')
    await cards()[index].find('[data-test="sign-choose"]').trigger('click')
    await h.until(() => top().route === 'pagesSmsModule/apply', 'back on the form')
    expect(h.server.calls('/api/smsQualification/updateCurrent')).toHaveLength(0)
    expect(h.topEl().find('[data-test="tpl-signature"] input').element).toHaveProperty('value', name)
    expect(globalData.smsSignCurrentInfo).toBeNull()
  })

  it('withdraws with the confirm text "撤销", then refreshes that row from the answer where it has values', async () => {
    await start()
    h.server.on(LIST, (req) => ok(Number(params(req).status) === -1 ? { records: [qual(5, { status: 1 })], total: 1 } : { records: [], total: 0 }))
    h.server.on('/api/smsQualification/reset', ok())
    h.server.on(GET, ok({ id: 5, status: 0, name: null, nowMessage: '已撤回', extra: 'x' }))
    await h.open('/pagesSmsSign/index')
    await h.tap('签名管理')
    await h.until(() => cards('[data-test="audit-card"]').length === 1, 'card')
    await h.tap('撤回')
    expect(document.body.textContent).toContain('确定撤销短信签名申请？')
    await h.tap('确定')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    expect(params(h.server.calls('/api/smsQualification/reset')[0])).toMatchObject({ id: 5 })
    expect(h.topEl().text()).toContain('重置成功')
    stack.back()
    await h.settle()
    const card = cards('[data-test="audit-card"]')[0]
    expect(card.text()).toContain('签名5')
    expect(card.find('[data-test="audit-state"]').text()).toBe('草稿')
    expect(card.find('[data-test="audit-note"]').text()).toBe('已撤回')
  })
})

describe('signature application', () => {
  async function openForm(id = 0, vip = true, saved?: Record<string, unknown>) {
    await start()
    if (vip) useUserStore().SET_DATA({ param: 'groupModuleData', data: [{ id: 1, type: 'VIP', status: 1 }] })
    serveApproved(0)
    if (saved) h.server.on(GET, ok(saved))
    await h.open('/pagesSmsSign/index')
    await afterGuard()
    await h.open('/pagesSmsSign/edit?id=' + id)
  }
  const field = (name: string) => h.topEl().find(`[data-test="${name}"] input`)
  const errors = () => h.topEl().findAll('.van-field__error-message').map((e) => e.text())
  async function fill(values: Record<string, string>) {
    for (const [name, v] of Object.entries(values)) await field(name).setValue(v)
    await h.settle()
  }
  const flag = () => storage.getSync(reloadKey('pagesSmsSign/index'))

  it.each([
    ['everything missing', {}, '保存草稿', ['请输入商户签名', '请输入手机号', '请输入法人身份证']],
    ['a malformed phone and identity number', { 'sign-name': '小店', 'sign-phone': '12345678901', 'sign-idnum': '110105194912310021' }, '保存草稿', ['请输入正确手机号', '请输入正确法人身份证']],
    ['a draft without licence', { 'sign-name': '小店', 'sign-phone': '13912345678', 'sign-idnum': ID_NUM }, '保存草稿', []],
    ['a submission without licence', { 'sign-name': '小店', 'sign-phone': '13912345678', 'sign-idnum': ID_NUM }, '提交审核', ['请上传企业营业执照']],
  ])('validates %s', async (_what, values, button, messages) => {
    await openForm()
    h.server.on(ADD, ok({ id: 31 }))
    await fill(values)
    await h.tap(button)
    await h.settle()
    expect(errors()).toEqual(messages)
    expect(h.server.calls(ADD)).toHaveLength(messages.length ? 0 : 1)
  })

  it('limits the signature to 20 characters as typed', async () => {
    await openForm()
    await field('sign-name').setValue('一二三四五六七八九十一二三四五六七八九十多出')
    expect((field('sign-name').element as HTMLInputElement).value).toHaveLength(20)
  })

  const LICENCE = 'https://files.test/licence.png'
  it.each([
    ['new', 'draft', true, [ADD], 1, '保存成功'],
    ['new', 'submit', true, [ADD, SUBMIT], 1, '申请成功'],
    ['new', 'submit', false, [ADD], 1, null],
    ['saved', 'draft', true, [UPDATE], 2, '保存成功'],
    ['saved', 'submit', true, [UPDATE, SUBMIT], 2, '申请成功'],
    ['saved', 'submit', false, [UPDATE], 2, null],
  ] as const)('%s application, %s, VIP %s → calls, flag, result', async (which, kind, vip, calls, reload, result) => {
    await openForm(which === 'new' ? 0 : 8, vip, qual(8, { status: 0, legalPersonIdNum: ID_NUM, businessLicense: LICENCE, remark: '{"attachment":["a.png"]}' }))
    h.server.on(ADD, ok({ id: 31 }))
    h.server.on(UPDATE, ok())
    h.server.on(SUBMIT, ok())
    await h.settle()
    if (which === 'new') await fill({ 'sign-name': '小店', 'sign-phone': '13912345678', 'sign-idnum': ID_NUM })
    if (which === 'new' && kind === 'submit') {
      // The tile's upload is its own test; here the field is set as the tile sets it.
      const form = h.topEl().findComponent({ name: 'UploadBusiness' })
      form.vm.$emit('callback', 'businessLicense', LICENCE)
      await new Promise((r) => setTimeout(r, 5))
    }
    await h.tap(kind === 'draft' ? '保存草稿' : '提交审核')
    await h.settle()
    const sent = [ADD, UPDATE, SUBMIT].filter((p) => h.server.calls(p).length)
    expect(sent).toEqual(calls)
    if ((calls as readonly string[]).includes(SUBMIT)) expect(params(h.server.calls(SUBMIT)[0])).toMatchObject({ id: which === 'new' ? 31 : 8 })
    expect(flag()).toBe(reload)
    if (result) {
      expect(top().route).toBe('pagesResult/index')
      expect(h.topEl().text()).toContain(result)
    } else {
      expect(top().route).toBe('pagesSmsSign/edit')
      expect(document.body.textContent).toContain('升级VIP立享此功能')
    }
  })

  it('without VIP keeps updating the application it created, with flag 1 left standing', async () => {
    await openForm(0, false)
    h.server.on(ADD, ok({ id: 31 }))
    h.server.on(UPDATE, ok())
    await fill({ 'sign-name': '小店', 'sign-phone': '13912345678', 'sign-idnum': ID_NUM })
    h.topEl().findComponent({ name: 'UploadBusiness' }).vm.$emit('callback', 'businessLicense', LICENCE)
    await new Promise((r) => setTimeout(r, 5))
    await h.tap('提交审核')
    await h.tap('取消')
    await h.tap('提交审核')
    await h.tap('保存草稿')
    expect(h.server.calls(ADD)).toHaveLength(1)
    expect(h.server.calls(UPDATE).map((r) => params(r).id)).toEqual([31, 31])
    expect(flag()).toBe(1)
    expect(top().route).toBe('pagesResult/index')
  })

  it('loads a saved application with its info in front and sends its remark back encoded once', async () => {
    await openForm(8, true, qual(8, { status: 0, businessLicenseName: '旧名', legalPersonIdNum: '', remark: '{"attachment":["a.png"]}', authorizationLetter: 'https://f/l.png', info: { businessLicenseName: '上海示例有限公司', legalPersonIdNum: ID_NUM } }))
    h.server.on(UPDATE, ok())
    expect(field('sign-idnum').element).toHaveProperty('value', ID_NUM)
    await h.tap('保存草稿')
    const sent = params(h.server.calls(UPDATE)[0])
    expect(sent).toMatchObject({ id: 8, businessLicenseName: '上海示例有限公司', authorizationLetter: 'https://f/l.png', legalPersonIdNum: ID_NUM })
    expect(sent.remark).toBe('{"attachment":["a.png"]}')
  })

  it('a saved application that did not load cannot be saved over until "重新加载" brings it in', async () => {
    await openForm()
    h.server.on(GET, 'fail', ok(qual(8, { status: 0, legalPersonIdNum: ID_NUM, authorizationLetter: 'https://f/l.png', remark: '{"attachment":["a.png"]}' })))
    h.server.on(UPDATE, ok())
    await afterGuard()
    await h.open('/pagesSmsSign/edit?id=8')
    await fill({ 'sign-name': '小店', 'sign-phone': '13912345678', 'sign-idnum': ID_NUM })
    expect(h.topEl().find('[data-test="save-draft"]').attributes('disabled')).toBeDefined()
    await h.tap('保存草稿')
    expect(h.server.calls(UPDATE)).toHaveLength(0)
    await h.tap('重新加载')
    await h.until(() => h.topEl().find('[data-test="save-draft"]').attributes('disabled') === undefined, 'the application')
    await h.tap('保存草稿')
    expect(params(h.server.calls(UPDATE)[0])).toMatchObject({ id: 8, name: '签名8', authorizationLetter: 'https://f/l.png', remark: '{"attachment":["a.png"]}' })
  })

  describe('licence tile', () => {
    const image = () => h.topEl().find('[data-test="licence-image"]')
    async function pickLicence(upload: (task: MediaTask) => Promise<{ imageURL: string }>) {
      await openForm()
      await fill({ 'sign-name': '小店', 'sign-phone': '13912345678', 'sign-idnum': ID_NUM })
      await h.tap('提交审核')
      expect(errors()).toEqual(['请上传企业营业执照'])
      vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:pick#a.png'], tempFiles: [] })
      vi.mocked(uploadQiYuMedia).mockImplementation(upload)
      await h.tap('[data-test="licence-tile"]')
    }

    it('shows the picked picture at once, a bar while it goes up, then the address, and clears the message', async () => {
      let progress!: (p: { progress: number }) => void
      let finish!: (a: { imageURL: string }) => void
      await pickLicence((task) => {
        task.compressFunc?.()
        progress = task.progressFunc!
        return new Promise((resolve) => (finish = resolve))
      })
      expect(image().attributes('src')).toBe('blob:pick#a.png')
      progress({ progress: 40 })
      await h.settle()
      expect(h.topEl().find('[data-test="licence-progress"]').exists()).toBe(true)
      finish({ imageURL: LICENCE })
      await new Promise((r) => setTimeout(r, 5))
      await h.settle()
      expect(image().attributes('src')).toBe(LICENCE)
      expect(h.topEl().find('[data-test="licence-progress"]').exists()).toBe(false)
      expect(errors()).toEqual([])
    })

    it('keeps a picture whose upload failed, yet a submission still asks for the licence', async () => {
      await pickLicence(async () => {
        throw new Error('upload refused')
      })
      expect(image().attributes('src')).toBe('blob:pick#a.png')
      await h.tap('提交审核')
      expect(errors()).toEqual(['请上传企业营业执照'])
      expect(h.server.calls(ADD)).toHaveLength(0)
    })
  })
})
