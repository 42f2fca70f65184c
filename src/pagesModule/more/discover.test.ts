/*
 * Checks where an article's link leads and which covers are shown, then how the discover page
 * loads and displays its lists. The first tables call the conversion functions directly; the page
 * tests run the mounted page against a fake server. One list address serves everything and answers
 * by type: 4 for banners, 5 for news, 6 for tips. A page test starts the harness, registers the
 * answers and only then opens the page, since opening it already sends requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { List, PullRefresh } from 'vant'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { settings } from '@/config/settings'
import { articleTarget, toArticle } from './discover'

// This loader supplies the built discover page; a route outside its globs, such as the help or
// login page, falls back to the shared test pages.
vi.mock('@/platform/stack/pageFiles', () => import('../backup/testPages'))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
vi.setConfig({ testTimeout: 15_000 })

/**
 * Passed to `articleTarget` as an argument, so the rows about the API host don't depend on the
 * configured address.
 */
const API = 'http://localhost:8133'

describe('where a tap on an article leads', () => {
  // Only `isLink` 1 follows the link; other values open the article's detail page by id. The rows
  // also fix which check wins: an address with both "/api/" and "/pages" is an action, and a
  // script address ending in ".mp4" leads nowhere despite its extension. An address handed to the
  // video or web page is encoded, so its own "?" and "&" can't split the outer query.
  it.each([
    ['not a link', 0, 'https://x.example/a', { kind: 'detail', url: '/pagesHelp/detail?type=article&id=7' }],
    ['isLink 2 is not a link', 2, '/pagesHelp/index', { kind: 'detail', url: '/pagesHelp/detail?type=article&id=7' }],
    ['a video, extension in capitals', 1, 'https://v.example/tips/a.MP4', { kind: 'video', url: '/pagesVideo/index?video_url=' + encodeURIComponent('https://v.example/tips/a.MP4') }],
    ['a script that ends like a video', 1, 'javascript:alert(1)//a.mp4', { kind: 'none' }],
    ['an API path', 1, '/api/article/receiveSmsGift', { kind: 'action', url: '/api/article/receiveSmsGift' }],
    ['"/api/" and "/pages" together', 1, '/api/article/receiveSmsGift?to=/pagesSms/index', { kind: 'action', url: '/api/article/receiveSmsGift?to=/pagesSms/index' }],
    ['a full address on the API host', 1, API + '/api/x', { kind: 'action', url: API + '/api/x' }],
    ['an API path on another host', 1, 'https://evil.example/api/x', { kind: 'none' }],
    ['"/api/" outside the path', 1, '/pagesHelp/index?u=/api/x', { kind: 'none' }],
    ['an app route with its query', 1, '/pagesHelp/detail?type=article&id=3', { kind: 'route', url: '/pagesHelp/detail?type=article&id=3' }],
    ['an https address holding "/pages"', 1, 'https://www.example.com/pagesHelp/index', { kind: 'route', url: '/pagesHelp/index' }],
    ['the PC relay page', 1, '/pagesStation/index?name=u1', { kind: 'none' }],
    ['an unregistered route', 1, '/pagesNope/index', { kind: 'none' }],
    ['a web page', 1, 'https://www.example.com/about', { kind: 'web', url: '/pagesWebview/index?url=' + encodeURIComponent('https://www.example.com/about') }],
    ['a javascript: link holding "http"', 1, 'javascript:alert("http")', { kind: 'none' }],
    ['a data: link holding "http"', 1, 'data:text/html,<a href="http://x">x</a>', { kind: 'none' }],
    ['a data: link holding "/pages"', 1, 'data:text/html,/pagesHelp/index', { kind: 'none' }],
    ['an empty link', 1, '', { kind: 'none' }],
    ['anything else', 1, 'ftp://files.example/a', { kind: 'none' }],
  ])('%s', (_name, isLink, linkUrl, want) => {
    expect(articleTarget({ id: 7, isLink, linkUrl }, API)).toEqual(want)
  })

  // These articles have no `isLink`, so the extension alone decides, in either case of letters; a
  // missing link counts as no video.
  it.each([
    ['https://v.example/a.mov', true],
    ['https://v.example/a.MP4', true],
    ['https://v.example/a.png', false],
    ['', false],
    [undefined, false],
  ])('a tip linking %s is a video: %s', (linkUrl, video) => {
    expect(toArticle({ id: 1, type: 6, linkUrl }).isVideo).toBe(video)
  })

  // A refused cover becomes an empty string, not null. The image host row is built from the
  // settings and adds a slash only where the host lacks one, so it follows whatever host is
  // configured.
  it.each([
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['http://x.example/a.png', ''],
    [settings.imageHost.replace(/\/?$/, '/') + 'kq/tips/tip-1.png', settings.imageHost.replace(/\/?$/, '/') + 'kq/tips/tip-1.png'],
    ['javascript:alert(1)', ''],
  ])('a cover at %s is shown as %j', (indexImgUrl, shown) => {
    expect(toArticle({ id: 1, type: 6, indexImgUrl }).indexImgUrl).toBe(shown)
  })
})

describe('discover page', () => {
  const LIST = '/api/main/getArticleList'
  let h: Harness
  // Lies inside this describe because the tables above start no harness.
  afterEach(() => h?.unmount())

  // `over` is spread last, so it replaces any default; without it an article is no link and has no
  // cover.
  const art = (id: number, type: number, over: Record<string, unknown> = {}) => ({ id, type, title: `文章${id}`, summary: '', tags: '', indexImgUrl: '', linkUrl: '', isLink: 0, ...over })

  // Needs `h`, so it must run after `start`. By default it serves one banner, one news item and 23
  // tips.
  function serve({ banners = [art(1, 4)], news = [art(2, 5)], tips = 23, bannerFails = false, tipFails = false } = {}) {
    // Ids count up from 100, so a card's title tells its place in the list.
    const all = Array.from({ length: tips }, (_, i) => art(100 + i, 6))
    h.server.on(LIST, (req) => {
      const q = req.data as Record<string, unknown>
      if (Number(q.type) === 4) return bannerFails ? code(-1, '稍后再试') : ok({ records: banners, total: banners.length })
      if (Number(q.type) === 5) return ok({ records: news, total: news.length })
      if (tipFails) return code(-1, '稍后再试')
      const n = Number(q.pageNo)
      // Pages count from 1: page 3 takes positions 20 to 29, which leaves 3 of the 23 tips.
      // `total` is the full count on every page, so the end can be recognised.
      return ok({ records: all.slice((n - 1) * 10, n * 10), total: all.length })
    })
  }

  async function start(signedIn = true) {
    await afterGuard()
    h = await startPages()
    if (signedIn) signIn()
  }

  const calls = () => h.server.calls(LIST).map((r) => r.data as Record<string, unknown>)
  const more = async () => {
    // Emitting the event directly skips the list component's own check for loading or finished.
    // Whatever handles the event must itself refuse to ask past the end, which the paging tests
    // rely on.
    h.wrapper.findAllComponents(List).at(-1)!.vm.$emit('load')
    await h.settle()
  }
  const cards = (side: string) => h.topEl().findAll(`[data-test="column-${side}"] [data-test="tip-card"]`).map((c) => c.text())

  it('signed out: banners, then news, then tips ten a page (23 as 10/10/3, then no request), all without a token', async () => {
    await start(false)
    serve()
    await h.open('/pagesModule/more/index')
    await more()
    await more()
    await more()
    // Opening the page loads tips page 1 and the first two `more` calls load pages 2 and 3. The
    // third finds all 23 present and sends nothing.
    expect(calls().map((q) => [q.type, q.pageNo ?? '-'])).toEqual([
      [4, '-'],
      [5, '-'],
      [6, 1],
      [6, 2],
      [6, 3],
    ])
    expect(calls()[2]).toMatchObject({ pageSize: 10, isIndex: 1, status: 1 })
    // `every` would also pass on an empty list; the comparison above has already proved that there
    // are five requests.
    expect(h.server.calls(LIST).every((r) => !r.header?.token)).toBe(true)
    expect(h.topEl().findAll('[data-test="tip-card"]')).toHaveLength(23)
    expect(h.topEl().text()).toContain('我是有底线的')
  })

  it('each card goes into the shorter column; a pull-down starts both columns again', async () => {
    await start()
    serve({ tips: 13 })
    await h.open('/pagesModule/more/index')
    // Cards of equal height alternate, and a tie goes to the left column.
    expect(cards('left')).toEqual(['文章100', '文章102', '文章104', '文章106', '文章108'])
    expect(cards('right')).toEqual(['文章101', '文章103', '文章105', '文章107', '文章109'])
    await more()
    // The remaining three tips go left, right, left: 5 + 2 = 7 and 5 + 1 = 6.
    expect(cards('left')).toHaveLength(7)
    expect(cards('right')).toHaveLength(6)
    h.wrapper.findAllComponents(PullRefresh).at(-1)!.vm.$emit('refresh')
    await h.settle()
    // Back to the five cards of page 1; had the old cards stayed, the left column would hold
    // twelve.
    expect(cards('left')).toHaveLength(5)
    expect(calls().filter((q) => q.type === 4)).toHaveLength(2)
  })

  it('a failed banner request asks for no news; the tips still come', async () => {
    await start()
    serve({ bannerFails: true, tips: 2 })
    await h.open('/pagesModule/more/index')
    // `serve` still has a news item ready, so its absence comes from the request never being sent,
    // not from an empty answer.
    expect(calls().map((q) => q.type)).toEqual([4, 6])
    expect(h.topEl().find('[data-test="banners"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="news"]').exists()).toBe(false)
    expect(h.topEl().findAll('[data-test="tip-card"]')).toHaveLength(2)
  })

  it('no banners, news or tips: only "暂无内容"', async () => {
    await start()
    serve({ banners: [], news: [], tips: 0 })
    await h.open('/pagesModule/more/index')
    expect(h.topEl().find('[data-test="banners"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="news"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="scroll-empty"]').text()).toBe('暂无内容')
  })

  it('a failed tip page ends the list with no further request', async () => {
    await start()
    serve({ tipFails: true })
    await h.open('/pagesModule/more/index')
    await more()
    // `more` asked again after the failure, so a single request shows that the failed page isn't
    // retried.
    expect(calls().filter((q) => q.type === 6)).toHaveLength(1)
  })

  const actionBanner = art(1, 4, { isLink: 1, linkUrl: '/api/article/receiveSmsGift' })

  it('signed out, an action link opens the login page and sends nothing', async () => {
    await start(false)
    serve({ banners: [actionBanner] })
    await h.open('/pagesModule/more/index')
    await h.tap('[data-test="banner"]')
    await h.until(() => h.routes().at(-1) === 'pagesLogin/index', 'the login page')
    // The login check comes before the request, so nothing is sent that would need a token.
    expect(h.server.calls('/api/article/receiveSmsGift')).toHaveLength(0)
  })

  // The answer's message becomes the dialog title in both cases. Only a success reads the SMS
  // balance again, since a refusal hasn't changed it.
  it.each([
    ['success', ok(null, { msg: '领取成功，10条短信已到账' }), '领取成功，10条短信已到账', 1],
    ['refusal', code(-1, '您已经领取过了'), '您已经领取过了', 0],
  ])('an action link with the token: %s titles the dialog', async (_name, answer, title, smsReads) => {
    await start()
    serve({ banners: [actionBanner] })
    h.server.on('/api/article/receiveSmsGift', answer)
    h.server.on('/api/sms/getSmsLastNum', ok(130))
    await h.open('/pagesModule/more/index')
    // A double tap sends the link once.
    void h.topEl().find('[data-test="banner"]').trigger('click')
    // The click before isn't awaited, so this tap arrives without waiting for the first one's
    // answer. The comparison below allows exactly one request.
    await h.tap('[data-test="banner"]')
    const sent = h.server.calls('/api/article/receiveSmsGift')
    expect(sent.map((r) => [r.method, r.header?.token])).toEqual([['GET', 'tok']])
    expect(h.topEl().find('[data-test="action-dialog"] .my-confirm').text()).toContain(title)
    expect(h.server.calls('/api/sms/getSmsLastNum')).toHaveLength(smsReads)
    // Tapped by its label; despite the wording, this button leads to the SMS packs after a success
    // and after a refusal.
    await h.tap('残忍拒绝')
    await h.until(() => h.routes().at(-1) === 'pagesSms/index', 'the SMS packs')
  })

  it('a news item with a route opens it; a tip of a video opens the video page and shows a play mark', async () => {
    await start()
    // Replaces `serve` because the news item and the first tip need links of their own.
    h.server.on(LIST, (req) => {
      const t = Number((req.data as Record<string, unknown>).type)
      if (t === 4) return ok({ records: [], total: 0 })
      if (t === 5) return ok({ records: [art(2, 5, { isLink: 1, linkUrl: '/pagesHelp/index', tags: '热门' })], total: 1 })
      return ok({ records: [art(3, 6, { isLink: 1, linkUrl: 'https://v.example/a.MOV' }), art(4, 6)], total: 2 })
    })
    await h.open('/pagesModule/more/index')
    // Of the two tips only the ".MOV" link gets the mark, so capitals count here too.
    expect(h.topEl().findAll('[data-test="play-mark"]')).toHaveLength(1)
    expect(h.topEl().find('[data-test="news-item"]').text()).toContain('热门')
    await h.tap('[data-test="news-item"]')
    await h.until(() => h.routes().at(-1) === 'pagesHelp/index', 'the help page')
    await afterGuard()
    await h.open('/pagesModule/more/index')
    await h.tap('[data-test="tip-card"]')
    await h.until(() => h.routes().at(-1) === 'pagesVideo/index', 'the video page')
    // The starting page plus discover, help, discover and video: each step adds a route and
    // replaces none.
    expect(h.routes().length).toBe(5)
  })
})
