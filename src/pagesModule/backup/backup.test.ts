/*
 * Drives the backup settings, the other module switches and the backup records through a page
 * harness with a fake server, then checks the functions that read records and settings directly.
 * start() puts the module records both in the user store, which a page reads on opening, and
 * behind the list path, which is asked after an accepted change. A test registers other answers
 * after start() and before the tap that needs them. Most checks compare the exact requests sent,
 * so an extra or missing request fails them too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import { files } from '@/platform/files'
import { stack, transfer, ui } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { settings } from '@/config/settings'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { GroupModule } from '@/types'
import { backupFileAddress, readBackupInfo, statusTag } from './backup'

// Hoisted above the imports by Vitest, so the page table is already replaced when the harness
// loads.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
// Fifteen seconds in place of Vitest's default of five, as these tests open whole pages.
vi.setConfig({ testTimeout: 15_000 })

const SET = '/api/groupModule/set'
const LIST = '/api/groupModule/getList'
const LOGS = '/api/groupExportLog/getList'

let h: Harness
// The optional call covers a start() that failed before any harness was made.
afterEach(() => h?.unmount())

/**
 * By default a VIP merchant who has never set a module up: the only record is the VIP one. Pass
 * `modules` for settings the server already holds.
 */
async function start({ vip = true, modules = [] as GroupModule[] } = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  const records = [...modules, ...(vip ? [{ id: 90, type: 'VIP', status: 1 }] : [])]
  // The store gets shallow copies, so a page that changes a record's status there does not change
  // what the list path answers.
  useUserStore().SET_DATA({ param: 'groupModuleData', data: records.map((m) => ({ ...m })) })
  // This answer stays the same after a change is sent: a switch that was off in `modules` is still
  // off in it.
  h.server.on(LIST, () => ok(records))
  h.server.on(SET, ok())
}

const page = () => h.topEl()
/**
 * `info` travels as JSON text and is parsed here, so key order and spacing do not matter in
 * comparisons. A request without `info` makes JSON.parse throw and fails the test.
 */
const sentChanges = () => h.server.calls(SET).map((r) => ({ ...r.data, info: JSON.parse(String(r.data?.info)) }))
const clickSwitch = async () => {
  await page().find('[data-test="module-switch"] .van-switch').trigger('click')
  await h.settle()
}
/**
 * exists() has to come first, because isVisible() throws on an element that was not found.
 */
const upsellShown = () => page().find('.my-confirm').exists() && page().find('.my-confirm').isVisible()
/**
 * The message element is there only while the field has an error, so its absence means the field
 * was accepted.
 */
const fieldError = (name: string) => page().find(`[data-test="backup-${name}"] .van-field__error-message`)

describe('weekly backup settings', () => {
  it('a VIP merchant switches it on for the first time: empty settings go out, then the form with its placeholders', async () => {
    await start()
    await h.open('/pagesModule/backup/index')
    expect(page().find('[data-test="backup-form"]').exists()).toBe(false)
    await clickSwitch()
    // There is no AUTO_BACKUP record yet, so the settings go out as three empty strings and not as
    // missing keys.
    expect(sentChanges()).toEqual([{ type: 'AUTO_BACKUP', status: 1, info: { email: '', week: '', time: '' } }])
    expect(page().find('[data-test="backup-email"] input').attributes('placeholder')).toBe('请输入邮箱，必填')
    // Opening the page reads the store; the single list request belongs to the accepted change.
    expect(h.server.calls(LIST)).toHaveLength(1)
  })

  // Messages are listed in the order e-mail, day, time, with an empty string for a field without
  // one. Day 0 is falsy, so a plain truth test would wrongly ask for a day in the third row.
  it.each([
    ['nothing entered', { email: '', week: '', time: '' }, ['请输入正确邮箱地址', '请选择发送星期', '请选择发送时间']],
    ['a bad e-mail', { email: 'shop@', week: 3, time: '08:30' }, ['请输入正确邮箱地址', '', '']],
    ['Sunday (0) is a chosen day', { email: 'a@b.cn', week: 0, time: '' }, ['', '', '请选择发送时间']],
  ])('"提交" with %s shows the messages at their fields and sends nothing', async (_name, info, messages) => {
    await start({ modules: [{ id: 5, type: 'AUTO_BACKUP', status: 1, info }] })
    await h.open('/pagesModule/backup/index')
    await h.tap('[data-test="backup-submit"]')
    expect(['email', 'week', 'time'].map((f) => (fieldError(f).exists() ? fieldError(f).text() : ''))).toEqual(messages)
    expect(h.server.calls(SET)).toHaveLength(0)
  })

  it('Sunday is shown as 星期日, the picker opens on it, and 提交 sends 0 with the other settings', async () => {
    // The blanks around the address are deliberate: the request below must carry it trimmed.
    await start({ modules: [{ id: 5, type: 'AUTO_BACKUP', status: 1, info: { email: ' shop@example.com ', week: 0, time: '21:05' } }] })
    await h.open('/pagesModule/backup/index')
    expect(page().find('[data-test="backup-week"] input').element).toHaveProperty('value', '星期日')
    await h.tap('[data-test="backup-week"]')
    // The picker has to find its start by the number 0; treating 0 as "nothing chosen" would open
    // it on another day.
    expect(page().find('[data-test="week-picker"] .van-picker-column__item--selected').text()).toBe('星期日')
    // A double tap sends once.
    void page().find('[data-test="backup-submit"]').trigger('click')
    // The first click is not awaited, so this one follows without waiting for the first save to
    // finish. The one-element list below shows that a single request went out.
    await h.tap('[data-test="backup-submit"]')
    expect(sentChanges()).toEqual([{ type: 'AUTO_BACKUP', status: 1, info: { email: 'shop@example.com', week: 0, time: '21:05' } }])
  })

  it('a choice in the weekday picker sets the number and clears the field message', async () => {
    await start({ modules: [{ id: 5, type: 'AUTO_BACKUP', status: 1, info: { email: 'a@b.cn', week: '', time: '08:00' } }] })
    await h.open('/pagesModule/backup/index')
    // Submitting without a day brings up the message first; without it, the later check that it
    // has gone would prove nothing.
    await h.tap('[data-test="backup-submit"]')
    expect(fieldError('week').exists()).toBe(true)
    await h.tap('[data-test="backup-week"]')
    // Confirmed without turning the wheel: with no day held the picker stands on day 1, which is
    // the number sent below.
    await h.tap('[data-test="week-picker"] .van-picker__confirm')
    // A real timer lets short timers started by the confirmation run before the page is settled.
    await new Promise((r) => setTimeout(r, 5))
    await h.settle()
    expect(fieldError('week').exists()).toBe(false)
    await h.tap('[data-test="backup-submit"]')
    expect(sentChanges()[0].info).toEqual({ email: 'a@b.cn', week: 1, time: '08:00' })
  })

  it('without VIP the switch and 提交 open the upsell, the form hides and nothing is sent', async () => {
    // The record is on and its settings are complete, so the missing VIP is the only thing that
    // can stop the submit.
    await start({ vip: false, modules: [{ id: 5, type: 'AUTO_BACKUP', status: 1, info: { email: 'a@b.cn', week: 2, time: '08:00' } }] })
    await h.open('/pagesModule/backup/index')
    await h.tap('[data-test="backup-submit"]')
    expect(upsellShown()).toBe(true)
    expect(page().find('[data-test="backup-form"]').exists()).toBe(false)
    await clickSwitch()
    expect(h.server.calls(SET)).toHaveLength(0)
    // Tapping the switch after the upsell must not bring the form back.
    expect(page().find('[data-test="backup-form"]').exists()).toBe(false)
  })

  it('a refused change keeps what was entered; the page may submit again', async () => {
    await start({ modules: [{ id: 5, type: 'AUTO_BACKUP', status: 1, info: { email: 'a@b.cn', week: 2, time: '08:00' } }] })
    // Answers are used in turn: the first submit is refused, the second accepted.
    h.server.on(SET, code(-1, '不行'), ok())
    await h.open('/pagesModule/backup/index')
    await page().find('[data-test="backup-email"] input').setValue('new@b.cn')
    await h.tap('[data-test="backup-submit"]')
    // A button left in its loading state would block the second submit.
    expect(page().find('[data-test="backup-submit"]').classes()).not.toContain('van-button--loading')
    // A refused change does not ask for the list again; doing so could overwrite what was typed.
    expect(h.server.calls(LIST)).toHaveLength(0)
    await h.tap('[data-test="backup-submit"]')
    // The same new address twice: the refusal did not put the old one back into the field.
    expect(sentChanges().map((c) => c.info.email)).toEqual(['new@b.cn', 'new@b.cn'])
  })

  it('"备份记录" opens the records page', async () => {
    await start({ modules: [{ id: 5, type: 'AUTO_BACKUP', status: 1, info: {} }] })
    // Registered before the tap, because the records page asks for its first page when it opens.
    h.server.on(LOGS, ok({ records: [], total: 0 }))
    await h.open('/pagesModule/backup/index')
    await h.tap('[data-test="backup-records"]')
    await h.until(() => h.routes().at(-1) === 'pagesModule/backup/detail', 'the records page')
  })
})

describe('module switches with settings of their own', () => {
  // Columns: name, route, module type, VIP, the settings held, and the change expected, where null
  // means the upsell appears instead. Settings held as an object or as JSON text must both go out
  // with their values unchanged; with null settings the app id becomes an empty string.
  it.each([
    ['car plate without VIP: sent, no gate', '/pagesModule/carScan/index', 'CAR_SCAN', false, {}, { type: 'CAR_SCAN', status: 1, info: {} }],
    ['car plate with settings as JSON text: sent back as they were', '/pagesModule/carScan/index', 'CAR_SCAN', false, '{"camera":1}', { type: 'CAR_SCAN', status: 1, info: { camera: 1 } }],
    ['push with VIP: the app id as held', '/pagesModule/wechatPush/index', 'WECHAT_PUSH', true, { authorizerAppid: 'wx-own-1' }, { type: 'WECHAT_PUSH', status: 1, info: { authorizerAppid: 'wx-own-1' } }],
    ['push settings as JSON text: the app id as held', '/pagesModule/wechatPush/index', 'WECHAT_PUSH', true, '{"authorizerAppid":"wx-own-2"}', { type: 'WECHAT_PUSH', status: 1, info: { authorizerAppid: 'wx-own-2' } }],
    ['push never authorised: an empty app id', '/pagesModule/wechatPush/index', 'WECHAT_PUSH', true, null, { type: 'WECHAT_PUSH', status: 1, info: { authorizerAppid: '' } }],
    ['push without VIP: the upsell, nothing sent', '/pagesModule/wechatPush/index', 'WECHAT_PUSH', false, {}, null],
  ])('%s', async (_name, route, type, vip, info, sent) => {
    // Older answers carry the settings as JSON text.
    await start({ vip, modules: [{ id: 6, type, status: 0, info } as GroupModule] })
    // The record starts with status 0, so one click asks for status 1.
    await h.open(route)
    await clickSwitch()
    expect(sentChanges()).toEqual(sent ? [sent] : [])
    // The two outcomes exclude each other: either the change is sent or the upsell is shown.
    expect(upsellShown()).toBe(!sent)
    expect(page().find('[data-test="module-switch"] .van-switch').classes().includes('van-switch--on')).toBe(!!sent)
  })

  // The car-plate switch has no VIP check on the page, so the request goes out in all four rows
  // and the answer alone decides whether the switch ends up on.
  it.each([
    ['accepted', ok(), true],
    ['refused', code(-1, '设置失败'), false],
    ['refused as needing VIP', code(302, '该功能需要升级VIP后使用'), false],
    ['lost in transfer', 'fail' as const, false],
  ])('the car-plate switch %s shows the state the server holds', async (_name, answer, on) => {
    await start({ vip: false, modules: [{ id: 6, type: 'CAR_SCAN', status: 0, info: {} } as GroupModule] })
    h.server.on(SET, answer)
    await h.open('/pagesModule/carScan/index')
    // Taken by page id before the click: once another page opens on top, page() would look there
    // and not at the car-plate page.
    const carPage = h.wrapper.find(`[data-page-id="${stack.top()!.id}"]`)
    await clickSwitch()
    await h.settle()
    expect(h.server.calls(SET)).toHaveLength(1)
    // 302 opens the upsell result page over it.
    expect(carPage.find('[data-test="module-switch"] .van-switch').classes().includes('van-switch--on')).toBe(on)
  })

  it('the push page: segments change the card only; 复制网址 copies the configuration address, also without group_edit', async () => {
    await start()
    // A role that is not the owner's and holds no codes: the switch is absent, while the card, the
    // segments and the copy button still work.
    useUserStore().SET_DATA({ param: 'groupAuthInfo', data: { id: 4, roleType: 2, auth: [] } })
    await h.open('/pagesModule/wechatPush/index')
    expect(page().find('[data-test="module-switch"]').exists()).toBe(false)
    expect(page().find('[data-test="push-brand"]').exists()).toBe(true)
    await page().findAll('[data-test="push-segment"]')[1].trigger('click')
    await h.settle()
    // Trailing slashes are removed first, so the address has one slash before "module" whether the
    // setting ends in none, one or several.
    const url = settings.webSite.replace(/\/+$/, '') + '/module/index'
    expect(page().find('[data-test="push-url"]').text()).toBe(url)
    const { device } = await import('@/platform')
    // The spy keeps the real clipboard out of the test and records the copied text.
    const clip = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    await h.tap('[data-test="push-copy"]')
    expect(clip).toHaveBeenCalledWith(url)
    // List requests are left out of the count; anything else would mean that a segment or the copy
    // button had sent something.
    expect(h.server.sent.filter((r) => r.path !== LIST)).toHaveLength(0)
  })
})

describe('backup records', () => {
  // Builds a finished record with a file. The host loses its trailing "/files" because `url`
  // already begins with it, so joining the two does not repeat the folder. `over` replaces whole
  // top-level fields: `info: {}` removes the e-mail as well.
  const log = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    name: '交易记录备份',
    info: { email: `m${id}@example.com` },
    addTime: '2026/12/20 09:00:00',
    status: 2,
    url: `/files/backup/backup-${id}.xlsx?s=x`,
    urlHost: settings.fileHost.replace(/\/files\/?$/, ''),
    ...over,
  })

  it('rows by status and address; 下载 only with a file', async () => {
    await start()
    // Record 2 is still being sent and has no file. Record 3 has neither an e-mail nor a status
    // with a tag, so its row falls back to the name and shows no tag, yet offers the download
    // because it has a file.
    h.server.on(LOGS, ok({ records: [log(1), log(2, { status: 1, url: '' }), log(3, { status: 0, info: {} })], total: 3 }))
    await h.open('/pagesModule/backup/detail')
    const rows = page().findAll('[data-test="backup-row"]')
    const seen = rows.map((r) => [r.find('[data-test="row-address"]').text(), r.find('[data-test="row-status"]').exists() ? r.find('[data-test="row-status"]').text() : '', r.find('[data-test="row-download"]').exists()])
    expect(seen).toEqual([
      ['m1@example.com', '发送成功', true],
      ['m2@example.com', '发送中', false],
      ['交易记录备份', '', true],
    ])
    expect(h.server.calls(LOGS)[0].data).toMatchObject({ pageNo: 1, pageSize: 10, kw: '' })
  })

  it('twelve records arrive as ten and two, then no further request', async () => {
    await start()
    const all = Array.from({ length: 12 }, (_, i) => log(i + 1))
    // Pages count from 1: page 1 takes indexes 0 to 9, page 2 asks for 10 to 19 and gets the last
    // two records.
    h.server.on(LOGS, (req) => {
      const n = Number(req.data?.pageNo)
      return ok({ records: all.slice((n - 1) * 10, n * 10), total: 12 })
    })
    await h.open('/pagesModule/backup/detail')
    expect(page().findAll('[data-test="backup-row"]')).toHaveLength(10)
    // Emits the load event of Vant's List directly, in place of scrolling to the end; the last
    // List found is taken.
    const more = () => h.wrapper.findAllComponents(List).at(-1)!.vm.$emit('load')
    more()
    await h.until(() => page().findAll('[data-test="backup-row"]').length === 12, 'the second page')
    // All 12 records are loaded by now, so this event must not lead to a request for page 3.
    // Settling gives a wrong request time to show up before the count.
    more()
    await h.settle()
    expect(h.server.calls(LOGS).map((r) => r.data?.pageNo)).toEqual([1, 2])
    expect(page().text()).toContain('我是有底线的')
  })

  it('an empty list says so', async () => {
    await start()
    h.server.on(LOGS, ok({ records: [], total: 0 }))
    // The records page is also reached under the push module's route and shows the same texts
    // there.
    await h.open('/pagesModule/wechatPush/detail')
    expect(page().text()).toContain('备份记录')
    expect(page().text()).toContain('暂无备份记录')
  })

  it('下载 fetches the file from the file host, keeps it and offers to open it', async () => {
    await start()
    h.server.on(LOGS, ok({ records: [log(4)], total: 1 }))
    // Download and saving are both stubbed, so no file is fetched or written.
    const download = vi.spyOn(transfer, 'download').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:x' })
    vi.spyOn(files, 'saveFile').mockResolvedValue({ savedFilePath: '/docs/backup-4.xlsx' })
    // The dialog is answered with cancel, so the test ends at the offer and does not go on to open
    // the file.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    await h.open('/pagesModule/backup/detail')
    await h.tap('[data-test="row-download"]')
    // The address is the record's host and path joined, with the query string kept.
    expect(download).toHaveBeenCalledWith({ url: log(4).urlHost + log(4).url })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '文件已保存：backup-4.xlsx', cancelText: '我知道了', confirmText: '打开文件' }))
  })
})

// These cases call the reading functions directly, without start() or a page.
describe('what the pages read of the records and settings', () => {
  const host = 'https://files.example.com/files'
  // Columns: the record's host, its path, and the address expected, where null means no download
  // address. The rows that give null cover the scheme, the host, the folder, an empty path and a
  // user name in the address. The path with ".." begins with the file folder, but a URL parser
  // resolves it to /api/x, outside that folder.
  it.each([
    ['https on the file host', 'https://files.example.com', '/files/backup/1.xlsx', 'https://files.example.com/files/backup/1.xlsx'],
    ['plain http off the loopback', 'http://files.example.com', '/files/backup/1.xlsx', null],
    ['another host', 'https://evil.example', '/files/backup/1.xlsx', null],
    ['a path leaving the file folder', 'https://files.example.com', '/files/../api/x', null],
    ['no file', 'https://files.example.com', '', null],
    ['a script address', '', 'javascript:alert(1)', null],
    ['credentials in the address', 'https://u:p@files.example.com', '/files/backup/1.xlsx', null],
  ])('%s', (_name, urlHost, url, want) => {
    expect(backupFileAddress({ urlHost, url }, host)).toBe(want)
  })

  it('the development loopback may be plain http', () => {
    // The counterpart of the plain http row above: here the record and the configured file host
    // share the same loopback host and port.
    expect(backupFileAddress({ urlHost: 'http://localhost:8133', url: '/files/backup/1.xlsx' }, 'http://localhost:8133/files')).toBe('http://localhost:8133/files/backup/1.xlsx')
  })

  // Day "6" as text becomes the number 6. Day 7 lies outside 0 to 6 and 24:00 is past the last
  // minute, 23:59, so both read as empty. A null day must not pass through Number(), which would
  // turn it into 0, a valid Sunday. Text that is not JSON gives empty settings and does not throw.
  it.each([
    [{ email: 'a@b.cn', week: 0, time: '08:00' }, { email: 'a@b.cn', week: 0, time: '08:00' }],
    ['{"email":"a@b.cn","week":"6","time":"23:59"}', { email: 'a@b.cn', week: 6, time: '23:59' }],
    [{ week: 7, time: '24:00' }, { email: '', week: '', time: '' }],
    [{ week: null, time: 930 }, { email: '', week: '', time: '' }],
    ['not json', { email: '', week: '', time: '' }],
  ])('settings %j read as %j', (info, want) => {
    expect(readBackupInfo(info)).toEqual(want)
  })

  it.each([
    [2, '发送成功'],
    [1, '发送中'],
    [0, null],
    [3, null],
  ])('status %s: tag %s', (status, text) => {
    // Statuses 0 and 3 have no tag; the fallback to null lets one comparison cover both kinds of
    // row.
    expect(statusTag(status)?.text ?? null).toBe(text)
  })
})
