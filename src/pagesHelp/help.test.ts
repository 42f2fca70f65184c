/*
 * Drives the help pages through the harness: the question list, the article detail, the help menu
 * and the beginner guide, with one direct check of the article reader. A page test calls `start`,
 * registers the server answers it needs, opens a route, and waits for what is drawn or for the
 * route on top of the stack. The harness is shared and unmounted after each test. Signing in is
 * left to the tests that need it, because several pages must also work signed out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import { stack, storage } from '@/platform'
import { settings } from '@/config/settings'
import { onPageNotFound } from '@/utils/init'
import { commonProblemKey, useUserStore } from '@/store/modules/user'
import { buryingPointNew } from '@/utils/tracking'
import { hideLoading } from '@/utils/prompts'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { readServerArticle } from './components/wiki'

vi.mock('@/platform/stack/pageFiles', () => import('@/pagesSetting/testPages'))
// Turns `hideLoading` into a spy, which lets the detail tests check that the loading indicator is
// taken away even when no article arrives.
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['hideLoading']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const LIST = '/wiki/api/cmsContent/getListByProjectCode'
const CONTENT = '/wiki/api/cmsContent/get'
/**
 * Builds a wiki answer. Only the HTTP status varies; the `code` inside the body stays 200, so
 * `wiki(null, 404)` is a failed request whose body still looks successful but holds no data.
 */
const wiki = (data: unknown, status = 200) => ({ status, body: { code: 200, msg: 'ok', data } })
/**
 * Ids count from 100 and titles from 1: `questions(45)` runs from id 100, 问题1, to id 144, 问题45.
 */
const questions = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `问题${i + 1}` }))

let h: Harness
// `h` is still undefined when the URI decoding test runs alone, since that one never calls
// `start`.
afterEach(() => h?.unmount())

async function start() {
  await afterGuard()
  h = await startPages()
  // Cleared after the pages have started, so calls made during startup do not count towards a
  // test's expectations.
  vi.mocked(buryingPointNew).mockClear()
  vi.mocked(hideLoading).mockClear()
}

/**
 * A function and not a stored result, because the top page and its rows change as a test loads
 * more or navigates.
 */
const rows = () => h.topEl().findAll('[data-test="question"]')
const barTitle = () => h.topEl().find('.header-box__title').text()

describe('question list', () => {
  it('without query loads the questions (parent 553, pages of 30) and clears the help dot', async () => {
    await start()
    const user = useUserStore()
    // The dot has to be on before the list opens; otherwise the check that opening it clears the
    // dot would prove nothing.
    await user.getDot()
    expect(user.dot.commonProblem).toBe(true)
    h.server.on(LIST, wiki({ records: questions(3), total: 3 }))
    await h.open('/pagesHelp/list')
    await h.until(() => rows().length === 3, 'the rows')
    expect(h.server.calls(LIST)[0].data).toMatchObject({ code: 'vovorAvarozazizi', parentId: 553, pageNo: 1, pageSize: 30 })
    // The wiki request must not carry the user's token; a missing header and an empty token both
    // pass.
    expect(h.server.calls(LIST)[0].header?.token).toBeFalsy()
    expect(barTitle()).toBe('常见问题')
    await h.until(() => user.dot.commonProblem === false, 'the dot cleared')
    // The cleared dot is also remembered in storage, beyond the store's own state.
    expect(storage.getSync(commonProblemKey)).toBe(true)
  })

  it('with code=kqhykbbDescription shows the version notes, parent 0, and leaves the dot', async () => {
    await start()
    h.server.on(LIST, wiki({ records: questions(1), total: 1 }))
    await h.open('/pagesHelp/list?code=kqhykbbDescription')
    await h.until(() => rows().length === 1, 'the rows')
    // Naming a code without a `parentId` makes `listQuery` fall back to parent 0, not to the
    // questions' parent 553.
    expect(h.server.calls(LIST)[0].data).toMatchObject({ code: 'kqhykbbDescription', parentId: 0 })
    expect(barTitle()).toBe('版本更新回顾')
    expect(storage.getSync(commonProblemKey)).toBeUndefined()
  })

  it('45 questions: 30 rows, then 15 more on scrolling, then no more', async () => {
    await start()
    const all = questions(45)
    // Answers by slicing as a server would: page 1 gives items 0 to 29, and page 2 asks for 30 to
    // 59 but gets the 15 that are left.
    h.server.on(LIST, (req) => {
      const { pageNo, pageSize } = req.data as { pageNo: number; pageSize: number }
      return wiki({ records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: 45 })
    })
    await h.open('/pagesHelp/list')
    await h.until(() => rows().length === 30, '30 rows')
    // Vant's list emits `load` when it is scrolled near its end; emitting it by hand replaces the
    // scrolling.
    h.wrapper.findComponent(List).vm.$emit('load')
    await h.until(() => rows().length === 45, '45 rows')
    // All 45 rows are there, so this `load` must not cause a third request. There is no change to
    // wait for, so the test settles and then checks the page numbers asked.
    h.wrapper.findComponent(List).vm.$emit('load')
    await h.settle()
    expect(h.server.calls(LIST).map((c) => (c.data as { pageNo: number }).pageNo)).toEqual([1, 2])
    expect(h.topEl().text()).toContain('我是有底线的')
  })

  it('a row records its title and opens the detail, whose bar reads "常见问题"', async () => {
    await start()
    h.server.on(LIST, wiki({ records: [{ id: 1002, title: '如何添加员工？' }], total: 1 }))
    h.server.on(CONTENT, wiki({ title: '如何添加员工？', content: '<p>在员工管理中添加。</p>' }))
    await h.open('/pagesHelp/list')
    await h.until(() => rows().length === 1, 'the row')
    await h.tap('[data-test="question"]')
    await h.until(() => stack.top()?.route === 'pagesHelp/detail', 'the detail')
    expect(buryingPointNew).toHaveBeenCalledWith('如何添加员工？')
    // The numeric id 1002 has become the text "1002", because it travelled in the route's query.
    expect(stack.top()?.options).toMatchObject({ id: '1002', code: 'vovorAvarozazizi' })
    await h.until(() => h.topEl().find('[data-test="article"]').exists(), 'the article')
    expect(barTitle()).toBe('常见问题')
    expect(h.topEl().find('[data-test="rich-text"]').html()).toContain('<p>在员工管理中添加。</p>')
    expect(h.server.calls(CONTENT)[0].data).toMatchObject({ id: '1002' })
  })
})

describe('detail page', () => {
  it('a server article shows its decoded HTML, sanitised, under its own title', async () => {
    await start()
    // The picture's source "x" is not an http(s) address, so the sanitiser removes the `src` and
    // then the whole `img`, and the `onerror` handler goes with it. The `b` tag is a kept one, so
    // the sentence still reads in one piece.
    const html = '<p>收款<b>即时</b>提醒</p><img src="x" onerror="alert(1)">'
    h.server.on('/api/main/getArticleById', ok({ id: 5, title: '语音播报', detail: encodeURIComponent(html) }))
    await h.open('/pagesHelp/detail?type=article&id=5')
    await h.until(() => h.topEl().find('[data-test="article"]').exists(), 'the article')
    expect(barTitle()).toBe('语音播报')
    const shown = h.topEl().find('[data-test="rich-text"]')
    expect(shown.find('p').text()).toBe('收款即时提醒')
    expect(shown.html()).not.toContain('onerror')
    expect(shown.find('img').exists()).toBe(false)
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
  })

  // The arranging steps are functions because this table is built before any test runs, when `h`
  // has no value yet.
  it.each([
    ['a wiki body without data', () => h.server.on(CONTENT, wiki(null, 404)), '/pagesHelp/detail?id=9'],
    ['a wiki body that is not JSON', () => h.server.on(CONTENT, { status: 502, body: '<html>bad gateway</html>' }), '/pagesHelp/detail?id=9'],
    ['a refused server article', () => h.server.on('/api/main/getArticleById', code(-1, '文章不存在')), '/pagesHelp/detail?type=article&id=9'],
  ])('%s: the page stays empty and the loading indicator goes', async (_name, arrange, url) => {
    await start()
    arrange()
    await h.open(url)
    await h.settle()
    expect(h.topEl().find('[data-test="article"]').exists()).toBe(false)
    // The contact element shows that the page itself was drawn, so the missing article is not just
    // a page that failed to open.
    expect(h.topEl().find('[data-test="contact"]').exists()).toBe(true)
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
  })

  it('a link in the content opens its https address in the web view; another scheme opens nothing', async () => {
    await start()
    // The sanitiser strips the second link's `href` but keeps its text, so there is still
    // something to tap. It is tapped first, while the detail page is on top, and the route must
    // not change.
    h.server.on(CONTENT, wiki({ title: 't', content: '<a href="https://x.test/a?b=1">ok</a><a href="javascript:alert(1)">bad</a>' }))
    await h.open('/pagesHelp/detail?id=1&code=vovorAvarozazizi')
    await h.until(() => h.topEl().find('[data-test="article"]').exists(), 'the article')
    await h.tap('bad')
    expect(stack.top()?.route).toBe('pagesHelp/detail')
    await h.tap('ok')
    await h.until(() => stack.top()?.route === 'pagesWebview/index', 'the web view')
    // The address is encoded inside the route's query, so its own `?b=1` stays part of it;
    // decoding has to give back the exact original.
    expect(decodeURIComponent(String(stack.top()?.options.url))).toBe('https://x.test/a?b=1')
  })

  // The last escape, "%A", lacks a digit, so `decodeURIComponent` throws. The reader catches that
  // and keeps the title with empty content.
  it('server article detail that is not valid URI encoding reads as empty content', () => {
    expect(readServerArticle({ title: 't', detail: '%E0%A4%A' })).toEqual({ title: 't', content: '' })
  })
})

describe('help menu', () => {
  it('opens signed out; the dot follows the store; rows lead to the list and the feedback form (guarded)', async () => {
    await start()
    await useUserStore().getDot()
    await h.open('/pagesHelp/index')
    expect(h.topEl().find('[data-test="help-dot"]').exists()).toBe(true)
    expect(h.topEl().text()).toContain('您的好评是我们前进的动力')
    // Checked before the tap, so that the text found afterwards must come from the popup the tap
    // opened.
    expect(document.body.textContent).not.toContain('暖心好评')
    await h.tap('[data-test="row-rate"]')
    await h.until(() => document.body.textContent?.includes('暖心好评') ?? false, 'the rating popup')
    // Changes the store while the menu is open; the dot must disappear without the page being
    // opened again.
    useUserStore().SET_DATA({ param: 'dot', data: { commonProblem: false } })
    await h.settle()
    expect(h.topEl().find('[data-test="help-dot"]').exists()).toBe(false)

    await h.tap('[data-test="row-feedback"]')
    await h.until(() => stack.top()?.route === 'pagesLogin/index', 'the login page')
    // The route changes before the login page is drawn, so the test waits for its content before
    // going back to the menu for the next row.
    await h.until(() => h.topEl().find('[data-test]').exists(), 'the login page drawn')
    stack.back(1)
    await h.settle()
    await afterGuard()
    await h.tap('[data-test="row-faq"]')
    await h.until(() => stack.top()?.route === 'pagesHelp/list', 'the list')
  })
})

describe('beginner guide', () => {
  it('marks the finished steps from the server on show', async () => {
    await start()
    signIn()
    // The server lists finished steps by code. With "charge" alone, the second step shows as done
    // and the other two keep their go button.
    h.server.on('/api/group/getStep', ok(['charge']))
    await h.open('/pagesHelp/new')
    await h.until(() => h.server.calls('/api/group/getStep').length === 1, 'the steps')
    // The wait above ends once the request is recorded; the answer still has to be applied to the
    // steps.
    await h.settle()
    expect(h.topEl().find('[data-test="step-customer"] [data-test="step-go"]').exists()).toBe(true)
    expect(h.topEl().find('[data-test="step-charge"] [data-test="step-done"]').exists()).toBe(true)
    expect(h.topEl().find('[data-test="step-consume"] [data-test="step-go"]').exists()).toBe(true)
  })

  it.each([
    ['signed out goes to the login page', false, 'pagesLogin/index'],
    ['signed in with a merchant ends on the 404 page', true, 'pagesNull/index'],
  ])('"前往完成" %s', async (_name, signedIn, route) => {
    await start()
    // Registers the handler for routes without a page. In the signed-in case the customer route
    // ends there, so the expected 404 depends on the page files used in this test.
    stack.onNotFound(onPageNotFound)
    if (signedIn) signIn()
    h.server.on('/api/group/getStep', ok([]))
    await h.open('/pagesHelp/new')
    await h.tap('[data-test="step-customer"] [data-test="step-go"]')
    await h.until(() => stack.top()?.route === route, route)
    // Signed out, the guide must not ask the server for the finished steps at all.
    if (!signedIn) expect(h.server.calls('/api/group/getStep')).toHaveLength(0)
  })

  it('the video opens the video page with the encoded address', async () => {
    await start()
    await h.open('/pagesHelp/new')
    await h.tap('[data-test="guide-video"]')
    await h.until(() => stack.top()?.route === 'pagesVideo/index', 'the video page')
    // The host is escaped before it goes into the pattern, since a bare dot would match any
    // character; `^` demands that the address starts with it.
    expect(decodeURIComponent(String(stack.top()?.options.video_url))).toMatch(new RegExp('^' + settings.imageHost.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')))
  })
})
