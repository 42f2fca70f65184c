/*
 * Drives the role editor and the role list through a page harness with a fake server, and checks
 * what the pages show, what they send and which route ends on top. start() builds the harness,
 * signs in and fills `roles`, which the list and detail handlers read when a request arrives, so a
 * test changes the server's state by changing that array. Answers for saves and deletions are
 * registered after start() and before the tap that needs them. Choice mode passes roles between
 * pages through globalData, which outlives a page and is therefore cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { buryingPointOperate } from '@/utils/tracking'
import { code, ok, type Handler } from '@/test/spineFakes'
import { tapMenuItem, tapRowNamed } from '@/test/listTaps'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { AuthItem, RoleInfo } from '@/types'

// Vitest hoists vi.mock above the imports, so the harness already sees the test page table when it
// loads.
vi.mock('@/platform/stack/pageFiles', () => import('../testPages'))
// The deletion test asserts on buryingPointOperate, so the replacement has to be a mock function
// that records its calls.
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
// Page tests open lazily loaded pages; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 15_000 })

const CATALOGUE = '/api/role/getAuthList'
const LIST = '/api/role/getList'
const GET = '/api/role/get'
const ADD = '/api/role/add'
const UPDATE = '/api/role/update'
const DELETE = '/api/role/delete'

const entry = (code: string, module: string): AuthItem => ({ code, name: '名' + code, info: '说明' + code, module })
// Modules a, b, a, c, b: three groups in order of first appearance.
const catalogue = [entry('a1', 'a'), entry('b1', 'b'), entry('a2', 'a'), entry('c1', 'c'), entry('b2', 'b')]

/**
 * Both are set by start(); the helpers below read them when called, so none of them works before
 * start() has finished.
 */
let h: Harness
let roles: RoleInfo[]

// The optional call covers a start() that failed before the first harness existed. A leftover
// checkedData would preselect a role in the next test's list.
afterEach(() => {
  h?.unmount()
  globalData.roleData = null
  globalData.checkedData = null
})

async function start({ authModule = true } = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  // The status of the AUTH record decides whether the pages treat the module as on; it has to be
  // in the store before a page opens.
  useUserStore().SET_DATA({ param: 'groupModuleData', data: [{ id: 5, type: 'AUTH', status: authModule ? 1 : 0 }] })
  // Three forms of `auth`: a code the catalogue does not list, a plain list, and JSON text that
  // also holds an unlisted code. Roles 4 and 6 share a2 and b1, so their switches must look the
  // same.
  roles = [
    { id: 3, roleName: '店主', roleType: 1, auth: ['auth_all'] },
    { id: 4, roleName: '收银员', roleType: 2, auth: ['a2', 'b1'] },
    { id: 6, roleName: '会计', roleType: 2, auth: JSON.stringify(['a2', 'b1', 'legacy_code']) },
  ]
  h.server.on(CATALOGUE, ok(catalogue))
  // List rows go out without `auth`, so the codes can reach the editor only through the detail
  // request. `total` follows the array, so a role pushed later is counted.
  h.server.on(LIST, () => ok({ records: roles.map(({ auth: _a, ...r }) => r), total: roles.length }))
  // The id may arrive as text from the route, hence Number(); an unknown id is answered with null
  // data.
  h.server.on(GET, (req) => ok(roles.find((r) => r.id === Number((req.data as { id: unknown }).id)) ?? null))
}

/**
 * A function, because navigation changes the top page and a stored wrapper would still point at
 * the old one.
 */
const page = () => h.topEl()
/**
 * Turns the switches into codes by group, with "+" for on: a role holding a2 and b1 reads as [a1,
 * a2+], [b1+, b2], [c1].
 */
const groups = () =>
  page()
    .findAll('[data-test="auth-group"]')
    .map((g) => g.findAll('[data-test="auth-switch"] .van-switch').map((s) => `${s.attributes('data-code')}${s.classes().includes('van-switch--on') ? '+' : ''}`))
const rowNames = () => page().findAll('[data-test="role-name"]').map((n) => n.text())
/**
 * `auth` travels as JSON text. The result has one array per request, so comparing with a single
 * inner array also proves that one save was sent.
 */
const sentAuth = (path: string) => h.server.calls(path).map((r) => JSON.parse(String((r.data as { auth: string }).auth)))

/**
 * A tap toggles: a code that was on goes off. Settling afterwards lets the next tap start from the
 * updated switch.
 */
async function tapSwitch(code: string) {
  await page().find(`[data-code="${code}"]`).trigger('click')
  await h.settle()
}

const tapRow = (name: string) => tapRowNamed(h, 'role-row', 'role-name', name)

const menuAction = (name: string) => tapMenuItem(h, 'role-menu', name)

describe('role editor', () => {
  it.each([
    ['a list', 4],
    ['JSON text', 6],
  ])('groups the catalogue by module in first-seen order; `auth` as %s sets the switches', async (_name, id) => {
    await start()
    await h.open('/pagesModule/auth/detail?id=' + id)
    expect(groups()).toEqual([['a1', 'a2+'], ['b1+', 'b2'], ['c1']])
  })

  it('saves the codes in group order and keeps the codes the catalogue does not list', async () => {
    await start()
    h.server.on(UPDATE, ok())
    await h.open('/pagesModule/auth/detail?id=6')
    // c1 is tapped before a1 to show that the sent order is that of the groups, not of the taps.
    // b1 was on and goes off; as the catalogue lists it, it is not kept. What remains is a1, a2,
    // c1, then the unlisted legacy_code.
    await tapSwitch('c1')
    await tapSwitch('a1')
    await tapSwitch('b1')
    await h.tap('[data-test="role-submit"]')
    expect(sentAuth(UPDATE)).toEqual([['a1', 'a2', 'c1', 'legacy_code']])
    expect(h.server.calls(UPDATE)[0].data).toMatchObject({ id: 6, roleName: '会计' })
    // The result page takes the editor's place in the stack, so going back from it does not return
    // to the saved form.
    expect(h.routes()).toEqual(['pages/index', 'pagesResult/index'])
    expect(page().text()).toContain('编辑角色成功')
  })

  it('the owner role keeps "auth_all" when saved', async () => {
    await start()
    h.server.on(UPDATE, ok())
    await h.open('/pagesModule/auth/detail?id=3')
    await h.tap('[data-test="role-submit"]')
    // With no switch on, the list of switched-on codes is empty and "auth_all" survives only as a
    // held code that the catalogue does not list.
    expect(sentAuth(UPDATE)).toEqual([['auth_all']])
  })

  it('a second editor in the run fetches the catalogue once and still shows the switches', async () => {
    await start()
    await h.open('/pagesModule/auth/detail?id=4')
    await h.tap('.header-box__row')
    await afterGuard()
    await h.open('/pagesModule/auth/detail?id=4')
    // One request for two editors: the second one builds its groups from the catalogue already
    // fetched, yet must still set the switches from its own role's codes.
    expect(h.server.calls(CATALOGUE)).toHaveLength(1)
    expect(groups()).toEqual([['a1', 'a2+'], ['b1+', 'b2'], ['c1']])
    h.server.on(UPDATE, ok())
    await h.tap('[data-test="role-submit"]')
    expect(sentAuth(UPDATE)).toEqual([['a2', 'b1']])
  })

  it('a new role with no name shows the message; with every switch off it sends "[]"', async () => {
    await start()
    h.server.on(ADD, ok({ id: 9 }))
    await h.open('/pagesModule/auth/detail?id=0')
    // The name is still empty here, so the check has to stop the save before any request leaves.
    await h.tap('[data-test="role-submit"]')
    expect(page().text()).toContain('请输入角色名')
    expect(h.server.calls(ADD)).toHaveLength(0)
    await page().find('[data-test="role-name-input"] input').setValue('学徒')
    await h.tap('[data-test="role-submit"]')
    // Id 0 stands for a new role in the route and in the request. No codes are sent as the text of
    // an empty array, not as a missing field.
    expect(h.server.calls(ADD).map((r) => r.data)).toEqual([expect.objectContaining({ id: 0, roleName: '学徒', auth: '[]' })])
    expect(page().text()).toContain('添加角色成功')
  })

  // Each row lets the first answer of one path fail while the other paths work, so either half of
  // the editor's data can be the one that is absent.
  it.each([
    ['the catalogue is refused', 4, CATALOGUE, code(-1, '系统繁忙')],
    ['the role gets no answer', 4, GET, 'fail' as const],
    ['the catalogue of a new role gets no answer', 0, CATALOGUE, 'fail' as const],
  ])('%s: "提交" stays disabled and saves nothing until "重新加载" brings it in', async (_name, id, path, first) => {
    await start()
    const again: Handler = path === GET ? (req) => ok(roles.find((r) => r.id === Number((req.data as { id: unknown }).id))) : () => ok(catalogue)
    // Answers are used in turn: the failure first, then `again` for the reload. This replaces the
    // handler that start() registered for the path.
    h.server.on(path, first, again)
    h.server.on(UPDATE, ok())
    h.server.on(ADD, ok({ id: 9 }))
    await h.open('/pagesModule/auth/detail?id=' + id)
    // With a name filled in, a missing name cannot be the reason that nothing is saved.
    await page().find('[data-test="role-name-input"] input').setValue('收银员')
    const submit = () => page().find('[data-test="role-submit"]')
    expect(submit().attributes('disabled')).toBeDefined()
    await submit().trigger('click')
    await h.settle()
    expect(h.server.calls(UPDATE).length + h.server.calls(ADD).length).toBe(0)
    expect(page().text()).toContain('加载失败，请重试')

    await h.tap('重新加载')
    await h.until(() => submit().attributes('disabled') === undefined, 'the editor loaded')
    await h.tap('[data-test="role-submit"]')
    // Id 4 goes to the update path with its own codes, which proves that the reload set the
    // switches; id 0 goes to the add path with none.
    expect(sentAuth(id ? UPDATE : ADD)).toEqual([id ? ['a2', 'b1'] : []])
  })

  it('a refused save keeps the editor open with the values', async () => {
    await start()
    h.server.on(UPDATE, code(-1, '不能授予自己没有的权限'))
    await h.open('/pagesModule/auth/detail?id=4')
    await tapSwitch('c1')
    await h.tap('[data-test="role-submit"]')
    expect(h.routes().at(-1)).toBe('pagesModule/auth/detail')
    // The third group holds c1. It is still on, so the refusal did not reset the switch to the
    // server's value.
    expect(groups()[2]).toEqual(['c1+'])
  })
})

describe('role list', () => {
  it('the owner role has no three-dot icon and its menu offers only "编辑"; others also "删除"', async () => {
    await start()
    await h.open('/pagesModule/auth/index')
    expect(rowNames()).toEqual(['店主', '收银员', '会计'])
    // Three rows but two icons: the owner row lacks one, although a tap on the row still opens its
    // menu.
    expect(page().findAll('[data-test="role-more"]')).toHaveLength(2)
    expect(page().find('[data-test="add-role"]').exists()).toBe(true)
    await tapRow('店主')
    expect(page().findAll('[data-test="role-menu"] .van-action-sheet__item').map((n) => n.text())).toEqual(['编辑'])
  })

  it('while AUTH is off: no "添加角色"; in choice mode only the owner role can be chosen', async () => {
    await start({ authModule: false })
    // Role 4 is preselected although the module is off, so the list must show no chosen mark for
    // it and ignore a tap on it.
    globalData.checkedData = [{ id: 4 }]
    await h.open('/pagesModule/auth/index?isChoice=1')
    expect(page().find('[data-test="add-role"]').exists()).toBe(false)
    expect(page().findAll('[data-test="role-choose"]')).toHaveLength(1)
    expect(page().findAll('[data-test="role-chosen"]')).toHaveLength(0)
    await tapRow('收银员')
    expect(h.routes().at(-1)).toBe('pagesModule/auth/index')
    await tapRow('店主')
    // Picking a role closes the list; the pick itself is left in globalData.roleData for the page
    // below.
    expect(h.routes()).toEqual(['pages/index'])
    expect(globalData.roleData).toMatchObject({ id: 3, roleName: '店主' })
  })

  it('choice mode marks the preselected role and hands back a pick of it too', async () => {
    await start()
    globalData.checkedData = [{ id: 4 }]
    await h.open('/pagesModule/auth/index?isChoice=1')
    expect(page().findAll('[data-test="role-chosen"]')).toHaveLength(1)
    // The page takes the preselection over and clears it, so a list opened later does not inherit
    // it.
    expect(globalData.checkedData).toBeNull()
    await tapRow('收银员')
    expect(globalData.roleData).toMatchObject({ id: 4 })
  })

  it('an edited role refreshes only its row; a new role reloads the list', async () => {
    await start()
    h.server.on(UPDATE, ok())
    // The new role joins `roles`, so a list request made after the save returns four rows.
    h.server.on(ADD, (req) => {
      roles.push({ id: 10, roleName: String((req.data as { roleName: string }).roleName), roleType: 2, auth: [] })
      return ok({ id: 10 })
    })
    await h.open('/pagesModule/auth/index')
    await tapRow('收银员')
    await menuAction('编辑')
    await h.until(() => h.routes().at(-1) === 'pagesModule/auth/detail', 'the editor')
    // Both server records change, but only role 4 is being edited. The new name of role 6 must
    // stay unseen until the whole list is loaded again.
    roles[1] = { ...roles[1], roleName: '高级收银员' }
    roles[2] = { ...roles[2], roleName: '不该刷新' }
    const lists = h.server.calls(LIST).length
    await h.tap('[data-test="role-submit"]')
    await h.tap('返回')
    await h.until(() => rowNames()[1] === '高级收银员', 'the refreshed row')
    expect(rowNames()).toEqual(['店主', '高级收银员', '会计'])
    // The count was taken before the save; an equal count shows that the row was refreshed without
    // a list request.
    expect(h.server.calls(LIST)).toHaveLength(lists)

    await afterGuard()
    await h.tap('[data-test="add-role"]')
    await h.until(() => h.routes().at(-1) === 'pagesModule/auth/detail', 'the editor')
    await page().find('[data-test="role-name-input"] input').setValue('学徒')
    await h.tap('[data-test="role-submit"]')
    await h.tap('返回')
    await h.until(() => rowNames().length === 4, 'the reloaded list')
    // The changed name of role 6 appears now, which proves a real reload and not just an added
    // row.
    expect(rowNames()).toEqual(['店主', '高级收银员', '不该刷新', '学徒'])
  })

  // Both answers end on the result page and differ only in its message; a request that gets no
  // answer is the next test's case.
  it.each([
    ['success', ok(), '删除角色成功'],
    ['refusal', code(-1, '该角色下还有员工，不能删除'), '删除角色失败'],
  ])('deletion: %s opens the result page', async (_name, answer, message) => {
    await start()
    h.server.on(DELETE, answer)
    await h.open('/pagesModule/auth/index')
    await tapRow('会计')
    await menuAction('删除')
    expect(vi.mocked(buryingPointOperate)).toHaveBeenCalledWith('删除', '菜单选择')
    await h.until(() => page().find('[data-test="my-modal"]').isVisible(), 'the dialog')
    expect(page().find('[data-test="my-modal"]').text()).toContain('删除角色后，该角色的所有的数据会被清空，是否继续删除？')
    await h.tap('[data-test="my-modal"] [data-test="confirm"]')
    await h.until(() => h.routes().at(-1) === 'pagesResult/index', 'the result page')
    expect(h.server.calls(DELETE).map((r) => r.data)).toEqual([expect.objectContaining({ id: 6 })])
    expect(page().text()).toContain(message)
  })

  it('a deletion given up in transfer has the network message alone: no fail page, the mask down, the row kept', async () => {
    await start()
    h.server.on(DELETE, 'fail')
    await h.open('/pagesModule/auth/index')
    await tapRow('会计')
    await menuAction('删除')
    await h.until(() => page().find('[data-test="my-modal"]').isVisible(), 'the dialog')
    await h.tap('[data-test="my-modal"] [data-test="confirm"]')
    // Waits until the request has been made; otherwise the route and row checks could pass before
    // the deletion was even tried.
    await h.until(() => h.server.calls(DELETE).length === 1, 'the deletion')
    await h.settle()
    expect(h.routes().at(-1)).toBe('pagesModule/auth/index')
    expect(rowNames()).toContain('会计')
    await h.until(() => page().text().includes('您的网络环境不稳定，请调整网络后重试（fail）'), 'the network message')
  })
})
