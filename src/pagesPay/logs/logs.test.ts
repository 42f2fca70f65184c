import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack, storage } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { code, ok } from '@/test/spineFakes'
import { toast } from '@/utils/prompts'
import { settings } from '@/config/settings'
import { media } from '@/platform/media'
import type { UploadAnswer } from '@/components-new/upload/upload'
import { GivenUp } from '@/utils/request'

vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
// Uploads finish when a test says so.
const uploads = vi.hoisted(() => [] as Array<{ resolve: (a: UploadAnswer) => void; reject: (e: unknown) => void }>)
vi.mock('@/components-new/upload/upload', async (original) => ({
  ...(await original<typeof import('@/components-new/upload/upload')>()),
  uploadQiYuMedia: vi.fn(() => new Promise<UploadAnswer>((resolve, reject) => uploads.push({ resolve, reject }))),
}))
vi.mock('@/utils/authorizeUtils', async (original) => ({
  ...(await original<typeof import('@/utils/authorizeUtils')>()),
  requestPermissions: vi.fn(async () => {}),
}))

const ADD = '/api/payOrder/add'
const UPDATE = '/api/payOrder/update'
const HOME_FLAG = 'isReload-pages/indexhome'

let h: Harness
afterEach(() => {
  h?.unmount()
  globalData.payLogsForm = null
  globalData.calculatorForm = null
  globalData.tags = null
  globalData.checkedData = undefined
})

async function start(): Promise<void> {
  h = await startPages()
  signIn()
  useUserStore().SET_DATA({
    param: 'markList',
    data: [
      { id: 1, type: 1001, info: { value: '早餐', backgroundColor: '#ffeeea', color: '#f44965' } },
      { id: 2, type: 1001, info: { value: '外卖', backgroundColor: '#fff9eb', color: '#ffba00' } },
    ] as never,
  })
}

const text = () => h.topEl().text()
const top = () => stack.top()?.route
/** Fields of the last request to `path`, as the form encoding writes them. */
const sentTo = (path: string) =>
  Object.fromEntries(Object.entries(h.server.calls(path).at(-1)?.data ?? {}).map(([k, v]) => [k, String(v)]))
const valueOf = (selector: string) => (h.topEl().find(`${selector} input`).element as HTMLInputElement).value

async function keys(...list: string[]): Promise<void> {
  for (const k of list) await h.tap(`[data-key="${k}"]`)
}

async function toCalculator(): Promise<void> {
  await h.open('/pagesPay/logs/calculator')
  expect(top()).toBe('pagesPay/logs/calculator')
}

async function book(): Promise<void> {
  await afterGuard()
  await h.tap('[data-key="book"]')
  expect(top()).toBe('pagesPay/logs/add')
}

describe('manual bookkeeping road', () => {
  it('calculator → form → save → "记账成功" → 返回 lands home with its list flagged for reload', async () => {
    await start()
    await toCalculator()
    expect(text()).toContain('请开始记账吧')
    await keys('1', '.', '5', '+', '2')
    expect(h.topEl().find('[data-test="calc-top"]').text()).toBe('1.5 + 2')
    expect(h.topEl().find('[data-test="calc-bottom"]').text()).toBe('3.5')
    await h.tap('支出')
    expect(top()).toBe('pagesPay/logs/calculator') // the chip does not reach the title row
    await book()
    expect(globalData.payLogsForm).toBeNull()
    expect(text()).toContain('总计支出（元）')
    expect((h.topEl().find('[data-test="amount-row"] input').element as HTMLInputElement).value).toBe('3.5')

    await h.tap('微信')
    await afterGuard()
    // Tags through the chooser: the current ids go out, the chosen ones come back on show.
    await h.tap('[data-test="tags-row"]')
    expect(stack.top()?.route).toBe('pagesTags/list')
    expect(stack.top()?.options).toMatchObject({ type: '1001', isChoice: '1' })
    expect(globalData.checkedData).toEqual([])
    globalData.tags = [1, 2]
    await stack.back()
    await h.settle()
    expect(globalData.tags).toBeNull()
    expect(valueOf('[data-test="tags-row"]')).toBe('早餐,外卖')

    await h.tap('[data-test="submit"]')
    await h.until(() => top() === 'pagesResult/index', 'the result page')
    expect(sentTo(ADD)).toMatchObject({
      id: '0', operate: '2', orderAmount: '3.5', payWay: '2', mark: '[1,2]', attachment: '[]', remark: '',
    })
    expect(sentTo(ADD).payTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(h.routes()).toEqual(['pages/index', 'pagesPay/logs/calculator', 'pagesResult/index'])
    expect(text()).toContain('记账成功')
    expect(await storage.get(HOME_FLAG)).toBe(1)

    await h.tap('[data-test="result-back"]')
    expect(h.routes()).toEqual(['pages/index'])
  })

  it('"上一步" keeps pay way, tags and remark; the next "记账" brings only a new amount and direction', async () => {
    await start()
    await toCalculator()
    await keys('5')
    await book()
    await h.tap('支付宝')
    await h.tap('[data-test="remark-row"]')
    await h.topEl().find('[data-test="default-value-input"] textarea').setValue('午饭')
    await h.tap('[data-test="default-value-confirm"]')
    expect(valueOf('[data-test="remark-row"]')).toBe('午饭')

    await h.tap('[data-test="back-calculator"]')
    expect(top()).toBe('pagesPay/logs/calculator')
    expect(globalData.calculatorForm).toBeNull() // taken on show
    expect(h.topEl().find('[data-test="calc-top"]').text()).toBe('5')
    await keys('-', '8')
    expect(h.topEl().find('[data-test="calc-bottom"]').text()).toBe('-3')
    await h.tap('支出')
    await book()
    expect(text()).toContain('总计支出（元）')
    await h.tap('[data-test="submit"]')
    await h.until(() => h.server.calls(ADD).length === 1, 'the save')
    expect(sentTo(ADD)).toMatchObject({ operate: '2', orderAmount: '-3', payWay: '3', remark: '{"remark":"午饭"}' })
  })

  it.each([
    ['an empty result', [] as string[], '请输入总计收入'],
    ['a zero result', ['0'], '请输入总计收入'],
  ])('%s is not taken: "提交" shows the amount rule and sends nothing', async (_name, pressed, message) => {
    await start()
    await toCalculator()
    await keys(...pressed)
    await book()
    await h.tap('[data-test="submit"]')
    expect(text()).toContain(message)
    expect(h.server.calls(ADD)).toHaveLength(0)
  })

  it('an amount beyond what the server books is refused with a message; "记账" hands the result over rounded to the fen', async () => {
    await start()
    await toCalculator()
    await keys('9', '9', '9', '9', '9', '9', '9', '9', '9', '9')
    expect(h.topEl().find('[data-test="calc-top"]').text()).toBe('999999999')
    expect(vi.mocked(toast)).toHaveBeenCalledWith({ type: 'danger', message: '金额不能超过999999999.99' })
    for (let i = 0; i < 9; i++) await keys('del')
    await keys('1', '2', '.', '3', '4', '5')
    expect(h.topEl().find('[data-test="calc-bottom"]').text()).toBe('12.345')
    await book()
    expect(valueOf('[data-test="amount-row"]')).toBe('12.35')
  })

  it('a refused save ends the busy state, keeps the form and can be sent again', async () => {
    await start()
    h.server.on(ADD, code(-1, '金额必须大于0'), ok({ id: 9 }))
    await toCalculator()
    await keys('7')
    await book()
    await h.tap('[data-test="submit"]')
    await h.until(() => h.server.calls(ADD).length === 1, 'the first save')
    expect(top()).toBe('pagesPay/logs/add')
    expect(h.topEl().find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    await h.tap('[data-test="submit"]')
    await h.until(() => top() === 'pagesResult/index', 'the result page')
    expect(h.server.calls(ADD)).toHaveLength(2)
  })
})

describe('attachments and the submit guard', () => {
  const ATTACH = '/api/attachment/add'
  const fileUrl = (name: string) => `${settings.fileHost.replace(/\/+$/, '')}/${name}`

  async function pickPictures(...names: string[]): Promise<void> {
    vi.spyOn(media, 'chooseImage').mockResolvedValue({
      tempFilePaths: names.map((n) => `blob:app/${n}`),
      tempFiles: names.map((n) => ({ path: `blob:app/${n}`, size: 100, name: n })),
    } as never)
    await h.tap('[data-test="add-image"]')
    const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes('从相册选择'))
    item!.click()
    await h.settle()
  }
  const sentAttachments = () => JSON.parse(sentTo(ADD).attachment) as Array<{ code: string; srcType: number }>

  /** A new record of 8 on its form, with `names` picked into the grid. */
  async function formWithPictures(...names: string[]): Promise<void> {
    await start()
    await toCalculator()
    await keys('8')
    await book()
    await pickPictures(...names)
  }

  afterEach(() => {
    uploads.length = 0
  })

  it('"提交" while a picture still uploads waits for it and books both pictures, registered first', async () => {
    await formWithPictures('a.png', 'b.png')
    uploads[0].resolve({ imageURL: fileUrl('a.png') })
    await h.until(() => uploads.length === 2, 'the second upload')
    await h.tap('[data-test="submit"]')
    expect(h.server.calls(ADD)).toHaveLength(0)
    expect(vi.mocked(toast)).toHaveBeenCalledWith({ type: 'warning', message: '附件上传中，完成后自动提交' })

    uploads[1].resolve({ imageURL: fileUrl('b.png') })
    await h.until(() => h.server.calls(ADD).length === 1, 'the save')
    expect(sentAttachments()).toHaveLength(2)
    expect(sentAttachments().every((a) => a.srcType === 1 && a.code)).toBe(true)
    const order = h.server.sent.map((r) => r.path).filter((p) => p === ADD || p === ATTACH)
    expect(order).toEqual([ATTACH, ATTACH, ADD])
  })

  it('"提交" right after an upload ends sends the new list, not the one of 500 ms before', async () => {
    await formWithPictures('a.png')
    uploads[0].resolve({ imageURL: fileUrl('a.png') })
    await h.settle()
    await h.tap('[data-test="submit"]')
    await h.until(() => h.server.calls(ADD).length === 1, 'the save')
    expect(sentAttachments()).toHaveLength(1)
  })

  it('a refused upload does not hold the save; its tile is marked and left out', async () => {
    await formWithPictures('a.png')
    uploads[0].reject(new Error('refused'))
    await h.settle()
    expect(text()).toContain('上传失败')
    await h.tap('[data-test="submit"]')
    await h.until(() => h.server.calls(ADD).length === 1, 'the save')
    expect(sentTo(ADD).attachment).toBe('[]')
  })

  it('a picture whose transfer fails while "提交" waits: the record books with the other one and "提交中..." ends', async () => {
    await formWithPictures('a.png', 'b.png')
    uploads[0].resolve({ imageURL: fileUrl('a.png') })
    await h.until(() => uploads.length === 2, 'the second upload')
    await h.tap('[data-test="submit"]')
    expect(h.topEl().find('[data-test="submit"]').text()).toBe('提交中...')
    uploads[1].reject(new GivenUp('fail'))
    await h.until(() => top() === 'pagesResult/index', 'the result page')
    expect(sentAttachments()).toHaveLength(1)
    expect(text()).toContain('记账成功')
  })

  it('a "提交" held for a picture is dropped when the merchant goes back before it is up', async () => {
    await formWithPictures('a.png')
    await h.tap('[data-test="submit"]')
    await stack.back()
    await h.settle()
    uploads[0].resolve({ imageURL: fileUrl('a.png') })
    await h.settle()
    await new Promise((r) => setTimeout(r, 20))
    await h.settle()
    expect(h.server.calls(ADD)).toHaveLength(0)
    expect(h.routes()).toEqual(['pages/index', 'pagesPay/logs/calculator'])
    expect(text()).not.toContain('记账成功')
  })

  it('two taps on "提交" in one moment book one record', async () => {
    await start()
    await toCalculator()
    await keys('8')
    await book()
    const submit = h.topEl().find('[data-test="submit"]').element as HTMLElement
    submit.click()
    submit.click()
    await h.until(() => top() === 'pagesResult/index', 'the result page')
    expect(h.server.calls(ADD)).toHaveLength(1)
  })
})

describe('editing a manual record', () => {
  const RECORD = {
    id: 5, type: 'PAY_MANUAL', operate: 2, orderAmount: 12.5, payWay: 3, payTime: '2026/01/02 03:04:05',
    mark: [2, 77], attachment: [{ code: 'c1', srcType: 2 }], remark: '{"remark":"旧备注"}',
  }

  it.each([
    ['refused', code(-1, '记录不存在')],
    ['without an answer', 'fail' as const],
  ])('a record whose load is %s cannot be saved until "重新加载" brings it in', async (_name, first) => {
    await start()
    h.server.on('/api/payOrder/get', first, ok(RECORD))
    await h.open('/pagesPay/logs/add?id=5')
    const submit = () => h.topEl().find('[data-test="submit"]')
    expect(submit().attributes('disabled')).toBeDefined()
    await submit().trigger('click')
    await h.settle()
    expect(h.server.calls(UPDATE)).toHaveLength(0)
    expect(text()).toContain('加载失败，请重试')

    await h.tap('重新加载')
    await h.until(() => submit().attributes('disabled') === undefined, 'the record')
    expect(h.topEl().find('[data-test="load-again"]').exists()).toBe(false)
    await h.tap('[data-test="submit"]')
    await h.until(() => top() === 'pagesResult/index', 'the result page')
    expect(sentTo(UPDATE)).toMatchObject({
      id: '5', orderAmount: '12.5', payTime: '2026/01/02 03:04:05', mark: '[2,77]', attachment: '[{"code":"c1","srcType":2}]', remark: '{"remark":"旧备注"}',
    })
  })

  it('loads the record, types the amount, sends an update and replaces itself by "修改成功"', async () => {
    await start()
    h.server.on('/api/payOrder/get', ok(RECORD))
    await h.open('/pagesPay/logs/detail?id=5')
    await afterGuard()
    await h.open('/pagesPay/logs/add?id=5')
    expect(sentTo('/api/payOrder/get')).toMatchObject({ id: '5' })
    expect(text()).toContain('总计支出（元）')
    expect(valueOf('[data-test="remark-row"]')).toBe('旧备注')
    expect(valueOf('[data-test="tags-row"]')).toBe('外卖') // the id of a deleted tag is skipped
    expect(text()).not.toContain('上一步')

    const amount = h.topEl().find('[data-test="amount-row"] input')
    await amount.setValue('abc')
    await h.tap('[data-test="submit"]')
    expect(text()).toContain('请输入总计支出')
    expect(h.server.calls(UPDATE)).toHaveLength(0)

    await amount.setValue('20.05')
    await h.tap('[data-test="submit"]')
    await h.until(() => top() === 'pagesResult/index', 'the result page')
    expect(sentTo(UPDATE)).toMatchObject({
      id: '5', operate: '2', orderAmount: '20.05', payWay: '3', payTime: '2026/01/02 03:04:05',
      mark: '[2,77]', attachment: '[{"code":"c1","srcType":2}]', remark: '{"remark":"旧备注"}',
    })
    expect(h.routes()).toEqual(['pages/index', 'pagesPay/logs/detail', 'pagesResult/index'])
    expect(text()).toContain('修改成功')
    expect(await storage.get(HOME_FLAG)).toBe(2)
    expect(await storage.get('isReload-pagesPay/logs/detail')).toBe(2)
  })
})
