/*
 * Tests the staff list page on a page stack with a fake server: what the rows and menus offer
 * under different rights, how keyword search and its stored history behave, and how a role change,
 * an edit or a deletion comes back to the list. start() signs in user 7, fills the user store and
 * registers handlers that answer from the shared `staff` array. A test changes that array to play
 * a change on the server, and the page sees it only with its next request, which is how the tests
 * tell a refreshed row from an old one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { buryingPointOperate } from '@/utils/tracking'
import { code, ok } from '@/test/spineFakes'
import { tapMenuItem, tapRowNamed } from '@/test/listTaps'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { Manager } from './components/staff'

vi.mock('@/platform/stack/pageFiles', () => import('@/pagesModule/testPages'))
// The replacement turns the tracking functions into mocks, which the role test relies on when it
// checks the call to buryingPointOperate.
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
// Page tests open lazily loaded pages; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 15_000 })

const LIST = '/api/group/getManagerList'
const GET = '/api/group/getManager'
const ROLE = '/api/group/updateManagerRole'
const REMOVE = '/api/group/removeManager'
const UPDATE = '/api/group/updateManager'
const ROLES = '/api/role/getList'
/**
 * Written out instead of imported, so a change to HISTORY_KEY, which would orphan the histories
 * users have stored, makes these tests fail.
 */
const KEY = 'historyUserSearchData'

let h: Harness
/**
 * The server's side of the data, read by the handlers at each request. start() fills it anew, so a
 * test must make its changes after that call.
 */
let staff: Manager[]

// Both fields are shared through globalData and would otherwise carry a picked role into the next
// test.
afterEach(() => {
  h?.unmount()
  globalData.roleData = null
  globalData.checkedData = null
})

/** The signed-in user is 7; the creator is `creator`. */
async function start({ creator = 7, auth = null as string[] | null, authModule = true } = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  const user = useUserStore()
  user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店', addManagerId: creator } })
  // With `auth` left null the rights from signIn() stay in force; a list replaces them with
  // exactly the rights named.
  if (auth) user.SET_DATA({ param: 'groupAuthInfo', data: { id: 4, roleType: 2, auth } })
  user.SET_DATA({ param: 'groupModuleData', data: [{ id: 5, type: 'AUTH', status: authModule ? 1 : 0 }] })
  // The rows differ where the page has to decide: 8 has no phone, only 8 has a remark, 9 has sex
  // 0, and 7 is the signed-in user. The currentRoleId values match the ids in the role list below.
  staff = [
    { id: 7, realName: '王店长', phone: '13800000000', sex: 1, roleName: '店主', roleType: 1, currentRoleId: 3, remark: '' },
    { id: 8, realName: '李店员', phone: '', sex: 2, roleName: '收银员', roleType: 2, currentRoleId: 4, remark: '早班' },
    { id: 9, realName: '赵会计', phone: '13700000009', sex: 0, roleName: '会计', roleType: 2, currentRoleId: 6, remark: '' },
  ]
  // Filters by name or phone and ignores paging, which is enough for three rows at a page size of
  // 10. Rows are copied so that the page cannot change `staff` through its own list.
  h.server.on(LIST, (req) => {
    const kw = String((req.data as { kw?: string }).kw ?? '')
    const rows = staff.filter((s) => !kw || String(s.realName).includes(kw) || String(s.phone).includes(kw))
    return ok({ records: rows.map((s) => ({ ...s })), total: rows.length })
  })
  // An id that matches no row gives an empty object with a success code, not a refusal.
  h.server.on(GET, (req) => ok({ ...staff.find((s) => s.id === Number((req.data as { managerId: unknown }).managerId)) }))
  h.server.on(ROLES, ok({ records: [{ id: 3, roleName: '店主', roleType: 1 }, { id: 4, roleName: '收银员', roleType: 2 }, { id: 6, roleName: '会计', roleType: 2 }], total: 3 }))
  h.server.on(ROLE, ok())
}

const page = () => h.topEl()
const names = () => page().findAll('[data-test="staff-name"]').map((n) => n.text())
const menuItems = () => page().findAll('[data-test="staff-menu"] .van-action-sheet__item').map((n) => n.text())

const tapRow = (name: string) => tapRowNamed(h, 'staff-row', 'staff-name', name)

const menuAction = (name: string) => tapMenuItem(h, 'staff-menu', name)

/**
 * Goes through the search panel as a user would, and setValue replaces whatever keyword the bar
 * still held from the search before.
 */
async function search(kw: string) {
  await h.tap('[data-test="search-staff"]')
  await page().find('[data-test="staff-kw"] input').setValue(kw)
  await h.tap('[data-test="search-submit"]')
}

describe('staff list: rows and rights', () => {
  it('shows name, role chip, phone or its placeholder, and the remark', async () => {
    await start()
    await h.open('/pagesUser/index')
    expect(names()).toEqual(['王店长', '李店员', '赵会计'])
    expect(page().findAll('[data-test="staff-phone"]').map((n) => n.text())).toEqual(['13800000000', '未设置手机号', '13700000009'])
    // Three rows but a single text: a row with an empty remark draws no remark element at all.
    expect(page().findAll('[data-test="staff-remark"]').map((n) => n.text())).toEqual(['早班'])
    expect(page().find('[data-test="staff-hint"]').text()).toContain('[切换账号]')
  })

  // The number is the creator's id, while the signed-in user is always 7. With creator 9, row 7 is
  // not the creator's, so "设置角色" appears, but it is one's own, so "删除" does not. With creator 8,
  // row 8 loses "设置角色" and keeps "删除".
  it.each([
    ['own row, the creator', 7, '王店长', ['编辑']],
    ['own row, not the creator', 9, '王店长', ['设置角色', '编辑']],
    ['another row, the creator', 8, '李店员', ['编辑', '删除']],
    ['another row, not the creator', 7, '李店员', ['设置角色', '编辑', '删除']],
  ])('menu on %s', async (_name, creator, row, entries) => {
    await start({ creator })
    await h.open('/pagesUser/index')
    await tapRow(row)
    expect(menuItems()).toEqual(entries)
  })

  // manager_update governs both ways into the menu, the three dots and the tap on the row, so the
  // first case checks the tap as well as the count of dots.
  it.each([
    ['without manager_update: no three dots, taps do nothing', ['manager_view', 'manager_add'], { more: 0, add: true, menu: false }],
    ['without manager_add: no add buttons', ['manager_view', 'manager_update'], { more: 3, add: false, menu: true }],
  ])('%s', async (_name, auth, want) => {
    await start({ auth })
    await h.open('/pagesUser/index')
    expect(page().findAll('[data-test="staff-more"]')).toHaveLength(want.more)
    expect(page().find('[data-test="add-staff"]').exists()).toBe(want.add)
    await tapRow('李店员')
    expect(menuItems().length > 0).toBe(want.menu)
  })

  // User 7 is also the creator here, so the second case shows that the module switch outweighs
  // ownership.
  it.each([
    ['AUTH on', true, true],
    ['AUTH off, even for the owner', false, false],
  ])('"设置权限" with %s', async (_name, authModule, shown) => {
    await start({ authModule })
    await h.open('/pagesUser/index')
    expect(page().find('[data-test="set-auth"]').exists()).toBe(shown)
  })

  it('without any staff shows the empty state with its add button', async () => {
    await start()
    // Has to stand between start(), which fills the array, and open(), which requests the list.
    staff = []
    await h.open('/pagesUser/index')
    expect(page().find('[data-test="staff-empty"]').text()).toContain('暂无员工')
    expect(page().find('[data-test="empty-add"]').exists()).toBe(true)
  })
})

describe('staff search', () => {
  const stored = () => storage.getSync(KEY)

  // Newest first, at most ten. Searching 李, 赵, 李 leaves 赵, 李, as a repeated keyword is not moved
  // to the front. After k1 to k11 the list runs from k11 down to k2, and k1 is gone. A blank
  // keyword leaves the storage entry unset.
  it.each([
    ['an empty keyword is never stored', [' ', ''], undefined],
    ['new keywords go in front', ['李', '赵'], ['赵', '李']],
    ['a stored keyword keeps its place', ['李', '赵', '李'], ['赵', '李']],
    ['an eleventh keyword pushes the oldest out', ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10', 'k11'], ['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2']],
  ])('%s', async (_name, keywords, want) => {
    await start()
    await h.open('/pagesUser/index')
    for (const kw of keywords) await search(kw)
    expect(stored()).toEqual(want)
  })

  it('sends the keyword as typed, marks "筛选" active, and "重置" shows everyone again', async () => {
    await start()
    await h.open('/pagesUser/index')
    await search('赵')
    // The last list call is the one the search made; it has to start from page 1 again.
    expect(h.server.calls(LIST).at(-1)?.data).toMatchObject({ pageNo: 1, pageSize: 10, kw: '赵' })
    await h.until(() => names().length === 1, 'the filtered list')
    expect(page().find('[data-test="search-staff"]').classes()).toContain('van-button--warning')
    await h.tap('[data-test="search-staff"]')
    await h.tap('[data-test="search-reset"]')
    await h.until(() => names().length === 3, 'the whole list')
    // Reset sends an empty keyword, and the handler treats that as no filter.
    expect(h.server.calls(LIST).at(-1)?.data).toMatchObject({ kw: '' })
    expect(page().find('[data-test="search-staff"]').classes()).not.toContain('van-button--warning')
  })

  it('a chip fills the bar, a second tap empties it; long press removes one, the trash all', async () => {
    await start()
    // Stored before the page opens, so the history is there whichever moment the page reads it.
    await storage.set(KEY, ['李', '赵'])
    await h.open('/pagesUser/index')
    await h.tap('[data-test="search-staff"]')
    const input = () => page().find('[data-test="staff-kw"] input').element as HTMLInputElement
    const chips = () => page().findAll('[data-test="history-chip"]')
    await chips()[1].trigger('click')
    expect(input().value).toBe('赵')
    await chips()[1].trigger('click')
    expect(input().value).toBe('')
    await chips()[0].trigger('contextmenu')
    expect(stored()).toEqual(['赵'])
    // The single call is the one from opening the page: filling the bar from a chip and removing a
    // chip do not search by themselves.
    expect(h.server.calls(LIST)).toHaveLength(1)
    await h.tap('[data-test="history-clear"]')
    // Clearing removes the entry itself; an empty array left in storage would fail here.
    expect(stored()).toBeUndefined()
    expect(chips()).toHaveLength(0)
  })
})

describe('staff list: role hand-over and changes', () => {
  // Picking the role the person already has still sends an assignment, unlike leaving the role
  // list without a pick.
  it.each([
    ['another role', '会计', 6],
    ['the same role', '收银员', 4],
  ])('picking %s sends the assignment, refreshes the row and shows the result', async (_name, roleName, roleId) => {
    await start()
    await h.open('/pagesUser/index')
    await tapRow('李店员')
    await menuAction('设置角色')
    await h.until(() => h.routes().at(-1) === 'pagesModule/auth/index', 'the role list')
    expect(vi.mocked(buryingPointOperate)).toHaveBeenCalledWith('设置角色', '菜单选择')
    expect(page().findAll('[data-test="role-chosen"]')).toHaveLength(1)
    // Changed before the pick, because the role handler only answers ok and does not touch
    // `staff`; the refreshed row could not show the new role otherwise.
    staff[1] = { ...staff[1], roleName, currentRoleId: roleId }
    const row = page()
      .findAll('[data-test="role-row"]')
      .find((r) => r.find('[data-test="role-name"]').text() === roleName)!
    await row.trigger('click')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    expect(h.server.calls(ROLE).map((r) => r.data)).toEqual([expect.objectContaining({ managerId: 8, roleId })])
    // The picked role must be used up by the list page, or a later show could assign it a second
    // time.
    expect(globalData.roleData).toBeNull()
    expect(page().text()).toContain('设置角色成功')
    await h.tap('返回')
    expect(page().findAll('[data-test="staff-role"]').map((n) => n.text())[1]).toBe(roleName)
  })

  it('leaving the role list without a pick assigns nothing', async () => {
    await start()
    await h.open('/pagesUser/index')
    await tapRow('李店员')
    await menuAction('设置角色')
    await h.until(() => h.routes().at(-1) === 'pagesModule/auth/index', 'the role list')
    await h.tap('.header-box__row')
    await h.until(() => h.routes().at(-1) === 'pagesUser/index', 'the staff list')
    expect(h.server.calls(ROLE)).toHaveLength(0)
  })

  it('a saved edit refreshes only that row', async () => {
    await start()
    h.server.on(UPDATE, ok())
    await h.open('/pagesUser/index')
    await tapRow('赵会计')
    await menuAction('编辑')
    await h.until(() => h.routes().at(-1) === 'pagesUser/edit', 'the edit page')
    // Saving waits for the loaded record, since the form is still empty when the route changes.
    await h.until(() => (page().find('[data-test="edit-name"] input').element as HTMLInputElement).value === '赵会计', 'the loaded form')
    staff[2] = { ...staff[2], realName: '赵大会计' }
    // A decoy: 李店员 also changes on the server, so a reload of the whole list would bring "不该刷新"
    // onto the page. The unchanged count of list calls below checks the same from the request
    // side.
    staff[1] = { ...staff[1], realName: '不该刷新' }
    const lists = h.server.calls(LIST).length
    await h.tap('[data-test="edit-save"]')
    await h.tap('返回')
    await h.until(() => names()[2] === '赵大会计', 'the refreshed row')
    expect(names()).toEqual(['王店长', '李店员', '赵大会计'])
    expect(h.server.calls(LIST)).toHaveLength(lists)
  })

  // Both outcomes end on the result page. For the refusal the test looks for the general failure
  // text, not for the server's message.
  it.each([
    ['success', ok(), '删除员工成功'],
    ['refusal', code(-1, '不能移除店主'), '删除员工失败'],
  ])('deletion: %s', async (_name, answer, message) => {
    await start()
    h.server.on(REMOVE, answer)
    await h.open('/pagesUser/index')
    await tapRow('李店员')
    await menuAction('删除')
    // The request is sent only from the dialog's confirm button, so the dialog must be visible
    // before the tap.
    await h.until(() => page().find('[data-test="my-modal"]').isVisible(), 'the dialog')
    await h.tap('[data-test="my-modal"] [data-test="confirm"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    expect(h.server.calls(REMOVE).map((r) => r.data)).toEqual([expect.objectContaining({ managerId: 8 })])
    expect(page().text()).toContain(message)
  })
})
