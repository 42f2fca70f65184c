/*
 * Drives the staff add and edit pages on a page stack with a fake server, and checks which
 * requests go out, which routes remain and what the user reads. Each test calls start() first,
 * since it creates the harness `h` that the helpers and the answer registrations work on. The
 * groups cover how a batch of create calls ends, how entries travel to the edit page and back, and
 * the edit page itself. That page has two modes: with an id in the query it loads and updates a
 * record through the server, without one it works on the draft in globalData.editUserInfo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack, storage, transfer } from '@/platform'
import { globalData } from '@/utils/globalData'
import { reloadKey } from '@/utils/navigation'
import { code, held, ok, type Answer } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'

// Vitest hoists vi.mock above the imports, so the factory must import its replacement itself; a
// binding from the top of the file would not be ready yet.
vi.mock('@/platform/stack/pageFiles', () => import('@/pagesModule/testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
// Page tests open lazily loaded pages; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 15_000 })

const ADD = '/api/group/addManager'
const GET = '/api/group/getManager'
const UPDATE = '/api/group/updateManager'

let h: Harness

// globalData outlives a test, so a draft left behind could be picked up by the next edit page. The
// optional call covers a start() that failed before `h` was first assigned.
afterEach(() => {
  h?.unmount()
  globalData.editUserInfo = null
})

/**
 * Replaces `h` with a fresh harness, so answers, network state and wrapped transfers must be set
 * up after this call; anything registered earlier would belong to the previous harness.
 */
async function start() {
  await afterGuard()
  h = await startPages()
  signIn()
}

/**
 * Looked up again on every call, so the helpers below follow navigation. A stored wrapper would
 * keep pointing at the page that was on top when it was taken.
 */
const page = () => h.topEl()
const entries = () => page().findAll('[data-test="staff-entry"]')
const input = (i: number, field: 'name' | 'phone') => entries()[i].find(`[data-test="entry-${field}"] input`)
/**
 * Reads the DOM property, not the `value` attribute, because typing changes only the property.
 */
const value = (i: number, field: 'name' | 'phone') => (input(i, field).element as HTMLInputElement).value
/**
 * The reload mark kept in storage for the home page; the batch tests expect it to be 1 after a
 * submission.
 */
const homeFlag = () => storage.getSync(reloadKey('pages/index'))
const percent = () => page().find('.van-progress__portion').attributes('style') ?? ''
/**
 * Names in the order the create calls arrived, with repeats kept, so it shows both the sequence
 * and any entry sent twice.
 */
const sentNames = () => h.server.calls(ADD).map((r) => (r.data as { realName: string }).realName)

/**
 * Leaving out `phone` writes an empty phone, so a number typed earlier in that entry is cleared.
 */
async function fill(i: number, name: string, phone = '') {
  await input(i, 'name').setValue(name)
  await input(i, 'phone').setValue(phone)
}

/** Answers the create calls of `path` after `ms` (real time). */
function slow(ms: number, answer: Answer) {
  // The current implementation has to be taken before it is replaced, otherwise the wrapper would
  // call itself. The `!` relies on transfer.request already being a mock with an implementation,
  // so call this after start().
  const real = vi.mocked(transfer.request).getMockImplementation()!
  vi.mocked(transfer.request).mockImplementation(async (req) => {
    // Only create calls wait; other requests pass straight through. The match is on the end of the
    // URL, so a host or prefix in front of the path does not matter.
    if (req.url.endsWith(ADD)) await new Promise((r) => setTimeout(r, ms))
    return real(req)
  })
  h.server.on(ADD, answer)
}

// A full success leaves the add page out of the stack, while a failure keeps it under the result
// page so that the entries can be corrected and sent again.
describe('adding staff: the outcome of a batch', () => {
  // The texts follow failureOf. Code -1 gives name plus msg, or name plus "添加失败" when msg is
  // missing, which is why those words appear twice in the third case. A body without a code ends
  // in "（服务器异常）". Code 302 is above 0 and counts as handled, so its message appears without the
  // "添加失败：张三" prefix.
  it.each([
    ['success', ok(), ['pages/index', 'pagesResult/index'], '添加员工成功'],
    ['-1 with msg', code(-1, '该手机号已是本店员工'), ['pages/index', 'pagesUser/add', 'pagesResult/index'], '添加失败：张三该手机号已是本店员工'],
    ['-1 without msg', code(-1), ['pages/index', 'pagesUser/add', 'pagesResult/index'], '添加失败：张三添加失败'],
    ['302', code(302, '该功能需要升级VIP后使用'), ['pages/index', 'pagesUser/add', 'pagesResult/index'], '该功能需要升级VIP后使用'],
    ['HTTP 500 non-JSON', { status: 500, body: 'Internal Server Error' }, ['pages/index', 'pagesUser/add', 'pagesResult/index'], '添加失败：张三添加失败（服务器异常）'],
  ] as const)('%s', async (_name, answer, routes, message) => {
    await start()
    h.server.on(ADD, answer as Answer)
    await h.open('/pagesUser/add')
    await fill(0, '张三', '13500000001')
    await h.tap('[data-test="add-submit"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    expect(h.routes()).toEqual(routes)
    expect(page().text()).toContain(message)
    expect(page().text()).not.toContain('undefined')
    // The home page is marked for reload in all five cases, failures included.
    expect(homeFlag()).toBe(1)
    // The outer array also proves that exactly one create call went out. Sex 1 with empty avatar
    // and remark are the values of an entry where only name and phone were typed.
    expect(h.server.calls(ADD).map((r) => r.data)).toEqual([expect.objectContaining({ realName: '张三', phone: '13500000001', sex: 1, headImg: '', remark: '' })])
    // Only one result page: a business code's own page is not covered by a second one.
    expect(h.routes().filter((r) => r === 'pagesResult/index')).toHaveLength(1)
  })

  // Both the typed name and the server's message end up in the query of the result page, so either
  // could add parameters of its own if `&` and `=` went in as they are.
  it('a name or message with query characters cannot change the result page it opens', async () => {
    await start()
    h.server.on(ADD, code(-1, '&type=success&message=ok'))
    await h.open('/pagesUser/add')
    await fill(0, '张&三')
    await h.tap('[data-test="add-submit"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    // queryText swaps the characters for full-width ones: "张&三" becomes "张＆三", and "&type=success"
    // becomes "＆type＝success", which is plain text to a query parser.
    expect(page().find('[data-test="result-title"]').text()).toBe('添加失败：张＆三＆type＝success＆message＝ok')
    // The type must still be the one the add page chose, although the message carries
    // "type=success".
    expect(stack.top()?.options.type).toBe('fail')
  })

  // The answer comes after 2300 ms, so the wait for the result page is raised to 5000 ms, and the
  // test gets its own limit of 10 s in place of the file's 15 s.
  it('a refusal answered after more than 2 s is still reported, never as success', { timeout: 10_000 }, async () => {
    await start()
    await h.open('/pagesUser/add')
    slow(2300, code(-1, '该手机号已是本店员工'))
    await fill(0, '张三', '13500000001')
    await h.tap('[data-test="add-submit"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page', 5000)
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/add', 'pagesResult/index'])
    expect(page().text()).toContain('张三该手机号已是本店员工')
  })

  // The answer is held until the test releases it, which makes the state in between observable:
  // the progress box must stay up while the call is open.
  it('a create call without an answer holds the batch until the transfer gives up; then it ends with the entries kept', async () => {
    await start()
    const add = held()
    h.server.on(ADD, add.answer)
    await h.open('/pagesUser/add')
    await fill(0, '张三')
    await h.tap('[data-test="add-submit"]')
    expect(page().find('[data-test="progress-box"]').isVisible()).toBe(true)
    // A release with "fail" counts as no answer. failureOf marks such a rejection as handled, so
    // the batch ends without a result page and the routes stay as they were.
    add.release('fail')
    await h.until(() => !page().find('[data-test="progress-box"]').isVisible(), 'the batch ended')
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/add'])
    expect(value(0, 'name')).toBe('张三')
  })

  it('offline: the no-network page stays on top; back on the page the batch has ended with the entries kept', async () => {
    await start()
    h.server.on(ADD, ok())
    await h.open('/pagesUser/add')
    await fill(0, '张三')
    // Switched off only after the add page is open, so that the submission is what meets the
    // missing network.
    h.net.type = 'none'
    await h.tap('[data-test="add-submit"]')
    await h.until(() => h.routes().at(-1) === 'pagesNetwork/index', 'the no-network page')
    // Waits a little over 2 s in real time, so that a result page opened late by the batch would
    // show up in the route check below.
    await new Promise((r) => setTimeout(r, 2100))
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/add', 'pagesNetwork/index'])
    h.net.type = 'wifi'
    await stack.back()
    await h.until(() => h.routes().at(-1) === 'pagesUser/add', 'the add page')
    expect(page().find('[data-test="progress-box"]').isVisible()).toBe(false)
    expect(value(0, 'name')).toBe('张三')
    // The create call must not have reached the server at all, neither while offline nor after the
    // return to wifi.
    expect(h.server.calls(ADD)).toHaveLength(0)
  }, 10_000)

  it('reports every refused entry by name; the entries stay for a second submission, which sends them all', async () => {
    await start()
    // Six answers for two submissions of three entries: in the first round 甲 and 丙 are accepted
    // and 乙 is refused, in the second all three are accepted.
    h.server.on(ADD, ok(), code(-1, '请输入正确手机号'), ok(), ok(), ok(), ok())
    await h.open('/pagesUser/add')
    await h.tap('[data-test="entry-add"]')
    await h.tap('[data-test="entry-add"]')
    await fill(0, '甲')
    await fill(1, '乙')
    await fill(2, '丙')
    await h.tap('[data-test="add-submit"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    expect(page().text()).toContain('添加失败：乙请输入正确手机号')
    // An accepted entry must not be named among the failures, even though it was part of the same
    // batch.
    expect(page().text()).not.toContain('甲')
    await h.tap('返回')
    expect(entries()).toHaveLength(3)
    await afterGuard()
    await h.tap('[data-test="add-submit"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the success page')
    // A refusal in the middle does not stop the batch, as 丙 is still sent after 乙. The second
    // round starts again from the first entry and includes those accepted before.
    expect(sentNames()).toEqual(['甲', '乙', '丙', '甲', '乙', '丙'])
    expect(page().text()).toContain('添加员工成功')
  })

  it('a double tap on "提交" sends the batch once', async () => {
    await start()
    h.server.on(ADD, ok())
    await h.open('/pagesUser/add')
    await fill(0, '张三')
    const button = page().find('[data-test="add-submit"]')
    // trigger() dispatches its event at once and returns a promise for the next render. Both
    // clicks therefore land before the button can be redrawn, so a disabled state that needs a
    // render would come too late to stop the second.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    expect(sentNames()).toEqual(['张三'])
  })

  it('the progress shows 50 after the first of two entries', async () => {
    await start()
    // The second answer never comes, so the batch stands still with one of two entries done: 1 / 2
    // gives the 50% read from the bar's style.
    h.server.on(ADD, ok(), 'hang')
    await h.open('/pagesUser/add')
    await h.tap('[data-test="entry-add"]')
    await fill(0, '甲')
    await fill(1, '乙')
    await h.tap('[data-test="add-submit"]')
    expect(page().find('[data-test="progress-box"]').text()).toContain('批量添加员工中...')
    expect(percent()).toContain('50%')
    expect(page().find('[data-test="add-submit"]').text()).toContain('提交中...')
  })
})

describe('adding staff: entries and the draft hand-over', () => {
  // The first entry fails on its phone and the second, left untouched, on its name. Seeing both
  // messages shows that checking does not stop at the first bad entry.
  it('validates every entry and sends nothing while one fails', async () => {
    await start()
    await h.open('/pagesUser/add')
    await h.tap('[data-test="entry-add"]')
    await fill(0, '甲', '12345')
    await h.tap('[data-test="add-submit"]')
    expect(page().text()).toContain('请输入正确手机号')
    expect(page().text()).toContain('请输入姓名')
    expect(h.server.calls(ADD)).toHaveLength(0)
  })

  // After the removal 丙 moves from index 2 to index 1. Comparing name and phone together shows
  // that the inputs follow their entry instead of staying with their position.
  it('the first entry has no "删除"; removing the second of three keeps the first and the third', async () => {
    await start()
    await h.open('/pagesUser/add')
    expect(entries()[0].find('[data-test="entry-remove"]').exists()).toBe(false)
    await h.tap('[data-test="entry-add"]')
    await h.tap('[data-test="entry-add"]')
    await fill(0, '甲', '13500000001')
    await fill(1, '乙')
    await fill(2, '丙', '13500000003')
    await entries()[1].find('[data-test="entry-remove"]').trigger('click')
    await h.settle()
    expect([0, 1].map((i) => [value(i, 'name'), value(i, 'phone')])).toEqual([
      ['甲', '13500000001'],
      ['丙', '13500000003'],
    ])
  })

  // Two rounds with the same change: the first leaves by the header and must drop it, the second
  // saves and must bring it back. The create call at the end shows that sex and remark, set only
  // on the edit page, came back with the name.
  it('"更多" edits the entry on the edit page and hands it back; leaving by the back control changes nothing', async () => {
    await start()
    h.server.on(ADD, ok())
    await h.open('/pagesUser/add')
    await h.tap('[data-test="entry-add"]')
    await fill(1, '乙')
    await entries()[1].find('[data-test="entry-more"]').trigger('click')
    await h.until(() => h.routes().at(-1) === 'pagesUser/edit', 'the edit page')
    expect((page().find('[data-test="edit-name"] input').element as HTMLInputElement).value).toBe('乙')
    await page().find('[data-test="edit-name"] input').setValue('乙二')
    await h.tap('.header-box__row')
    await h.until(() => h.routes().at(-1) === 'pagesUser/add', 'the add page')
    expect(value(1, 'name')).toBe('乙')

    await afterGuard()
    await entries()[1].find('[data-test="entry-more"]').trigger('click')
    await h.until(() => h.routes().at(-1) === 'pagesUser/edit', 'the edit page')
    await page().find('[data-test="edit-name"] input').setValue('乙二')
    // Picks sex 0, a falsy value that would be lost if the hand-over treated it as missing; the
    // create call below must carry 0, not the default 1.
    await h.tap('未知')
    await page().find('[data-test="edit-remark"] textarea').setValue('晚班')
    await h.tap('[data-test="edit-save"]')
    await h.until(() => h.routes().at(-1) === 'pagesUser/add', 'the add page')
    expect(value(1, 'name')).toBe('乙二')
    // Saving a draft goes back through globalData only; the person does not exist on the server
    // yet, so no update may be sent.
    expect(h.server.calls(UPDATE)).toHaveLength(0)
    // The first entry needs a name too, because one invalid entry holds back the whole batch.
    await fill(0, '甲')
    await h.tap('[data-test="add-submit"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    // Entries are sent in order, so index 1 is the call for the second entry.
    expect(h.server.calls(ADD)[1].data).toMatchObject({ realName: '乙二', sex: 0, remark: '晚班' })
  })
})

describe('editing a staff member', () => {
  const name = () => page().find('[data-test="edit-name"] input')

  // fillStaffForm skips undefined, null and an empty string but not 0, so sex 0 replaces the
  // form's default 1. The default avatar is for display only: the saved headImg stays empty.
  it('opens with "未知" for sex 0 and the default avatar; saving keeps 0 and an empty avatar', async () => {
    await start()
    h.server.on(GET, ok({ id: 9, realName: '赵会计', sex: 0, headImg: '', phone: '', remark: '账' }))
    h.server.on(UPDATE, ok())
    await h.open('/pagesUser/edit?id=9')
    expect(h.server.calls(GET).map((r) => r.data)).toEqual([expect.objectContaining({ managerId: 9 })])
    expect(page().find('.my-radio__chip.is-chosen').text()).toBe('未知')
    expect(page().find('[data-test="staff-avatar"]').attributes('src')).toContain('head-default-manager')
    await h.tap('[data-test="edit-save"]')
    // The load names the person `managerId`, while the update sends the whole form with the key
    // `id`.
    expect(h.server.calls(UPDATE).map((r) => r.data)).toEqual([expect.objectContaining({ id: 9, sex: 0, headImg: '', phone: '', realName: '赵会计', remark: '账' })])
    expect(h.routes()).toEqual(['pages/index', 'pagesResult/index'])
    expect(page().text()).toContain('编辑员工资料成功')
  })

  // The last column is the number of update calls expected. An empty phone passes phoneRules,
  // which test only a non-blank value, so that case saves once and has no message to look for.
  it.each([
    ['a phone that fails the test', '赵会计', '1380000', '请输入正确手机号', 0],
    ['an empty name', '', '', '请输入姓名', 0],
    ['an empty phone', '赵会计', '', '', 1],
  ])('server mode with %s', async (_name, realName, phone, message, saves) => {
    await start()
    h.server.on(GET, ok({ id: 9, realName: '赵会计', sex: 1, phone: '13700000009' }))
    h.server.on(UPDATE, ok())
    await h.open('/pagesUser/edit?id=9')
    await name().setValue(realName)
    await page().find('[data-test="edit-phone"] input').setValue(phone)
    await h.tap('[data-test="edit-save"]')
    expect(h.server.calls(UPDATE)).toHaveLength(saves)
    // Every text contains the empty string, so the check would prove nothing for the case without
    // a message.
    if (message) expect(page().text()).toContain(message)
  })

  // The first load fails and the second, started by "重新加载", succeeds. Until then the form holds
  // defaults, and saving it would overwrite the real record with them.
  it.each([
    ['refused', code(-1, '员工不存在')],
    ['without an answer', 'fail' as const],
  ])('a staff member whose load is %s cannot be saved until "重新加载" brings him in', async (_name, first) => {
    await start()
    h.server.on(GET, first, ok({ id: 9, realName: '赵会计', sex: 2, headImg: 'https://f/h.png', phone: '13700000009', remark: '账' }))
    h.server.on(UPDATE, ok())
    await h.open('/pagesUser/edit?id=9')
    // With a valid name typed in, the form's own rules no longer stand in the way, so the disabled
    // button must come from the failed load.
    await name().setValue('赵会计')
    const save = () => page().find('[data-test="edit-save"]')
    expect(save().attributes('disabled')).toBeDefined()
    await save().trigger('click')
    await h.settle()
    expect(h.server.calls(UPDATE)).toHaveLength(0)
    expect(page().text()).toContain('加载失败，请重试')

    await h.tap('重新加载')
    await h.until(() => save().attributes('disabled') === undefined, 'the staff member')
    await h.tap('[data-test="edit-save"]')
    // Sex 2, the avatar and the remark all differ from the form's defaults, so they can only come
    // from the second load.
    expect(h.server.calls(UPDATE).map((r) => r.data)).toEqual([expect.objectContaining({ id: 9, sex: 2, headImg: 'https://f/h.png', phone: '13700000009', remark: '账' })])
  })

  it('draft mode with an empty name shows the message and hands nothing back', async () => {
    await start()
    // The draft must be in place before the page opens, because the page takes it and clears the
    // slot at once, as the null check after opening shows.
    globalData.editUserInfo = { id: 123, realName: '', sex: 1, phone: '', headImg: '', remark: '' }
    await h.open('/pagesUser/edit')
    expect(globalData.editUserInfo).toBeNull()
    await h.tap('[data-test="edit-save"]')
    expect(page().text()).toContain('请输入姓名')
    // Still null after the refused save: a draft put back here would be taken by the add page as a
    // finished edit.
    expect(globalData.editUserInfo).toBeNull()
    expect(h.routes().at(-1)).toBe('pagesUser/edit')
    expect(h.server.calls(GET)).toHaveLength(0)
  })
})
