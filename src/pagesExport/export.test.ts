/*
 * Checks the pay-record export from its pure helpers up to the mounted page. The helper suites
 * feed fixed periods, a fake page server and single records to the functions of components/export.
 * The file suite writes rows with the real sheet module and reads the stored blob back with an
 * independent reader. The page suite drives the export page by taps against a fake server, and its
 * `start` must run before any helper that reads `h`. `record` supplies the pay orders for every
 * suite that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSheet } from 'read-excel-file/universal'
import { platformControls } from '@/platform'
import { files } from '@/platform/files'
import { sheet } from '@/platform/sheet'
import { useUserStore } from '@/store/modules/user'
import { ok, code, type Answer } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { PayOrder } from '@/types'
import { requestPermissions } from '@/utils/authorizeUtils'
import { buryingPointNew } from '@/utils/tracking'
import { COLUMNS, collectAll, defaultPeriod, periodOf, pickDay, rowOf, type Lookups, type Page } from './components/export'

// Page roads open several pages; a loaded machine needs more than the default.
vi.setConfig({ testTimeout: 20_000 })
// Vitest hoists these mock calls above the imports, so the factories load their helpers with
// import() instead of using a top-level import.
vi.mock('@/platform/stack/pageFiles', () => import('./components/export-testPages'))
// Resolves at once, so a download tap goes on to the write; it stays a mock because the page suite
// checks the permission name it was given.
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const EXPORT = '/api/payOrder/getExportList'

/**
 * A paid income order of 12.5 with every exported field filled. `over` is spread last, so a test
 * names only the field it is about.
 */
const record = (id: number, over: Partial<PayOrder> = {}): PayOrder => ({
  id,
  code: `P${id}`,
  type: 'PAY_MANUAL',
  payWay: 1,
  operate: 1,
  orderAmount: 12.5,
  payStatus: 1,
  payTime: '2024/03/05 10:00:00',
  addTime: '2024/03/05 10:00:01',
  addManagerRealName: '王店长',
  mark: [],
  remark: '',
  ...over,
})

describe('the period', () => {
  // 31 March minus 30 days is 1 March, and 5 January minus 30 days is 6 December of the year
  // before. The second instant is still 4 January in UTC, so its row holds only when days are
  // formatted in a zone where it is already the 5th, such as +08:00.
  it.each([
    ['a free merchant on 31 March', new Date('2024-03-31T18:30:00+08:00'), '2024/03/01 00:00:00', '2024/03/31 23:59:59'],
    ['across a year, zero-padded', new Date('2025-01-05T00:10:00+08:00'), '2024/12/06 00:00:00', '2025/01/05 23:59:59'],
  ])('%s', (_name, now, start, end) => {
    expect(defaultPeriod(now)).toEqual({ addStartTime: start, addEndTime: end })
  })

  // `pickDay` compares the days as strings, which orders them correctly because every value is
  // zero-padded and starts with the year.
  it.each([
    ['a start after the end moves the end', 'start', '2024-03-20', { start: '2024-03-20', end: '2024-03-20' }],
    ['an end before the start moves the start', 'end', '2024-02-01', { start: '2024-02-01', end: '2024-02-01' }],
    ['a day inside the range moves nothing else', 'start', '2024-03-02', { start: '2024-03-02', end: '2024-03-10' }],
  ] as const)('%s', (_name, which, value, expected) => {
    expect(pickDay({ start: '2024-03-01', end: '2024-03-10' }, which, value)).toEqual(expected)
  })

  // Follows a picked day through both helpers: the end is pulled to 20 March, then `periodOf`
  // turns dashes into slashes and spans that day from 00:00:00 to 23:59:59.
  it('a VIP start after the end gives one day', () => {
    const r = pickDay({ start: '2024-03-01', end: '2024-03-10' }, 'start', '2024-03-20')
    expect(periodOf(r.start, r.end)).toEqual({ addStartTime: '2024/03/20 00:00:00', addEndTime: '2024/03/20 23:59:59' })
  })
})

describe('collecting the pages', () => {
  // Page numbers start at 1 while `pages` is indexed from 0. A page beyond the list comes back
  // empty, and `total` is repeated unchanged with each answer, so a case can claim more records
  // than it delivers.
  const server = (total: number, pages: PayOrder[][]) => {
    const asked: number[] = []
    const fetch = async (pageNo: number): Promise<Page> => {
      asked.push(pageNo)
      return { records: pages[pageNo - 1] ?? [], total }
    }
    return { asked, fetch }
  }
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))

  // In the first case the count reaches 100, 200, then 250, which meets the total, so no fourth
  // page is asked. In the last case only 100 of 500 records arrive, and the empty second page is
  // what ends the loop.
  it.each([
    ['250 records: pages 1, 2, 3', 250, [rows(1, 100), rows(101, 100), rows(201, 50)], [1, 2, 3], 250],
    ['no records: one request', 0, [], [1], 0],
    ['a page empty before the total: the loop ends', 500, [rows(1, 100), []], [1, 2], 100],
  ])('%s', async (_name, total, pages, asked, count) => {
    const s = server(total, pages)
    expect(await collectAll(s.fetch)).toHaveLength(count)
    expect(s.asked).toEqual(asked)
  })
})

describe('sheet rows', () => {
  // Tag 99 plays the deleted tag and is left out of the result; a pay way other than 1 or 2 yields
  // undefined, which `rowOf` turns into an empty cell.
  const look: Lookups = {
    typeData: [{ code: 'PAY_MANUAL', name: '手工记账' }],
    payWayName: (c) => ({ 1: '现金', 2: '微信支付' } as Record<string, string>)[String(c)],
    tags: (ids) => ids.filter((id) => Number(id) !== 99).map((id) => ({ value: `标${id}`, backgroundColor: '', color: '' })),
  }
  // Zero is treated differently by column: an amount of 0 becomes an empty cell, while payStatus 0
  // must still give a text.
  it.each([
    ['a deleted tag is skipped', { mark: [1, 99, 2] }, '标识', '标1,标2'],
    ['the remark comes from its JSON text', { remark: '{"remark":"周末活动"}' }, '备注', '周末活动'],
    ['no remark', { remark: '' }, '备注', ''],
    ['an unknown type', { type: 'PAY_WHAT' }, '交易类型', ''],
    ['an amount of 0', { orderAmount: 0 }, '交易金额', ''],
    ['an amount is a number', { orderAmount: 1234.56 }, '交易金额', 1234.56],
    ['payStatus 0 is 未支付', { payStatus: 0 }, '支付状态', '未支付'],
    ['payStatus 1 is 已支付', { payStatus: 1 }, '支付状态', '已支付'],
    ['an expense', { operate: 2 }, '交易状态', '支出'],
    ['a remark "=1+1" stays text', { remark: '{"remark":"=1+1"}' }, '备注', '=1+1'],
    ['an unknown pay way', { payWay: 77 }, '支付方式', ''],
  ])('%s', (_name, over, column, cell) => {
    expect(rowOf(record(1, over as Partial<PayOrder>), look)[column as (typeof COLUMNS)[number]]).toBe(cell)
  })

  it('the type is empty while the type table is not loaded', () => {
    expect(rowOf(record(1), { ...look, typeData: undefined }).交易类型).toBe('')
  })
})

describe('the written file', () => {
  it('reads back with its header, number cells, text cells and dates as written', async () => {
    const look: Lookups = { typeData: [], payWayName: () => '现金', tags: () => [] }
    // 0.1 and 99999.99 test that fractions survive the round trip, and the remark "=1+1" that a
    // text looking like a formula is stored as text.
    const rows = [rowOf(record(1, { orderAmount: 0.1, remark: '{"remark":"=1+1"}' }), look), rowOf(record(2, { orderAmount: 99999.99, payStatus: 0 }), look)]
    const answer = await sheet.write(rows, false, { columns: COLUMNS, fileName: 'test', sheetName: '交易记录' })
    expect(answer.status).toBe(3)
    const blob = (await files.read(answer.filePath))!
    const data = await readSheet(blob)
    expect(data[0]).toEqual([...COLUMNS])
    // Row 0 is the header, so data[1] is the first record. Cell indexes follow COLUMNS: 1 is the
    // amount, 2 the pay status, 8 the remark and 10 the operation time.
    expect(data[1][1]).toBe(0.1)
    expect(data[2][1]).toBe(99999.99)
    expect(data[1][8]).toBe('=1+1')
    expect(data[2][2]).toBe('未支付')
    expect(data[1][10]).toBe('2024/03/05 10:00:01')
  })

  it('no rows: a sheet with the header alone', async () => {
    const answer = await sheet.write([], false, { columns: COLUMNS })
    expect(await readSheet((await files.read(answer.filePath))!)).toEqual([[...COLUMNS]])
  })
})

describe('the export page', () => {
  let h: Harness
  // A loaded machine may take a while for a page's first opening.
  const until = (check: () => boolean, what: string) => h.until(check, what, 10_000)
  afterEach(() => h?.unmount())

  // Signs in, sets the merchant's modules and registers the answers before the page opens, so its
  // first requests find them. Successive `answers` serve successive export requests, one for each
  // page.
  async function start(vip: boolean, ...answers: Answer[]) {
    await afterGuard()
    h = await startPages()
    signIn()
    useUserStore().SET_DATA({ param: 'groupModuleData', data: vip ? [{ type: 'VIP', status: 1 }] : [] })
    h.server.on(EXPORT, ...answers)
    h.server.on('/api/mark/getList', ok({ records: [], total: 0 }))
    h.server.on('/api/payOrder/getPayOrderTypeList', ok([{ code: 'PAY_MANUAL', name: '手工记账' }]))
    await h.open('/pagesExport/index')
  }
  // Looked up afresh on each call, as are `status` and `asked`, so an assertion sees the current
  // state and not an element from before a tap.
  const el = () => h.topEl()
  const status = () => el().find('[data-test="export-status"]')
  const asked = () => h.server.calls(EXPORT).map((c) => c.data as Record<string, unknown>)

  it('a free merchant: the default period, pages until the total, then a file handed over once and opened again', async () => {
    await start(false, ok({ records: [record(1), record(2)], total: 3 }), ok({ records: [record(3, { payStatus: 0 })], total: 3 }))
    expect(el().text()).toContain('普通商户可导出近30天记录，VIP商户可选择时段导出')
    expect(el().text()).toContain('不限量导出全部数据')
    await h.tap('[data-test="export"]')
    await until(() => status().exists() && status().text().includes('已完成，请下载'), 'ready')
    expect(vi.mocked(buryingPointNew)).toHaveBeenCalledWith('导出交易记录')
    // Two records of three leave the count short of the total, so page 2 is asked; its one record
    // completes it.
    expect(asked().map((q) => q.pageNo)).toEqual([1, 2])
    expect(asked()[0]).toMatchObject({ pageSize: 100, ...defaultPeriod() })
    const write = vi.spyOn(sheet, 'write')
    const open = vi.spyOn(sheet, 'open')
    await h.tap('[data-test="export-status"]')
    await until(() => write.mock.results.length === 1 && !!status().text().includes('导出成功'), 'written')
    expect(vi.mocked(requestPermissions)).toHaveBeenCalledWith('WRITE_EXTERNAL_STORAGE')
    const [rows, flag] = write.mock.calls[0]
    expect(flag).toBe(true)
    expect(rows.map((r) => r['支付状态'])).toEqual(['已支付', '已支付', '未支付'])
    expect(rows[0]['交易类型']).toBe('手工记账')
    await h.tap('[data-test="export-status"]')
    expect(write).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledTimes(1)
    // Both taps end in an opened document, though the file is written only once.
    expect(platformControls.calls.filter((c) => c.kind === 'openDocument')).toHaveLength(2)
  })

  it('a file that cannot be written says "文件生成失败，请重试" and a tap writes it again; a tap while it is written writes nothing more', async () => {
    await start(false, ok({ records: [record(1)], total: 1 }))
    await h.tap('[data-test="export"]')
    await until(() => status().exists() && status().text().includes('已完成，请下载'), 'ready')
    // Bound before this test's spy is installed; calling sheet.write inside the mock would enter
    // the mock again.
    const real = sheet.write.bind(sheet)
    // Assigned only when the second write begins, hence the wait for two write calls before
    // `release()` is used.
    let release!: () => void
    const write = vi
      .spyOn(sheet, 'write')
      .mockImplementationOnce(async () => ({ status: 0, tips: '文件生成失败，请重试', filePath: '' }))
      .mockImplementationOnce(async (...args) => {
        await new Promise<void>((r) => (release = r))
        return real(...args)
      })
    await h.tap('[data-test="export-status"]')
    await h.settle()
    expect(status().exists()).toBe(true)
    expect(status().text()).toContain('文件生成失败，请重试')

    await h.tap('[data-test="export-status"]')
    await until(() => write.mock.calls.length === 2, 'the second write')
    // The second write is still held open here, so these taps meet a write in progress.
    await h.tap('[data-test="export-status"]')
    await h.tap('[data-test="export-status"]')
    expect(write).toHaveBeenCalledTimes(2)
    release()
    await until(() => status().text().includes('导出成功'), 'written')
    expect(write).toHaveBeenCalledTimes(2)
  })

  it('a refused page ends the export and hides the status line', async () => {
    // A total of 200 after one record forces a second request, and its refusal makes `collectAll`
    // reject.
    await start(false, ok({ records: [record(1)], total: 200 }), code(-1, '系统繁忙'))
    await h.tap('[data-test="export"]')
    await until(() => asked().length === 2, 'second page')
    await h.settle()
    expect(status().exists()).toBe(false)
    expect(el().find('[data-test="export"]').classes()).not.toContain('van-button--loading')
  })

  it('a VIP merchant picks the period; cancelling returns to idle', async () => {
    await start(true, ok({ records: [], total: 0 }))
    await h.tap('[data-test="export"]')
    const popup = () => h.wrapper.find('[data-test="export-calendar"]')
    await until(() => popup().exists() && popup().isVisible(), 'the popup')
    // For a VIP merchant the tap only opens the popup; requests wait for the confirmed period.
    expect(asked()).toHaveLength(0)
    await h.wrapper.find('[data-test="calendar-cancel"]').trigger('click')
    await h.settle()
    expect(status().exists()).toBe(false)
    expect(el().find('[data-test="export"]').classes()).not.toContain('van-button--loading')

    await h.tap('[data-test="export"]')
    await until(() => popup().isVisible(), 'the popup again')
    // The popup shows days with dashes while the period uses slashes, so today's date is cut out
    // and joined again.
    const [y, m, d] = defaultPeriod().addEndTime.slice(0, 10).split('/')
    expect(h.wrapper.find('[data-test="end-text"]').text()).toBe(`${y}-${m}-${d}`)
    const start_ = h.wrapper.find('[data-test="start-day"]')
    ;(start_.element as HTMLInputElement).value = '2099-01-02'
    await start_.trigger('change')
    await h.settle()
    // A start after the end took the end along.
    expect(h.wrapper.find('[data-test="end-text"]').text()).toBe('2099-01-02')
    await h.wrapper.find('[data-test="calendar-confirm"]').trigger('click')
    await until(() => status().exists() && status().text().includes('已完成，请下载'), 'ready')
    // Comparing the whole list also proves that the cancelled popup sent nothing and that the
    // empty first page ended the collection.
    expect(asked()).toEqual([expect.objectContaining({ pageNo: 1, addStartTime: '2099/01/02 00:00:00', addEndTime: '2099/01/02 23:59:59' })])
  })
})
