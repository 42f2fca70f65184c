/*
 * Drives the tag list, its editor, its chooser modes and the tag type page in a running set of
 * pages against a fake server. A page test calls `start` first, which signs in, fills the store
 * and registers the server replies; then it opens a route and acts by taps. Results are read from
 * three places: the top page's elements, the requests the server recorded, and `globalData`,
 * through which chooser and caller exchange ids. The helpers look elements up again on each call,
 * so they follow the page that is on top at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { toast } from '@/utils/prompts'
import { buryingPointNew, buryingPointOperate } from '@/utils/tracking'
import { code, ok } from '@/test/spineFakes'
import { answerModal, tapMenuItem, tapRowNamed } from '@/test/listTaps'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import type { Mark } from '@/types'
import { tagForm } from './components/tags'

// Vitest lifts `vi.mock` above the imports, so the factories load their helpers by dynamic import
// instead of using a name imported at the top.
vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const LIST = '/api/mark/getList'
const ADD = '/api/mark/add'
const UPDATE = '/api/mark/update'
const REMOVE = '/api/mark/remove'

/**
 * `overrides` is spread last and replaces `info` as a whole, so a case that passes its own `info`
 * must give the colours too. The default colours are the first swatch's pair.
 */
const mark = (id: number, value: string, overrides: Partial<Mark> = {}): Mark => ({
  id,
  type: 1001,
  info: { value, backgroundColor: '#ffeeea', color: '#f44965' },
  ...overrides,
})

let h: Harness
/** The fake server's tags; add, update and remove edit it as the real one does. */
let marks: Mark[]

afterEach(() => {
  // The form cases do not run `start`. Run alone they leave `h` unset, hence the optional call;
  // after other tests `h` still holds the previous harness, so `unmount` has to bear a second
  // call.
  h?.unmount()
  // `globalData` belongs to the module and outlives the harness. A leftover `checkedData` would
  // preselect rows in the next chooser test, and leftover `tags` would break the checks for null.
  globalData.tags = null
  globalData.checkedData = null
})

async function start({ auth = true, tags = [mark(1, '常客'), mark(3, '外卖'), mark(2, '其他类型', { type: 2002 })] } = {}) {
  await afterGuard()
  h = await startPages()
  signIn()
  // Has to follow `signIn` so that this record is the one that stays. Its list holds another
  // permission, so what is tested is the lack of `group_edit`, not an empty list.
  if (!auth) useUserStore().SET_DATA({ param: 'groupAuthInfo', data: { id: 4, roleType: 2, auth: ['pay_order_edit'] } })
  // Server and store each get their own copy, down to `info`. A change on the server therefore
  // reaches the rows only through a reload, which is what the tests on reloading rely on.
  marks = tags.map((m) => ({ ...m, info: { ...m.info } }))
  useUserStore().SET_DATA({ param: 'markList', data: marks.map((m) => ({ ...m, info: { ...m.info } })) })
  // Starts above the ids used in the fixtures (1 to 3), so the first added tag gets 10 and cannot
  // be taken for an existing one.
  let next = 10
  // Reads `marks` when the request arrives, so it also sees the new array that the remove handler
  // assigns. Copies go out so the store cannot edit the server's tags.
  h.server.on(LIST, () => ok({ records: marks.map((m) => ({ ...m, info: { ...m.info } })), total: marks.length }))
  h.server.on(ADD, (req) => {
    const sent = req.data as Record<string, unknown>
    // The id 0 sent for a new tag is ignored. `info` must be JSON text, or the parse throws here.
    marks.push({ id: next++, type: Number(sent.type), info: JSON.parse(String(sent.info)) })
    return ok({ id: next - 1 })
  })
  h.server.on(UPDATE, (req) => {
    const sent = req.data as Record<string, unknown>
    const found = marks.find((m) => m.id === Number(sent.id))
    // Replaces `info` alone; the tag's type stays. An unknown id changes nothing and is still
    // answered with ok.
    if (found) found.info = JSON.parse(String(sent.info))
    return ok()
  })
  h.server.on(REMOVE, (req) => {
    marks = marks.filter((m) => m.id !== Number((req.data as Record<string, unknown>).id))
    return ok()
  })
  // The mocks live as long as the module, so calls from an earlier test would otherwise show up in
  // `toasts`.
  vi.mocked(toast).mockClear()
  vi.mocked(buryingPointNew).mockClear()
}

const rowTexts = () => h.topEl().findAll('[data-test="tag-text"]').map((n) => n.text())
/**
 * Follows the order of the rows, not of the taps: tapping 外卖 and then 常客 reads as 常客, 外卖.
 */
const checkedTexts = () =>
  h
    .topEl()
    .findAll('[data-test="tag-row"]')
    .filter((r) => r.find('[data-test="tag-check"]').exists())
    .map((r) => r.find('[data-test="tag-text"]').text())
/**
 * A toast without a type counts as success, so a plain message reads `success:...` and a refusal
 * `danger:...`.
 */
const toasts = () => vi.mocked(toast).mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)
const editor = () => h.topEl().find('[data-test="tag-editor"]')
const valueInput = () => h.topEl().find('[data-test="tag-value"] input')
const fieldError = () => h.topEl().find('[data-test="tag-value"] .van-field__error-message')
/**
 * Parses `info` back into an object, so the comparison does not depend on the key order in the
 * JSON text.
 */
const sentInfo = (path: string) => h.server.calls(path).map((r) => ({ ...(r.data as object), info: JSON.parse(String((r.data as { info: string }).info)) }))

const tapRow = (text: string) => tapRowNamed(h, 'tag-row', 'tag-text', text)

const menuAction = (name: string) => tapMenuItem(h, 'tag-menu', name)

const answerDialog = (which: 'confirm' | 'cancel') => answerModal(h, which)

describe('tag list: managing', () => {
  it('shows the tags of its type in store order under the type name, each with the more glyph', async () => {
    await start()
    await h.open('/pagesTags/list?type=1001')
    expect(h.topEl().find('.header-box__title').text()).toBe('标识管理')
    expect(rowTexts()).toEqual(['常客', '外卖'])
    expect(h.topEl().findAll('[data-test="tag-more"]')).toHaveLength(2)
    // Without `isChoice` in the query the mode is 0, managing, which has no confirm button.
    expect(h.topEl().find('[data-test="choose-confirm"]').exists()).toBe(false)
  })

  it.each([
    ['with group_edit', true, true],
    ['without group_edit', false, false],
  ])('%s: add button and row menu', async (_name, auth, offered) => {
    await start({ auth })
    await h.open('/pagesTags/list?type=1001')
    expect(h.topEl().find('[data-test="add-tag"]').exists()).toBe(offered)
    await tapRow('常客')
    expect(h.topEl().find('[data-test="tag-menu"] .van-action-sheet__item').exists()).toBe(offered)
  })

  it('an unknown type has an empty title, and no tags shows the empty view with its add button', async () => {
    await start({ tags: [] })
    await h.open('/pagesTags/list?type=5')
    // The title element is absent rather than drawn with empty text, hence `exists`.
    expect(h.topEl().find('.header-box__title').exists()).toBe(false)
    const empty = h.topEl().find('[data-test="tags-empty"]')
    expect(empty.text()).toContain('暂无标识')
    expect(empty.text()).toContain('快去添加标识吧')
    expect(empty.find('[data-test="empty-add"]').exists()).toBe(true)
  })

  it('"删除" asks, removes, reloads the store and opens the success result', async () => {
    await start()
    await h.open('/pagesTags/list?type=1001')
    await tapRow('常客')
    await menuAction('删除')
    expect(buryingPointOperate).toHaveBeenCalledWith('删除', '菜单选择')
    expect(buryingPointNew).toHaveBeenCalledWith('操作-删除')
    expect(h.topEl().find('[data-test="my-modal"]').text()).toContain('确定删除标识？')
    await answerDialog('confirm')
    expect(h.server.calls(REMOVE).map((r) => r.data)).toEqual([expect.objectContaining({ id: 1 })])
    expect(h.routes()).toEqual(['pages/index', 'pagesTags/list', 'pagesResult/index'])
    expect(h.topEl().text()).toContain('删除标识成功')
    // The store keeps tags of other types, so id 2 (type 2002) remains here while the list below
    // shows 外卖 alone.
    expect(useUserStore().markList.map((m) => m.id)).toEqual([3, 2])
    await h.tap('返回')
    expect(rowTexts()).toEqual(['外卖'])
  })

  it.each([
    ['"否" sends nothing', 'cancel' as const, ok(), 0, ['pages/index', 'pagesTags/list']],
    ['a refusal opens the fail result', 'confirm' as const, code(-1, '不行'), 1, ['pages/index', 'pagesTags/list', 'pagesResult/index']],
    ['a call given up in transfer opens nothing over its network toast', 'confirm' as const, 'fail' as const, 1, ['pages/index', 'pagesTags/list']],
  ])('%s; the store stays', async (_name, answer, reply, sent, routes) => {
    await start()
    // Must come after `start`, whose own remove handler it replaces.
    h.server.on(REMOVE, reply)
    await h.open('/pagesTags/list?type=1001')
    await tapRow('外卖')
    await menuAction('删除')
    await answerDialog(answer)
    expect(h.server.calls(REMOVE)).toHaveLength(sent)
    expect(h.routes()).toEqual(routes)
    if (routes.length === 3) expect(h.topEl().text()).toContain('删除标识失败')
    // Zero also shows that opening the list draws from the store without a request of its own.
    expect(h.server.calls(LIST)).toHaveLength(0)
    expect(useUserStore().markList.map((m) => m.id)).toEqual([1, 3, 2])
  })
})

describe('tag editor', () => {
  it('adds a tag with the chosen colour pair as JSON text, reloads the store and shows it', async () => {
    await start()
    await h.open('/pagesTags/list?type=1001')
    await h.tap('[data-test="add-tag"]')
    expect(editor().text()).toContain('编辑标识')
    expect((valueInput().element as HTMLInputElement).value).toBe('')
    await valueInput().setValue('会员')
    await h.topEl().findAll('[data-test="tag-swatch"]')[4].trigger('click')
    await h.tap('[data-test="tag-save"]')
    expect(sentInfo(ADD)).toEqual([{ id: 0, type: 1001, info: { value: '会员', backgroundColor: '#c7e4ff', color: '#1296db' } }])
    expect(toasts()).toEqual(['success:添加标识成功'])
    expect(rowTexts()).toEqual(['常客', '外卖', '会员'])
    // The closed popup stays in the DOM, so the test asks for visibility, not existence.
    expect(editor().isVisible()).toBe(false)
  })

  it('edits a copy: closing unsaved leaves the row, saving sends update with the id', async () => {
    await start()
    await h.open('/pagesTags/list?type=1001')
    await tapRow('外卖')
    await menuAction('编辑')
    expect((valueInput().element as HTMLInputElement).value).toBe('外卖')
    const picked = () => h.topEl().findAll('[data-test="tag-swatch"]').map((n) => n.classes().includes('is-picked'))
    expect(picked()).toEqual([true, false, false, false, false, false])
    await valueInput().setValue('外送')
    await h.topEl().findAll('[data-test="tag-swatch"]')[2].trigger('click')
    expect(picked()).toEqual([false, false, true, false, false, false])
    await h.tap('.tag-editor .van-popup__close-icon')
    expect(rowTexts()).toEqual(['常客', '外卖'])
    // Index 1 is the tag with id 3. Its colour is unchanged although the form had another swatch
    // picked, because the form works on a copy.
    expect(useUserStore().markList[1].info.color).toBe('#f44965')

    await tapRow('外卖')
    await menuAction('编辑')
    expect((valueInput().element as HTMLInputElement).value).toBe('外卖')
    // No swatch is tapped this time, so the update must carry the tag's stored colours along with
    // the new text.
    await valueInput().setValue('外送')
    await h.tap('[data-test="tag-save"]')
    expect(sentInfo(UPDATE)).toEqual([{ id: 3, type: 1001, info: { value: '外送', backgroundColor: '#ffeeea', color: '#f44965' } }])
    expect(sentInfo(ADD)).toEqual([])
    expect(toasts()).toEqual(['success:编辑标识成功'])
    expect(rowTexts()).toEqual(['常客', '外送'])
  })

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('an %s text is refused under the field and nothing is sent', async (_name, value) => {
    await start()
    await h.open('/pagesTags/list?type=1001')
    await h.tap('[data-test="add-tag"]')
    await valueInput().setValue(value)
    await h.tap('[data-test="tag-save"]')
    expect(fieldError().text()).toBe('请输入标识内容')
    expect(h.server.calls(ADD)).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(editor().isVisible()).toBe(true)
  })

  it('two taps on "保存" in one go send one save', async () => {
    await start()
    await h.open('/pagesTags/list?type=1001')
    await h.tap('[data-test="add-tag"]')
    await valueInput().setValue('会员')
    const save = h.topEl().find('[data-test="tag-save"]')
    // The clicks are not awaited: both arrive before Vue redraws, so a button disabled only by the
    // next render would let the second one through.
    void save.trigger('click')
    void save.trigger('click')
    await h.settle()
    expect(h.server.calls(ADD)).toHaveLength(1)
  })

  it.each([
    ['JSON text', '{"value":"外卖","backgroundColor":"#c7e4ff","color":"#1296db"}', { value: '外卖', backgroundColor: '#c7e4ff', color: '#1296db' }],
    ['an object without colours', { value: '外卖' }, { value: '外卖', backgroundColor: '#ffeeea', color: '#f44965' }],
    ['a colour that is not a colour', { value: '外卖', backgroundColor: 'url(https://evil.test/a.png)', color: '#1296db' }, { value: '外卖', backgroundColor: '#c7e4ff', color: '#1296db' }],
    ['colours outside the pairs', { value: '外卖', backgroundColor: '#000', color: '#fff' }, { value: '外卖', backgroundColor: '#ffeeea', color: '#f44965' }],
  ])('the form opens a tag whose info is %s with its values', (_name, info, expected) => {
    expect(tagForm(1001, { id: 3, type: 1001, info } as unknown as Mark)).toEqual({ id: 3, type: 1001, info: expected })
  })

  it('takes at most 10 characters', async () => {
    await start()
    await h.open('/pagesTags/list?type=1001')
    await h.tap('[data-test="add-tag"]')
    // Twelve characters go in; the field keeps the first ten.
    await valueInput().setValue('一二三四五六七八九十十一')
    expect((valueInput().element as HTMLInputElement).value).toBe('一二三四五六七八九十')
  })

  it('a refused save ends the busy state and stays open', async () => {
    await start()
    h.server.on(ADD, code(-1, '标识名称重复'))
    await h.open('/pagesTags/list?type=1001')
    await h.tap('[data-test="add-tag"]')
    await valueInput().setValue('常客')
    await h.tap('[data-test="tag-save"]')
    expect(h.server.calls(ADD)).toHaveLength(1)
    expect(editor().isVisible()).toBe(true)
    // The label is back from 提交中... to 保存, so the user can correct the text and save again.
    expect(h.topEl().find('[data-test="tag-save"]').text()).toBe('保存')
    expect(toasts()).toEqual(['danger:标识名称重复'])
    expect(h.server.calls(LIST)).toHaveLength(0)
  })
})

describe('tag chooser', () => {
  it('several: starts from the handed ids, toggles, and hands back ascending (unknown ids kept)', async () => {
    await start({ auth: false })
    // Traced through the taps: [99, 3] gains 1, then loses 3, leaving [99, 1], handed back sorted
    // as [1, 99]. Id 99 has no row, yet it must survive for the caller.
    globalData.checkedData = [99, 3]
    await h.open('/pagesTags/list?type=1001&isChoice=1')
    // The page takes the preselection once and clears it, so a later chooser does not start from
    // it.
    expect(globalData.checkedData).toBeNull()
    expect(checkedTexts()).toEqual(['外卖'])
    await tapRow('常客')
    await tapRow('外卖')
    expect(checkedTexts()).toEqual(['常客'])
    await h.tap('[data-test="choose-confirm"]')
    expect(globalData.tags).toEqual([1, 99])
    expect(h.routes()).toEqual(['pages/index'])
  })

  it('several with nothing chosen hands back an empty list', async () => {
    await start()
    await h.open('/pagesTags/list?type=1001&isChoice=1')
    expect(h.topEl().find('[data-test="choose-confirm"]').text()).toBe('确 定')
    await h.tap('[data-test="choose-confirm"]')
    // An empty array means a confirmed choice of nothing; null, as after a plain back, means no
    // answer was given.
    expect(globalData.tags).toEqual([])
  })

  it('one: a tap hands back that id alone and goes back at once', async () => {
    await start()
    globalData.checkedData = [1]
    await h.open('/pagesTags/list?type=1001&isChoice=2')
    await tapRow('外卖')
    // The preselected 1 is dropped, not joined with the tapped id.
    expect(globalData.tags).toEqual([3])
    expect(h.routes()).toEqual(['pages/index'])
  })

  it.each([
    ['with tags', undefined, true],
    ['without tags', [], false],
  ])('%s: going back by the title bar hands back nothing', async (_name, tags, footer) => {
    await start({ tags })
    globalData.checkedData = [1]
    await h.open('/pagesTags/list?type=1001&isChoice=1')
    expect(h.topEl().find('[data-test="choose-confirm"]').exists()).toBe(footer)
    expect(h.topEl().find('[data-test="tags-empty"]').exists()).toBe(!footer)
    await h.tap('[data-test="title-row"]')
    expect(h.routes()).toEqual(['pages/index'])
    expect(globalData.tags).toBeNull()
  })

  it.each([
    ['several: a double tap on "确 定"', 1, '[data-test="choose-confirm"]', [1]],
    ['one: a double tap on a row', 2, '[data-test="tag-row"]', [1]],
  ])('%s goes back one page only and covers the page below for a moment', async (_name, mode, target, tags) => {
    await start()
    globalData.checkedData = [1]
    // This page in between makes a second step back visible: the routes would then end at
    // `pages/index`.
    await h.open('/pagesTags/index')
    await afterGuard()
    await h.open(`/pagesTags/list?type=1001&isChoice=${mode}`)
    const el = h.topEl().find(target).element as HTMLElement
    // Raw DOM clicks run one after the other with no wait between, as a fast double tap would.
    el.click()
    el.click()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesTags/index'])
    expect(globalData.tags).toEqual(tags)
    expect(document.querySelector('[data-testid="tap-shield"]')).not.toBeNull()
    await afterGuard()
    expect(document.querySelector('[data-testid="tap-shield"]')).toBeNull()
  })

  it('a tag added while choosing shows unchosen', async () => {
    await start()
    globalData.checkedData = [1]
    await h.open('/pagesTags/list?type=1001&isChoice=1')
    await h.tap('[data-test="add-tag"]')
    await valueInput().setValue('新标识')
    await h.tap('[data-test="tag-save"]')
    expect(rowTexts()).toEqual(['常客', '外卖', '新标识'])
    // The new tag gets id 10, which is not in the selection, and the preselected 1 outlasts the
    // reload of the store.
    expect(checkedTexts()).toEqual(['常客'])
  })
})

describe('tag chooser with the home filter panel', () => {
  it('the panel hands its tags over and takes the confirmed choice on show; a plain back keeps them', async () => {
    await start()
    await h.tap('[data-test="open-filter"]')
    const chooseButton = () => h.topEl().find('[data-test="choose-tags"]')
    expect(chooseButton().text()).toBe('选择标识（0）')

    await chooseButton().trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesTags/list'])
    await tapRow('外卖')
    await tapRow('常客')
    await h.tap('[data-test="choose-confirm"]')
    expect(h.routes()).toEqual(['pages/index'])
    expect(chooseButton().text()).toBe('选择标识（2）')
    // The panel clears the hand-over after taking it, so a later return without a choice cannot
    // apply it twice.
    expect(globalData.tags).toBeNull()

    // Waits out the shield that covers the page for a moment after going back; the tap on the
    // panel would otherwise come too early.
    await afterGuard()
    await chooseButton().trigger('click')
    await h.settle()
    expect(checkedTexts()).toEqual(['常客', '外卖'])
    await tapRow('常客')
    await h.tap('[data-test="title-row"]')
    // Unchecking 常客 changed the chooser's own list alone. Leaving by the title bar hands back
    // nothing, so the panel still counts two.
    expect(chooseButton().text()).toBe('选择标识（2）')
  })
})

describe('tag type page', () => {
  it('lists the product tag types; a tap opens that list', async () => {
    await start()
    await h.open('/pagesTags/index')
    const cells = h.topEl().findAll('[data-test="tag-type"]')
    expect(cells.map((c) => c.text())).toEqual(['标识管理'])
    await cells[0].trigger('click')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesTags/index', 'pagesTags/list'])
    expect(rowTexts()).toEqual(['常客', '外卖'])
  })
})
