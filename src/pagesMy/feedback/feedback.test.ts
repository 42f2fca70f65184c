import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack, transfer } from '@/platform'
import { media } from '@/platform/media'
import { useUserStore } from '@/store/modules/user'
import { toast } from '@/utils/prompts'
import { uploadQiYu, type UploadAnswer } from '@/components-new/upload'
import { hideLoading, loading } from '@/utils/prompts'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, startPages, type Harness } from '@/test/pageHarness'
import type { UserInfo } from '@/types'

vi.mock('@/platform/stack/pageFiles', () => import('../testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast', 'loading', 'hideLoading']))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(async () => {}) }))
vi.mock('@/components-new/upload/upload', async (original) => ({
  ...(await original<typeof import('@/components-new/upload/upload')>()),
  uploadQiYu: vi.fn(async (path: string) => ({ imageURL: 'https://f/' + path })),
}))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const toastMock = vi.mocked(toast)
const ADD = '/api/main/addFeedBack'
const LIST = '/api/main/getMainFeedBackList'
const GET = '/api/main/getMainFeedBackById'
const DELETE = '/api/main/deleteMainFeedBackById'
const REVIEW =
  '/pagesMy/feedback/edit?title=给个好评&tip=请在应用市场或小程序五星好评后，将截图添加至下方附件并提交&isAttachRequire=1&type=3&remark=key-9'

let h: Harness
let me: UserInfo

async function start(info: Partial<UserInfo> = {}) {
  h = await startPages()
  me = { id: 7, phone: '13800000001', currentGroupId: 3, ...info }
  const user = useUserStore()
  user.SET_DATA({ param: 'userInfo', data: { ...me } })
  user.SET_DATA({ param: 'groupAuthInfo', data: { id: 1, roleType: 1 } })
  user.SET_DATA({ param: 'groupInfo', data: { id: 3, name: '小店' } })
  h.server.on('/api/auth/getLoginInfo', () => ok({ ...me }))
  toastMock.mockClear()
}

afterEach(() => h?.unmount())

const toasts = () => toastMock.mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)
const top = () => stack.top()!
const content = () => h.topEl().find('[data-test="content"] textarea')

function feedback(id: number, over: Record<string, unknown> = {}) {
  const { text = `反馈${id}`, files = [], ...rest } = over as { text?: string; files?: unknown[] }
  return { id, type: 1, status: 0, addTime: '2026/12/01 10:00:00', replyTime: '', replyContent: '', content: JSON.stringify({ content: text, fileList: files }), ...rest }
}

describe('feedback form', () => {
  it('sends the trimmed text and the files, then the result page replaces the form', async () => {
    await start()
    h.server.on(ADD, ok())
    await h.open('/pagesMy/feedback/edit')
    expect(h.topEl().text()).toContain('意见反馈')
    await content().setValue('  扫码太慢  ')
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    const sent = h.server.calls(ADD)[0].data!
    expect(sent).toMatchObject({ type: '1', remark: '' })
    expect(JSON.parse(String(sent.content))).toEqual({ content: '扫码太慢', fileList: [] })
    expect(h.routes()).toEqual(['pages/index', 'pagesResult/index'])
    expect(top().options).toMatchObject({ type: 'success', message: '反馈成功' })
  })

  it.each([
    ['text of spaces only', '/pagesMy/feedback/edit', '   ', 'warning:请填写问题描述以便我们提供更好的帮助'],
    ['the review task without a file', REVIEW, '已好评', 'warning:请上传附件'],
  ])('%s: a warning and nothing sent', async (_name, url, text, warning) => {
    await start()
    await h.open(url)
    await content().setValue(text)
    await h.tap('[data-test="submit"]')
    expect(toasts()).toEqual([warning])
    expect(h.server.calls(ADD)).toHaveLength(0)
  })

  it('opened by the review task: its title, the tip above the text area and as its placeholder; sent with type 3, the key and the file', async () => {
    await start()
    h.server.on(ADD, ok())
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ tempFilePaths: ['shot.png'], tempFiles: [{ path: 'shot.png', size: 1, name: '' }] })
    await h.open(REVIEW)
    expect(h.topEl().find('.header-box').text()).toContain('给个好评')
    expect(h.topEl().find('[data-test="tip"]').text()).toContain('五星好评')
    expect(content().attributes('placeholder')).toContain('五星好评')
    await content().setValue('已好评')
    await h.tap('[data-test="add-image"]')
    await h.until(() => h.topEl().findAll('[data-test="preview-tile"]').length === 1, 'the file')
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    const sent = h.server.calls(ADD)[0].data!
    expect(sent).toMatchObject({ type: '3', remark: 'key-9' })
    expect(JSON.parse(String(sent.content)).fileList).toEqual([{ type: 'image', cover: 'https://f/shot.png', url: 'https://f/shot.png' }])
  })

  it('"反馈记录" opens the list without leaving the form', async () => {
    await start()
    h.server.on(LIST, ok({ records: [], total: 0 }))
    await h.open('/pagesMy/feedback/edit')
    await afterGuard()
    await h.tap('[data-test="records"]')
    await h.until(() => top().route === 'pagesMy/feedback/index', 'the list')
    expect(h.routes()).toEqual(['pages/index', 'pagesMy/feedback/edit', 'pagesMy/feedback/index'])
  })

  it('a refusal pushes the failure page over the form, which keeps its text', async () => {
    await start()
    h.server.on(ADD, code(0, '服务忙'))
    await h.open('/pagesMy/feedback/edit')
    await content().setValue('扫码太慢')
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    expect(h.routes()).toEqual(['pages/index', 'pagesMy/feedback/edit', 'pagesResult/index'])
    expect(top().options).toMatchObject({ type: 'fail', message: '反馈失败' })
    const form = h.wrapper.find(`[data-page-id="${stack.pages()[1].id}"] [data-test="content"] textarea`)
    expect((form.element as HTMLTextAreaElement).value).toBe('扫码太慢')
  })

  it('without a phone "提交" asks for one; once bound the feedback goes at once', async () => {
    await start({ phone: '' })
    h.server.on(ADD, ok())
    h.server.on('/api/auth/updatePhoneByVerifyCode', (req) => {
      me.phone = String(req.data?.phone)
      return ok()
    })
    await h.open('/pagesMy/feedback/edit')
    await content().setValue('扫码太慢')
    await h.tap('[data-test="submit"]')
    expect(h.topEl().find('[data-test="phone-popup"]').isVisible()).toBe(true)
    expect(h.server.calls(ADD)).toHaveLength(0)

    await h.topEl().find('[data-test="bind-phone"] input').setValue('13900000002')
    await h.topEl().find('[data-test="bind-code"] input').setValue('1234')
    await h.tap('[data-test="bind-submit"]')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    expect(toasts()).toContain('success:绑定手机号成功')
    expect(h.server.calls(ADD)).toHaveLength(1)
  })

  it('three pictures still going up when "提交" is tapped: the feedback waits for them and goes with all three', async () => {
    await start()
    h.server.on(ADD, ok())
    const held: Array<{ path: string; resolve: (a: UploadAnswer) => void }> = []
    for (let i = 0; i < 3; i++) vi.mocked(uploadQiYu).mockImplementationOnce((path) => new Promise((resolve) => held.push({ path, resolve })))
    vi.spyOn(media, 'chooseImage').mockResolvedValue({
      tempFilePaths: [],
      tempFiles: ['a.png', 'b.png', 'c.png'].map((path) => ({ path, size: 1, name: '' })),
    })
    await h.open('/pagesMy/feedback/edit')
    await content().setValue('扫码太慢')
    await h.tap('[data-test="add-image"]')
    held[0].resolve({ imageURL: 'https://f/a.png' })
    await h.settle()
    // The popup has closed with the first file; the other two are still on their way.
    await h.tap('[data-test="submit"]')
    expect(h.server.calls(ADD)).toHaveLength(0)
    expect(top().route).toBe('pagesMy/feedback/edit')
    await h.tap('[data-test="submit"]')
    for (const name of ['b', 'c']) {
      held.find((u) => u.path === `${name}.png`)!.resolve({ imageURL: `https://f/${name}.png` })
      await h.settle()
    }
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    expect(h.server.calls(ADD)).toHaveLength(1)
    const sent = JSON.parse(String(h.server.calls(ADD)[0].data!.content))
    expect(sent.fileList.map((f: { url: string }) => f.url)).toEqual(['https://f/a.png', 'https://f/b.png', 'https://f/c.png'])
    expect(vi.mocked(hideLoading).mock.calls.length).toBeGreaterThanOrEqual(vi.mocked(loading).mock.calls.length)
  })

  it('a send lost in transfer ends the wait on the form, with the network toast only, and can be sent again', async () => {
    await start()
    h.server.on(ADD, 'fail', ok())
    await h.open('/pagesMy/feedback/edit')
    await content().setValue('扫码太慢')
    vi.mocked(hideLoading).mockClear()
    await h.tap('[data-test="submit"]')
    expect(top().route).toBe('pagesMy/feedback/edit')
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['danger:您的网络环境不稳定，请调整网络后重试（fail）'])
    await h.tap('[data-test="submit"]')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    expect(h.server.calls(ADD)).toHaveLength(2)
    expect(top().options).toMatchObject({ type: 'success' })
  })
})


describe('bind-phone popup', () => {
  /** The bind call waits until the test lets it answer. */
  function holdBind() {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const direct = h.server.request.bind(h.server)
    const sent = { binds: 0 }
    vi.spyOn(transfer, 'request').mockImplementation(async (req) => {
      if (req.url.includes('/api/auth/updatePhoneByVerifyCode')) {
        sent.binds += 1
        await gate
      }
      return direct(req)
    })
    return { release: () => release(), sent }
  }
  const popup = () => h.topEl().find('[data-test="phone-popup"]')
  async function fillAndBind() {
    await h.topEl().find('[data-test="bind-phone"] input').setValue('13900000002')
    await h.topEl().find('[data-test="bind-code"] input').setValue('1234')
    await h.tap('[data-test="bind-submit"]')
  }

  it('"取消" while the bind is on its way: its late success sends no feedback; reopening allows no second bind', async () => {
    await start({ phone: '' })
    h.server.on(ADD, ok())
    h.server.on('/api/auth/updatePhoneByVerifyCode', ok())
    const { release, sent } = holdBind()
    await h.open('/pagesMy/feedback/edit')
    await content().setValue('扫码太慢')
    await h.tap('[data-test="submit"]')
    await fillAndBind()
    await h.tap('[data-test="bind-cancel"]')
    expect(popup().isVisible()).toBe(false)

    await h.tap('[data-test="submit"]')
    expect(popup().isVisible()).toBe(true)
    expect(popup().find('[data-test="bind-submit"]').classes()).toContain('van-button--loading')
    await fillAndBind()
    expect(sent.binds).toBe(1)

    await h.tap('[data-test="bind-cancel"]')
    release()
    await h.settle()
    await h.settle()
    expect(h.server.calls(ADD)).toHaveLength(0)
    expect(top().route).toBe('pagesMy/feedback/edit')
  })
})

describe('feedback list and detail', () => {
  const cards = () => h.topEl().findAll('[data-test="feedback-card"]')
  const image = { type: 'image', cover: 'https://f/1.png', url: 'https://f/1.png' }

  it('shows each record with its state, its time and its files only when it has some', async () => {
    await start()
    h.server.on(
      LIST,
      ok({
        records: [
          feedback(2, { status: 1, replyTime: '2026/12/02 09:00:00', files: [image] }),
          feedback(1, { text: '没有附件' }),
          { id: 5, status: 0, content: 'not json' },
        ],
        total: 3,
      }),
    )
    await h.open('/pagesMy/feedback/index')
    await h.until(() => cards().length === 3, 'cards')
    const view = cards().map((c) => ({
      text: c.find('.feedback-card__text').text(),
      state: c.find('[data-test="status"]').text(),
      time: c.find('[data-test="card-time"]').text(),
      tiles: c.findAll('[data-test="preview-tile"]').length,
    }))
    expect(view).toEqual([
      { text: '反馈2', state: '已处理', time: '2026/12/02 09:00:00', tiles: 1 },
      { text: '没有附件', state: '未处理', time: '2026/12/01 10:00:00', tiles: 0 },
      { text: 'not json', state: '未处理', time: '', tiles: 0 },
    ])
    expect(h.server.calls(LIST)[0].data).toMatchObject({ pageNo: 1, pageSize: 10, kw: '' })
  })

  it('an empty list says so', async () => {
    await start()
    h.server.on(LIST, ok({ records: [], total: 0 }))
    await h.open('/pagesMy/feedback/index')
    await h.until(() => h.topEl().text().includes('暂无反馈记录'), 'empty text')
  })

  it('withdrawing from the detail page replaces it by the result page and reloads the list behind', async () => {
    await start()
    h.server.on(LIST, ok({ records: [feedback(1)], total: 1 }), ok({ records: [], total: 0 }))
    h.server.on(GET, ok(feedback(1, { text: '扫码太慢' })))
    h.server.on(DELETE, ok())
    await h.open('/pagesMy/feedback/index')
    await h.until(() => cards().length === 1, 'cards')
    await afterGuard()
    await cards()[0].trigger('click')
    await h.until(() => h.topEl().find('[data-test="content"]').exists(), 'detail')
    expect(h.server.calls(GET)[0].data).toMatchObject({ id: '1' })
    expect(h.topEl().text()).toContain('扫码太慢')

    await h.tap('[data-test="withdraw"]')
    expect(h.topEl().text()).toContain('确定撤回反馈记录？')
    await h.tap('[data-test="confirm"]')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    expect(h.routes()).toEqual(['pages/index', 'pagesMy/feedback/index', 'pagesResult/index'])
    expect(top().options).toMatchObject({ type: 'success', message: '撤回成功' })

    await h.tap('[data-test="result-back"]')
    await h.until(() => h.server.calls(LIST).length === 2, 'list reloaded')
    await h.until(() => h.topEl().text().includes('暂无反馈记录'), 'emptied')
  })

  it('a record answered as null shows that there is none, not an empty handled card', async () => {
    await start()
    h.server.on(GET, ok(null))
    await h.open('/pagesMy/feedback/detail?id=4')
    await h.until(() => h.server.calls(GET).length === 1, 'the record')
    await h.settle()
    expect(h.topEl().find('[data-test="content-card"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="status"]').exists()).toBe(false)
    expect(h.topEl().text()).toContain('暂无反馈记录')
  })

  it('a withdrawal given up in transfer opens no failure page', async () => {
    await start()
    h.server.on(GET, ok(feedback(1)))
    h.server.on(DELETE, 'fail')
    await h.open('/pagesMy/feedback/detail?id=1')
    await h.tap('[data-test="withdraw"]')
    await h.tap('[data-test="confirm"]')
    await h.until(() => h.server.calls(DELETE).length === 1, 'the call')
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesMy/feedback/detail'])
  })

  it('a refused withdrawal pushes the failure page over the detail', async () => {
    await start()
    h.server.on(GET, ok(feedback(1)))
    h.server.on(DELETE, code(0, '不行'))
    await h.open('/pagesMy/feedback/detail?id=1')
    await h.tap('[data-test="withdraw"]')
    await h.tap('[data-test="confirm"]')
    await h.until(() => top().route === 'pagesResult/index', 'result page')
    expect(h.routes()).toEqual(['pages/index', 'pagesMy/feedback/detail', 'pagesResult/index'])
    expect(top().options).toMatchObject({ type: 'fail', message: '撤回失败' })
  })

  it('a handled record has no "撤回" and shows the reply', async () => {
    await start()
    h.server.on(GET, ok(feedback(1, { status: 1, replyTime: '2026/12/02 09:00:00', replyContent: '已修复' })))
    await h.open('/pagesMy/feedback/detail?id=1')
    expect(h.topEl().find('[data-test="withdraw"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="reply-card"]').text()).toContain('已修复')
    expect(h.topEl().findAll('[data-test="preview-tile"]')).toHaveLength(0)
  })
})
