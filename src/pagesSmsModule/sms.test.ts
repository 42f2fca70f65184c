/*
 * Runs the SMS template, send and record pages on a real page stack against scripted server
 * answers. start() builds the stack, signs in and sets the current signature; a test then scripts
 * its answers, opens a route and acts on the top page. Pages tell the ones below them about
 * changes in two ways, a numeric reload flag in storage and a signature handed over in globalData,
 * so several tests open a second page above the first and step back. Requests are checked by their
 * recorded parameters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack, storage } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { reloadKey } from '@/utils/navigation'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { code, ok } from '@/test/spineFakes'
import type { HttpRequest } from '@/platform/contract'

// The page files come from the signature pages' loader, because the form tests also open the
// signature list.
vi.mock('@/platform/stack/pageFiles', () => import('@/pagesSmsSign/testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const TPL_LIST = '/api/smsTemplate/getList'
const TPL_GET = '/api/smsTemplate/get'
const TPL_ADD = '/api/smsTemplate/add'
const TPL_UPDATE = '/api/smsTemplate/update'
const SEND = '/api/smsSendTask/add'
const TASKS = '/api/smsSendTask/getList'
const TASK = '/api/smsSendTask/get'
const LOGS = '/api/smsLog/getList'

let h: Harness
afterEach(() => h?.unmount())

const params = (r: HttpRequest) => r.data as Record<string, unknown>
const top = () => stack.top()!
/**
 * An approved template unless told otherwise; `over` is spread last, so its fields win.
 */
const tpl = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `模板${id}`, signature: '', content: `内容${id}`, status: 2, rejectReason: '', ...over })

/**
 * The name in `current` is the signature the template form falls back to, which is why the form
 * tests expect "小店签名" without setting it.
 */
async function start(current: Record<string, unknown> = { qualificationId: 3, name: '小店签名' }) {
  h = await startPages()
  signIn()
  useUserStore().SET_DATA({ param: 'smsSignCurrentInfo', data: current })
}

/** Opens `url` above a reloadable page `below`, as the app would. */
async function openAbove(below: string, url: string) {
  // The lower page has to be on the stack first, as the reload flag is stored under its route and
  // a step back must land on it.
  await h.open(below)
  await afterGuard()
  await h.open(url)
}

describe('template page', () => {
  it.each([
    [0, '草稿', ['编辑', '删除']],
    [1, '审核中', ['编辑', '删除']],
    [2, '已通过', ['使用']],
    [3, '已驳回', ['编辑', '删除']],
  ])('a template in state %i reads %s and offers %j', async (status, text, actions) => {
    await start()
    // The reason is sent in all four states, so its absence outside state 3 shows that the status
    // decides and not the text.
    h.server.on(TPL_LIST, ok({ records: [tpl(1, { status, rejectReason: '含违规词' })], total: 1 }))
    await h.open('/pagesSmsModule/index')
    await h.until(() => h.topEl().findAll('[data-test="tpl-card"]').length === 1, 'card')
    const card = h.topEl().find('[data-test="tpl-card"]')
    expect(card.find('[data-test="tpl-state"]').text()).toBe(text)
    expect(card.findAll('[data-test="tpl-action"]').map((b) => b.text())).toEqual(actions)
    expect(card.find('[data-test="tpl-reject"]').exists()).toBe(status === 3)
    if (status === 3) expect(card.find('[data-test="tpl-reject"]').text()).toBe('驳回原因：含违规词')
  })

  it('keeps the search text across tab changes and sends it as kw', async () => {
    await start()
    h.server.on(TPL_LIST, ok({ records: [], total: 0 }))
    await h.open('/pagesSmsModule/index')
    await h.topEl().find('[data-test="tpl-search"] input').setValue('会员')
    // Enter comes after the value is set, so the search runs with the typed text.
    await h.topEl().find('[data-test="tpl-search"] input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await h.settle()
    await h.tap('短信模板管理')
    const sent = h.server.calls(TPL_LIST).map((r) => [params(r).status, params(r).kw])
    // Just the first and last requests are compared, which leaves open how many the search itself
    // causes in between.
    expect(sent.at(0)).toEqual([2, ''])
    expect(sent.at(-1)).toEqual([-1, '会员'])
  })

  it('switches to the management tab on flag 1 and lists what was saved', async () => {
    await start()
    // The saved template exists only under status -1. The card can therefore appear only if the
    // page changes tab and asks the server again, not by reloading the tab it was left on.
    h.server.on(TPL_LIST, (req) => ok(Number(params(req).status) === -1 ? { records: [tpl(9, { status: 0, content: '新的' })], total: 1 } : { records: [], total: 0 }))
    h.server.on(TPL_ADD, ok({ id: 9 }))
    await h.open('/pagesSmsModule/index')
    await afterGuard()
    await h.tap('申请短信模板')
    await h.until(() => top().route === 'pagesSmsModule/apply', 'form')
    await h.topEl().find('[data-test="tpl-name"] input').setValue('新模板')
    await h.topEl().find('[data-test="tpl-content"] textarea').setValue('新的')
    await h.tap('保存草稿')
    await h.until(() => top().route === 'pagesResult/index', 'result')
    // One step back from the result page must reach the template list, so the form may not remain
    // between them.
    stack.back()
    await h.until(() => h.topEl().findAll('[data-test="tpl-card"]').length === 1, 'new template listed')
    expect(h.topEl().find('.van-tab--active').text()).toBe('短信模板管理')
  })

  // Flag 2 also arrives from pages opened over the form (a signature saved while choosing one).
  it.each([
    ['编辑', [4]],
    ['申请短信模板', []],
  ])('on flag 2 after %s refreshes only a template that was opened', async (button, asked) => {
    await start()
    h.server.on(TPL_LIST, ok({ records: [tpl(4, { status: 1 })], total: 1 }))
    // The single template carries other content than the list row, so the text on the card tells
    // which request it came from: "改过的" from this one, "内容4" from the list.
    h.server.on(TPL_GET, ok(tpl(4, { status: 1, content: '改过的' })))
    await h.open('/pagesSmsModule/index')
    await h.until(() => h.topEl().findAll('[data-test="tpl-card"]').length === 1, 'card')
    await afterGuard()
    await h.tap(button)
    await h.until(() => top().route === 'pagesSmsModule/apply', 'form')
    await h.settle()
    // Writes the flag by hand in place of a save, then steps back so that the template page is
    // shown again and acts on it.
    storage.setSync(reloadKey('pagesSmsModule/index'), 2)
    stack.back()
    await h.settle()
    // Editing makes the form fetch template 4 once for itself, and that call is cut off. What
    // remains is the refresh: [4] after "编辑", and nothing after "申请短信模板", where no template was
    // opened.
    expect(h.server.calls(TPL_GET).slice(button === '编辑' ? 1 : 0).map((r) => params(r).id)).toEqual(asked)
    expect(h.topEl().find('[data-test="tpl-content"]').text()).toBe(button === '编辑' ? '改过的' : '内容4')
  })

  it('deletes after its confirm and pushes the result page', async () => {
    await start()
    h.server.on(TPL_LIST, ok({ records: [tpl(4, { status: 1 })], total: 1 }))
    h.server.on('/api/smsTemplate/delete', ok())
    await h.open('/pagesSmsModule/index')
    await h.until(() => h.topEl().findAll('[data-test="tpl-card"]').length === 1, 'card')
    await h.tap('删除')
    // The dialog is searched for in the whole document, so the check does not depend on where it
    // is attached.
    expect(document.body.textContent).toContain('确定删除短信模板申请?')
    await h.tap('确认')
    await h.until(() => top().route === 'pagesResult/index', 'result')
    expect(params(h.server.calls('/api/smsTemplate/delete')[0])).toMatchObject({ id: 4 })
    expect(h.topEl().text()).toContain('删除成功')
    // The list page stays on the stack below the result page.
    expect(h.routes()).toContain('pagesSmsModule/index')
  })
})

describe('template form', () => {
  it.each([
    ['a new template takes the current name', '', null, '小店签名'],
    ['an edited one keeps its own', '7', '别的签名', '别的签名'],
    ['an edited one without one takes the current name', '7', '', '小店签名'],
  ])('%s', async (_what, id, saved, shown) => {
    await start()
    h.server.on(TPL_GET, ok(tpl(7, { signature: saved, status: 3 })))
    // An empty id leaves the query out altogether, which is how a new template is opened; the
    // answer scripted above matters to the edited cases.
    await h.open('/pagesSmsModule/apply' + (id ? '?id=' + id : ''))
    expect(h.topEl().find('[data-test="tpl-signature"] input').element).toHaveProperty('value', shown)
  })

  // The second case is the edge: an empty name is a real choice and must replace "小店签名", so the
  // form cannot take an empty name to mean that nothing was handed over.
  it.each([
    ['a name', { name: '别的签名' }, '别的签名'],
    ['the default', { id: 0, name: '' }, ''],
  ])('takes a handed-over signature (%s) when shown again and clears the hand-over', async (_what, row, shown) => {
    await start()
    await h.open('/pagesSmsModule/apply')
    await afterGuard()
    await h.open('/pagesSmsSign/index?isChoice=1')
    // Puts the choice where the signature page would leave it. The form picks it up on being shown
    // again and resets it to null, so a later return does not apply it twice.
    globalData.smsSignCurrentInfo = row
    stack.back()
    await h.settle()
    expect(h.topEl().find('[data-test="tpl-signature"] input').element).toHaveProperty('value', shown)
    expect(globalData.smsSignCurrentInfo).toBeNull()
  })

  // Id 0 means a new template, sent to the add address with flag 1, which moves the list to its
  // management tab. Id 7 is an update with flag 2, which refreshes the opened template. The button
  // alone sets the status: 0 for a draft, 1 for a submission.
  it.each([
    [0, '保存草稿', 0, TPL_ADD, 1, '保存成功'],
    [0, '提交审核', 1, TPL_ADD, 1, '提交成功'],
    [7, '保存草稿', 0, TPL_UPDATE, 2, '保存成功'],
    [7, '提交审核', 1, TPL_UPDATE, 2, '提交成功'],
  ])('id %i, %s → status %i by %s, flag %i, %s', async (id, button, status, path, flag, message) => {
    await start()
    h.server.on(TPL_LIST, ok({ records: [], total: 0 }))
    h.server.on(TPL_GET, ok(tpl(7, { status: 0 })))
    h.server.on(path, ok({ id: 7 }))
    await openAbove('/pagesSmsModule/index', '/pagesSmsModule/apply?id=' + id)
    // An edited template arrives with its name and content; a new one would be held back by the
    // required rules without these.
    if (!id) {
      await h.topEl().find('[data-test="tpl-name"] input').setValue('名')
      await h.topEl().find('[data-test="tpl-content"] textarea').setValue('内容')
    }
    await h.tap(button)
    await h.until(() => top().route === 'pagesResult/index', 'result')
    // The id must go out as a number although it came in as query text, because the match is
    // strict about types.
    expect(params(h.server.calls(path)[0])).toMatchObject({ id, status, signature: '小店签名' })
    // The flag is read while the result page is still on top, before the template page is shown
    // again and can react to it.
    expect(storage.getSync(reloadKey('pagesSmsModule/index'))).toBe(flag)
    expect(h.topEl().text()).toContain(message)
  })

  it('a template that did not load cannot be saved over until "重新加载" brings it in', async () => {
    await start()
    // The first read is lost and the second succeeds, so "重新加载" has something to bring in.
    h.server.on(TPL_GET, 'fail', ok(tpl(7, { status: 0, signature: '别的签名' })))
    h.server.on(TPL_UPDATE, ok())
    await h.open('/pagesSmsModule/apply?id=7')
    // Both required fields are filled by hand, so validation cannot be what stops the save; it has
    // to be the missing template.
    await h.topEl().find('[data-test="tpl-name"] input').setValue('名')
    await h.topEl().find('[data-test="tpl-content"] textarea').setValue('内容')
    expect(h.topEl().find('[data-test="tpl-save"]').attributes('disabled')).toBeDefined()
    await h.tap('保存草稿')
    expect(h.server.calls(TPL_UPDATE)).toHaveLength(0)
    await h.tap('重新加载')
    await h.until(() => h.topEl().find('[data-test="tpl-save"]').attributes('disabled') === undefined, 'the template')
    await h.tap('保存草稿')
    // "别的签名" comes from the loaded template. The current signature "小店签名" here would mean that the
    // fallback had overwritten it.
    expect(params(h.server.calls(TPL_UPDATE)[0])).toMatchObject({ id: 7, signature: '别的签名' })
  })

  it('sends nothing without a name and content', async () => {
    await start()
    await h.open('/pagesSmsModule/apply')
    await h.tap('提交审核')
    expect(h.topEl().findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入模板名称', '请输入模板内容'])
    expect(h.server.calls(TPL_ADD)).toHaveLength(0)
  })
})

describe('send form', () => {
  // Rows and inputs are looked up afresh on each use, since adding or removing a row changes the
  // elements.
  const rows = () => h.topEl().findAll('[data-test="send-row"]')
  const inputs = () => h.topEl().findAll('[data-test="send-row"] input')
  // The template's answer is a parameter so that a test can open the form with a template that
  // cannot be read.
  async function openSend(answer: ReturnType<typeof ok> = ok(tpl(5))) {
    await start()
    h.server.on(TPL_GET, answer)
    await h.open('/pagesSmsModule/edit?id=5')
  }
  // Adds rows until there is one for each phone, then fills them in order; an empty string leaves
  // its row blank.
  async function type(phones: string[]) {
    while (rows().length < phones.length) await h.tap('[data-test="row-add"]')
    for (const [i, p] of phones.entries()) await inputs()[i].setValue(p)
  }
  // The range travels as a JSON string inside the request, so it is parsed before it is compared.
  const sentRange = () => JSON.parse(String(params(h.server.calls(SEND)[0]).sendRangeInfo))

  it('removing the 2nd of 3 rows renumbers the 3rd and keeps its value', async () => {
    await openSend()
    await type(['13900000001', '13900000002', '13900000003'])
    // The first row has no remove button, so index 0 belongs to the second row. Labels follow the
    // position while values must stay with their row: the third becomes "手机号2" and still holds
    // 13900000003.
    await h.topEl().findAll('[data-test="row-remove"]')[0].trigger('click')
    await h.settle()
    expect(rows().map((r) => r.find('.van-field__label').text())).toEqual(['手机号1', '手机号2'])
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['13900000001', '13900000003'])
  })

  it('sends duplicates twice, in order, then reloads the balance', async () => {
    await openSend()
    h.server.on(SEND, ok({ id: 1 }))
    h.server.on('/api/sms/getSmsLastNum', ok(97))
    await type(['13900000002', '13900000001', '13900000002'])
    await h.tap('提交')
    await h.until(() => top().route === 'pagesResult/index', 'result')
    // customerRange copies the rows one by one without merging equal numbers, so three rows give
    // three entries.
    expect(sentRange()).toEqual({ type: 'customerList', value: [{ phone: '13900000002' }, { phone: '13900000001' }, { phone: '13900000002' }] })
    expect(params(h.server.calls(SEND)[0]).smsTemplateId).toBe(5)
    expect(h.topEl().text()).toContain('短信发送成功')
    // The balance is fetched apart from the result page, so it is waited for instead of read at
    // once.
    await h.until(() => useUserStore().smsLastNum === 97, 'balance reloaded')
  })

  // The first row is valid, so the single message belongs to the second. A blank row stops at the
  // required rule and does not reach the pattern; 1390000000 has ten digits where eleven are
  // needed; the leading space fails because the value is tested untrimmed.
  it.each([
    ['', '请输入手机号'],
    ['1390000000', '请输入正确手机号'],
    [' 13900000001', '请输入正确手机号'],
  ])('refuses the row %j with %s', async (phone, message) => {
    await openSend()
    await type(['13900000001', phone])
    await h.tap('提交')
    expect(h.topEl().findAll('.van-field__error-message').map((e) => e.text())).toEqual([message])
    expect(h.server.calls(SEND)).toHaveLength(0)
  })

  it('keeps the rows and clears the busy state when the balance is used up (301)', async () => {
    await openSend()
    // Code 301 opens a page above the form instead of replacing it, so one step back finds the
    // form with its rows.
    h.server.on(SEND, code(301, '短信余额不足'))
    await type(['13900000001', '13900000002'])
    await h.tap('提交')
    await h.until(() => top().route === 'pagesResult/index', 'top-up page')
    stack.back()
    await h.settle()
    expect(top().route).toBe('pagesSmsModule/edit')
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['13900000001', '13900000002'])
    expect(h.topEl().find('[data-test="send-submit"]').text()).toBe('提交')
    // A second send can go out only if the refusal released the busy state; the count of two
    // includes the refused one.
    h.server.on(SEND, ok({ id: 2 }))
    await afterGuard()
    await h.tap('提交')
    expect(h.server.calls(SEND)).toHaveLength(2)
  })

  it('sends once on a double tap while the first send is out, with the busy text on the button', async () => {
    await openSend()
    // The answer never comes, so the first send is still out at the second tap and the button
    // keeps its busy text.
    h.server.on(SEND, 'hang')
    await type(['13900000001'])
    await h.tap('[data-test="send-submit"]')
    await h.tap('[data-test="send-submit"]')
    expect(h.server.calls(SEND)).toHaveLength(1)
    expect(h.topEl().find('[data-test="send-submit"]').text()).toBe('修改中...')
  })

  it('offers no row when the template cannot be read', async () => {
    // Without a readable template there is nothing to send, so the form shows no rows and "提交"
    // stays without effect.
    await openSend(code(-1, '模板不存在'))
    expect(rows()).toHaveLength(0)
    await h.tap('提交')
    expect(h.server.calls(SEND)).toHaveLength(0)
  })
})

describe('send records and detail', () => {
  it('reads each kind of range, skipping tags that no longer exist', async () => {
    await start()
    useUserStore().SET_DATA({ param: 'markList', data: [{ id: 1, type: 1001, info: { value: '熟客', backgroundColor: '#fde2e2', color: '#f56c6c' } }] })
    // The four records cover the forms a range can take. Equal phones are both counted, giving 2
    // 人; tag 99 is not in the store's list and is dropped; the third range is JSON text and is
    // parsed first; null yields no range line at all.
    h.server.on(TASKS, ok({
      records: [
        { id: 1, templateName: 'a', addTime: '2026/12/27 09:05:00', sendRangeInfo: { type: 'customerList', value: [{ phone: '1' }, { phone: '1' }] } },
        { id: 2, templateName: 'b', addTime: '2026/12/27 09:05:00', sendRangeInfo: { type: 'mark', value: [1, 99] } },
        { id: 3, templateName: 'c', addTime: '2026/12/27 09:05:00', sendRangeInfo: '{"type":"all"}' },
        { id: 4, templateName: 'd', addTime: '2026/12/27 09:05:00', sendRangeInfo: null },
      ],
      total: 4,
    }))
    await h.open('/pagesSmsModule/list')
    await h.until(() => h.topEl().findAll('[data-test="task-card"]').length === 4, 'cards')
    const cards = h.topEl().findAll('[data-test="task-card"]')
    expect(cards.map((c) => c.find('[data-test="task-range"]').exists() ? c.find('[data-test="task-range"]').text() : null)).toEqual(['推送范围 共计 2 人', '推送范围 按标签  熟客', '推送范围全部会员', null])
    expect(cards[0].text()).toContain('2026/12/27，星期日，09:05')
    expect(params(h.server.calls(TASKS)[0])).toMatchObject({ pageNo: 1, pageSize: 10, status: 2, kw: '' })
  })

  // Serves one task and cuts its recipients into pages of 50. With 120 recipients page 3 starts at
  // 100 and holds 20; a page past the end would start at 150 and be clamped to none. Ids and
  // phones run on across pages, so a page added twice would show.
  function serveTask(recipients: number) {
    h.server.on(TASK, ok({ id: 6, smsTemplateId: 5, addTime: '2026/12/27 09:05:00' }))
    h.server.on(TPL_GET, ok(tpl(5, { content: '会员日八折' })))
    h.server.on(LOGS, (req) => {
      const p = params(req)
      const from = (Number(p.pageNo) - 1) * 50
      const n = Math.max(0, Math.min(50, recipients - from))
      return ok({ records: Array.from({ length: n }, (_, i) => ({ id: from + i + 1, phone: '139' + String(from + i).padStart(8, '0'), status: 2, addTime: '2026/12/27 09:05:01' })), total: recipients })
    })
  }

  it('reads 120 recipients as 50, 50 and 20 as the page reaches its end, then asks no more', async () => {
    await start()
    serveTask(120)
    await h.open('/pagesSmsModule/detail?id=6')
    await h.until(() => h.topEl().findAll('[data-test="recipient"]').length === 50, 'first page')
    expect(h.topEl().find('[data-test="detail-content"]').text()).toBe('会员日八折')
    // The third arrival finds the list complete at 120. The recorded requests below confirm that
    // no page 4 was asked for, which the unchanged count alone would not show.
    for (const expected of [100, 120, 120]) {
      await reachBottom()
      expect(h.topEl().findAll('[data-test="recipient"]')).toHaveLength(expected)
    }
    expect(h.server.calls(LOGS).map((r) => [params(r).pageNo, params(r).pageSize, params(r).taskId])).toEqual([[1, 50, 6], [2, 50, 6], [3, 50, 6]])
    expect(h.topEl().findAll('[data-test="recipient"]')[0].text()).toContain('13900000000')
  })

  // After success the detail page is gone and the list lies under the result page with flag 1 set.
  // After a refusal the detail stays below and no flag is stored, as nothing in the list changed.
  it.each([
    ['deleted', ok(), 'pagesSmsModule/list', '删除短信发送记录成功', 1],
    ['refused', code(-1, '发送任务不存在'), 'pagesSmsModule/detail', '删除短信发送记录失败', undefined],
  ])('when the task is %s, tells on the result page', async (_what, answer, below, message, flag) => {
    await start()
    serveTask(1)
    h.server.on(TASKS, ok({ records: [], total: 0 }))
    h.server.on('/api/smsSendTask/delete', answer)
    await openAbove('/pagesSmsModule/list', '/pagesSmsModule/detail?id=6')
    await h.tap('[data-test="detail-delete"]')
    expect(document.body.textContent).toContain('确定删除短信发送记录？')
    await h.tap('确认')
    await h.until(() => top().route === 'pagesResult/index', 'result')
    expect(h.topEl().text()).toContain(message)
    expect(h.routes().at(-2)).toBe(below)
    expect(storage.getSync(reloadKey('pagesSmsModule/list'))).toBe(flag)
  })

  it('a deletion given up in transfer opens no fail page and leaves the detail as it was', async () => {
    await start()
    serveTask(1)
    // A lost call says nothing about the task, so unlike a refusal it must not be reported as a
    // failed deletion.
    h.server.on('/api/smsSendTask/delete', 'fail')
    await openAbove('/pagesSmsModule/list', '/pagesSmsModule/detail?id=6')
    await h.tap('[data-test="detail-delete"]')
    await h.tap('确认')
    // Waiting for the call first ensures that the checks run after the failure and not before the
    // request went out.
    await h.until(() => h.server.calls('/api/smsSendTask/delete').length === 1, 'the call')
    await h.settle()
    expect(top().route).toBe('pagesSmsModule/detail')
    expect(storage.getSync(reloadKey('pagesSmsModule/list'))).toBeUndefined()
  })

  /** Scrolls the page's body away from its end and back to it: one arrival. */
  async function reachBottom() {
    // The test DOM does no layout, so the sizes are defined by hand: 2000 of content less 800
    // visible puts the end at scroll position 1200. They are configurable because a test calls
    // this several times and redefines them.
    const body = h.wrapper.find('[data-page-top] [data-page-body]')
    const el = body.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    for (const y of [0, 1200]) {
      el.scrollTop = y
      await body.trigger('scroll')
    }
    await h.settle()
  }
})
