/*
 * Runs the real detail page inside a page harness against a fake server, then checks the
 * record-reading functions on their own. Each page test calls `start`, which fills the stores,
 * queues the server's answers and opens the page with an id in its address; the test then reads
 * the top page through small lookup helpers and checks the requests, the page stack and the reload
 * flags. The harness is one variable shared by the file, so the helpers work only after `start`
 * has run. The tests of the last group need no page and call the readers directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack, storage } from '@/platform'
import { useCustomStore } from '@/store/modules/custom'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { reloadKey, setReload } from '@/utils/navigation'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, startPages, type Harness } from '@/test/pageHarness'
import { readRemark, toDetailInfo } from './record'

// Vitest hoists `vi.mock` above the imports, so the harness already gets the loader from
// `testPages` when it first asks for a page file.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const GET = '/api/payOrder/get'
const DELETE = '/api/payOrder/delete'
const ATTACHMENTS = '/api/attachment/getList'

/**
 * Replaced by each `start` and never reset. The page-less tests at the end therefore unmount the
 * last harness again, so `unmount` must bear repeated calls; `?.` covers a run in which no page
 * was ever started.
 */
let h: Harness
afterEach(() => h?.unmount())

/**
 * A paid online income record. `over` is spread last, so a test names only what differs:
 * `payOrder(6, { operate: 2 })` is the same record as an expense with id 6.
 */
function payOrder(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    code: 'P' + id,
    type: 'PAY_ONLINE',
    operate: 1,
    orderAmount: 12.5,
    payWay: 2,
    payType: 1,
    payStatus: 1,
    payTime: '2026/12/01 09:30:00',
    addTime: '2026/12/01 09:31:00',
    addManagerRealName: '张三',
    remark: '',
    mark: [],
    attachment: [],
    ...over,
  }
}

/** A signed-in staff member of merchant 1 with the given role, on [home, detail of `record`]. */
async function start(
  record: ReturnType<typeof payOrder> | 'refused',
  role: Record<string, unknown> = { roleType: 1 },
  attachments: unknown[] = [],
) {
  h = await startPages()
  await afterGuard()
  const user = useUserStore()
  user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3 } })
  user.SET_DATA({ param: 'groupAuthInfo', data: { id: 3, ...role } as never })
  user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店' } })
  // Only tags 1 and 2 exist here; a test that needs a deleted tag uses an id outside this list.
  user.SET_DATA({
    param: 'markList',
    data: [
      { id: 1, type: 1001, info: { value: '熟客', backgroundColor: '#ffeeea', color: '#f44965' } },
      { id: 2, type: 1001, info: { value: '外卖', backgroundColor: '#e4f8ed', color: '#43cf7c' } },
    ],
  })
  // `PAY_OTHER` is left out on purpose of this table, which gives the unknown-type test its blank
  // name.
  useCustomStore().SET_DATA({ param: 'typeData', data: [{ code: 'PAY_ONLINE', name: '在线收款' }, { code: 'PAY_MANUAL', name: '手工记账' }] })
  // Both answers must be in place before the page opens, because opening it sends the request for
  // the record.
  h.server.on(GET, record === 'refused' ? code(-1, '记录不存在') : ok(record))
  h.server.on(ATTACHMENTS, ok({ records: attachments }))
  // A refused record has no id to read, so the address carries 9, the id the delete test later
  // expects to be sent.
  await h.open('/pagesPay/logs/detail?id=' + (record === 'refused' ? 9 : record.id))
}

/**
 * Looks the element up anew on each call and only in the top page, so the result follows both
 * re-rendering and navigation.
 */
const field = (name: string) => h.topEl().find(`[data-test="${name}"]`)
const has = (name: string) => field(name).exists()
const editDisabled = () => (field('edit').element as HTMLButtonElement).disabled
const sheetItems = () => h.topEl().findAll('.van-action-sheet__item').map((b) => b.text())

async function chooseInSheet(name: string) {
  // Matches the whole label. The explicit error names the absent item, where a click on undefined
  // would not.
  const item = h.topEl().findAll('.van-action-sheet__item').find((b) => b.text() === name)
  if (!item) throw new Error('no sheet item ' + name)
  await item.trigger('click')
  await h.settle()
}

async function confirmDialog() {
  // The dialog appears some time after the sheet choice, so both the box and its button are
  // awaited. Nothing is awaited after the click; callers wait for the result page themselves.
  await h.until(() => field('my-modal').exists() && field('confirm').exists(), 'the dialog')
  expect(field('my-modal').text()).toContain('请谨慎操作，是否要继续删除？')
  await field('confirm').trigger('click')
}

describe('pay record detail: what it shows', () => {
  it('shows an online income record in both cards, without the optional rows', async () => {
    await start(payOrder(5))
    // The id is text here because it comes from the page address.
    expect(h.server.calls(GET)[0].data).toMatchObject({ id: '5' })
    expect(has('skeleton')).toBe(false)
    expect(field('type-name').text()).toBe('在线收款')
    expect(has('pay-way-icon')).toBe(true)
    expect(field('code').text()).toBe('P5')
    expect(field('pay-status').text()).toBe('已支付')
    expect(field('pay-way').text()).toBe('微信支付')
    expect(field('trade-status').text()).toBe('收入成功')
    expect(field('pay-time').text()).toBe('2026/12/01 09:30:00')
    // `totalText` joins sign, currency mark and amount without rounding or padding: 12.5 stays
    // `12.5`, and the text `3.00` in the next test keeps its zeros.
    expect(field('total').text()).toBe('总计：+￥12.5')
    expect(field('operator').text()).toBe('张三')
    expect(field('add-time').text()).toBe('2026/12/01 09:31:00')
    expect([has('remark'), has('tags'), has('attachments')]).toEqual([false, false, false])
    // An empty attachment list must not cost a request.
    expect(h.server.calls(ATTACHMENTS)).toHaveLength(0)
  })

  it('shows an unpaid expense with an unknown pay way and type as blanks, not as errors', async () => {
    await start(payOrder(6, { operate: 2, payStatus: 0, payWay: 99, type: 'PAY_OTHER', orderAmount: '3.00' }))
    expect(field('pay-status').text()).toBe('未支付')
    expect(field('trade-status').text()).toBe('支出成功')
    expect(field('total').text()).toBe('总计：-￥3.00')
    expect(has('pay-way-icon')).toBe(false)
    expect(field('pay-way').text()).toBe('')
    expect(field('type-name').text()).toBe('')
  })

  it('fills in the type name once the type table arrives', async () => {
    await start(payOrder(8, { type: 'PAY_MANUAL' }))
    // Answers are used in order: one request is left without a reply, the next one gets the list.
    h.server.on('/api/payOrder/getPayOrderTypeList', 'hang', ok([{ code: 'PAY_MANUAL', name: '手工记账' }]))
    // Emptied only after `start`, which fills the table itself; the open page has to react to the
    // change.
    useCustomStore().SET_DATA({ param: 'typeData', data: null })
    await h.settle()
    expect(field('type-name').text()).toBe('')
    expect(field('code').text()).toBe('P8')
    await useCustomStore().getPayOrderTypeList()
    await h.settle()
    expect(field('type-name').text()).toBe('手工记账')
  })

  it('shows the remark, the known tags in their colours and the attachments of the record', async () => {
    // The record holds only codes and source types; the file addresses come from the separate
    // attachment request answered with `records`.
    const attachment = [
      { code: 'a-image-1', srcType: 1 },
      { code: 'a-video-2', srcType: 2 },
    ]
    const records = [
      { id: 1, code: 'a-image-1', srcType: 1, srcUrl: 'https://f/1.jpg', status: 1 },
      { id: 2, code: 'a-video-2', srcType: 2, srcUrl: 'https://f/2.mp4', status: 1 },
    ]
    const remark = JSON.stringify({ remark: '老客户\n月结' })
    await start(payOrder(7, { type: 'PAY_MANUAL', remark, mark: [2, 42, 1], attachment }), { roleType: 1 }, records)
    expect(field('remark').text()).toContain('老客户\n月结')
    // Tag 42 was deleted: skipped, the others in the record's order.
    const tags = h.topEl().findAll('[data-test="tag"]')
    expect(tags.map((t) => t.text())).toEqual(['外卖', '熟客'])
    const look = (tags[0].element as HTMLElement).style
    // The border takes the tag's background colour, not its text colour.
    expect([look.backgroundColor, look.borderColor, look.color]).toEqual(['#e4f8ed', '#e4f8ed', '#43cf7c'])
    expect(h.server.calls(ATTACHMENTS)[0].data).toMatchObject({ targetId: 7, targetType: 130 })
    expect(h.topEl().findAll('[data-test="preview-tile"]')).toHaveLength(2)
  })

  it('keeps the skeletons and a disabled "编辑" when the record is refused', async () => {
    await start('refused')
    // One skeleton for each of the two cards.
    expect(h.topEl().findAll('[data-test="skeleton"]')).toHaveLength(2)
    expect(editDisabled()).toBe(true)
  })
})

describe('pay record detail: edit', () => {
  // The first two cells of a row fill the title. `canEdit` needs both the permission and the
  // manual type, so even the owner is refused on an online record. `auth` is given once as JSON
  // text to cover that form too.
  it.each([
    ['a manual record for the owner', false, 'PAY_MANUAL', { roleType: 1 }],
    ['a manual record for staff with pay_order_edit', false, 'PAY_MANUAL', { roleType: 2, auth: ['pay_order_edit'] }],
    ['a manual record for staff with auth_all', false, 'PAY_MANUAL', { roleType: 2, auth: '["auth_all"]' }],
    ['a manual record for staff without pay_order_edit', true, 'PAY_MANUAL', { roleType: 2, auth: ['pay_order_delete'] }],
    ['an online record for the owner', true, 'PAY_ONLINE', { roleType: 1 }],
  ])('"编辑" on %s: disabled %s', async (_name, disabled, type, role) => {
    await start(payOrder(5, { type }), role)
    expect(editDisabled()).toBe(disabled)
  })

  it('opens the manual form above the detail, and reloads only after a saved edit', async () => {
    await start(payOrder(5, { type: 'PAY_MANUAL', orderAmount: 10 }))
    await h.tap('[data-test="edit"]')
    expect(h.routes()).toEqual(['pages/index', 'pagesPay/logs/detail', 'pagesPay/logs/add'])
    expect(stack.top()?.options).toMatchObject({ id: '5' })

    // Back without a save: no second load.
    await stack.back()
    await h.settle()
    expect(h.server.calls(GET)).toHaveLength(1)

    await afterGuard()
    await h.tap('[data-test="edit"]')
    // The new answer must be set before going back, since showing the detail again triggers the
    // reload.
    h.server.on(GET, ok(payOrder(5, { type: 'PAY_MANUAL', orderAmount: 88 })))
    // Stands in for a saved edit: the form is a stub page in these tests and sends nothing.
    setReload(2)
    // The flag is not in storage at once; going back too early would show the detail without it.
    await h.until(() => storage.getSync(reloadKey('pagesPay/logs/detail')) !== undefined, 'the flag')
    await stack.back()
    await h.until(() => field('total').exists() && field('total').text() === '总计：+￥88', 'the reloaded record')
    expect(h.server.calls(GET)).toHaveLength(2)
    // The flag is used up by the reload, otherwise the next return would load the record again.
    expect(storage.getSync(reloadKey('pagesPay/logs/detail'))).toBeUndefined()
  })
})

describe('pay record detail: "更多"', () => {
  it('deletes an online record: the result page replaces the detail and the home list is flagged', async () => {
    await start(payOrder(5))
    h.server.on(DELETE, ok())
    await h.tap('[data-test="more"]')
    expect(sheetItems()).toEqual(['删除'])
    // Set before "删除" is even chosen.
    expect(globalData.changeHomeId).toBe(5)
    await chooseInSheet('删除')
    await confirmDialog()
    await h.until(() => stack.top()?.route === 'pagesResult/index', 'the result page')
    expect(h.server.calls(DELETE)[0].data).toMatchObject({ id: 5 })
    // The detail is gone from the stack, so going back cannot land on a deleted record.
    expect(h.routes()).toEqual(['pages/index', 'pagesResult/index'])
    // The result page file loads lazily: wait for its text, not only for the stack entry.
    await h.until(() => h.topEl().text().includes('删除记录成功'), 'the success message')
    expect(Number(storage.getSync(reloadKey('pages/index', 'home')))).toBe(1)
  })

  it('still deletes by the id of the address when the record did not load', async () => {
    await start('refused')
    h.server.on(DELETE, ok())
    await h.tap('[data-test="more"]')
    await chooseInSheet('删除')
    await confirmDialog()
    await h.until(() => stack.top()?.route === 'pagesResult/index', 'the result page')
    // No record was loaded, so 9 can only come from the address.
    expect(h.server.calls(DELETE)[0].data).toMatchObject({ id: 9 })
  })

  it('a refused delete opens the failure result page above the record, which stays', async () => {
    await start(payOrder(5))
    h.server.on(DELETE, code(-1, '已对账'))
    await h.tap('[data-test="more"]')
    await chooseInSheet('删除')
    await confirmDialog()
    await h.until(() => stack.top()?.route === 'pagesResult/index', 'the result page')
    expect(h.routes()).toEqual(['pages/index', 'pagesPay/logs/detail', 'pagesResult/index'])
    await h.until(() => h.topEl().text().includes('删除记录失败,已对账'), 'the failure message')
  })

  it('offers nothing but "取消" without pay_order_delete', async () => {
    await start(payOrder(5), { roleType: 2, auth: ['pay_order_edit'] })
    await h.tap('[data-test="more"]')
    expect(sheetItems()).toEqual([])
    // The cancel button has its own class and is not counted by `sheetItems`.
    expect(h.topEl().find('.van-action-sheet__cancel').text()).toBe('取消')
  })
})

describe('reading a pay record', () => {
  // `123` is valid JSON but no object, so the original text is returned; `月结客户` makes the parser
  // throw and ends the same way. `{}` is an object without a remark and gives empty text.
  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['the JSON form', '{"remark":"月结"}', '月结'],
    ['the JSON form without text', '{}', ''],
    ['an object already decoded', { remark: '月结' }, '月结'],
    ['plain text an older client wrote', '月结客户', '月结客户'],
    ['a JSON value that is no object', '123', '123'],
  ])('remark %s', (_name, raw, expected) => {
    expect(readRemark(raw)).toBe(expected)
  })

  it('takes tag ids and attachments as arrays or their JSON text, and drops what it cannot read', () => {
    expect(toDetailInfo({ id: 3, mark: '[1,2]', attachment: '[{"code":"c1","srcType":1}]' })).toMatchObject({
      mark: [1, 2],
      attachment: [{ code: 'c1', srcType: 1 }],
    })
    // `oops` is not JSON and gives an empty list. Of the attachments, null and the entry without a
    // code are dropped; `c2` stays, and its absent source type becomes NaN and then 0.
    expect(toDetailInfo({ id: 3, mark: 'oops', attachment: [null, { srcType: 1 }, { code: 'c2' }] })).toMatchObject({
      mark: [],
      attachment: [{ code: 'c2', srcType: 0 }],
    })
    expect(toDetailInfo(null)).toMatchObject({ id: 0, mark: [], attachment: [], remark: { remark: '' } })
  })
})
