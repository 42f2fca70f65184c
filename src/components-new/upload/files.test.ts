/*
 * Drives the viewer and the download sequence of ./files with the platform, permission and prompt
 * modules replaced by mocks, so what is checked is which calls go out and with what arguments.
 * Each test programs the mocks, calls previewImage or downloadFile, and reads the recorded calls.
 * Saving to the album and opening a document run on after their caller returns, so those tests
 * flush before asserting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above ordinary declarations, so the state they read must be hoisted
 * too. Null means permission is granted at once.
 */
const fake = vi.hoisted(() => ({
  permission: null as null | Promise<void>,
}))

vi.mock('@/platform', () => ({ transfer: { download: vi.fn() }, ui: { showModal: vi.fn() } }))
vi.mock('@/platform/media', () => ({ media: { previewImage: vi.fn(), saveImageToPhotosAlbum: vi.fn() } }))
// openDocument needs a promise by default because the code chains .catch on its result; toast
// below needs one for the same reason.
vi.mock('@/platform/files', () => ({ files: { saveFile: vi.fn(), openDocument: vi.fn(async () => {}) } }))
vi.mock('@/platform/system', () => ({ system: { showToast: vi.fn() } }))
vi.mock('@/utils/authorizeUtils', () => ({ requestPermissions: vi.fn(() => fake.permission ?? Promise.resolve()) }))
vi.mock('@/utils/prompts', () => ({ loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn(async () => {}) }))

const { transfer, ui } = await import('@/platform')
const { media } = await import('@/platform/media')
const { files } = await import('@/platform/files')
const { system } = await import('@/platform/system')
const { requestPermissions } = await import('@/utils/authorizeUtils')
const prompts = await import('@/utils/prompts')
const { downloadFile, previewImage } = await import('./files')

/**
 * A zero timer fires after the pending promise callbacks, so a chain of already settled mocks has
 * run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
type Opened = Parameters<typeof media.previewImage>[0]
/**
 * Options of the latest viewer call; throws when the viewer was not opened.
 */
const opened = (): Opened => vi.mocked(media.previewImage).mock.calls.at(-1)![0]

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to the mocks.
  vi.clearAllMocks()
  fake.permission = null
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('previewImage', () => {
  // In the third case index 3 is the blob picture; two of the three addresses before it are
  // dropped, so it opens at index 1.
  it.each([
    ['from the given index', { urls: ['https://a/1.png', 'https://a/2.png'], current: 1 }, ['https://a/1.png', 'https://a/2.png'], 1],
    ['from 0 when no index is given', { urls: ['https://a/1.png'] }, ['https://a/1.png'], 0],
    [
      'without addresses of other schemes, keeping the start picture',
      { urls: ['javascript:alert(1)', 'https://a/1.png', 'data:image/png;base64,AA', 'blob:http://app/7#file.jpg'], current: 3 },
      ['https://a/1.png', 'blob:http://app/7#file.jpg'],
      1,
    ],
  ])('opens the viewer %s', (_name, opts, urls, current) => {
    previewImage(opts, { some: 'component' })
    expect(opened()).toMatchObject({ urls, current, longPressActions: { itemList: ['保存图片'] } })
  })

  it('opens nothing without a picture it may show', () => {
    // A file: address parses as a URL but is neither http(s) nor blob:, so the list ends up empty
    // and the function returns early.
    previewImage({ urls: ['file:///etc/passwd'] })
    expect(media.previewImage).not.toHaveBeenCalled()
  })

  it('"保存图片" asks for album writing, saves the picture on screen and says so', async () => {
    vi.mocked(transfer.download).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:local/9' })
    vi.mocked(media.saveImageToPhotosAlbum).mockResolvedValue()
    previewImage({ urls: ['https://a/1.png', 'https://a/%E5%9B%BE.jpg'] })
    // index picks the picture, here the second; tapIndex is not read.
    opened().longPressActions!.onSelect({ index: 1, tapIndex: 0 })
    await flush()
    expect(requestPermissions).toHaveBeenCalledWith('WRITE_EXTERNAL_STORAGE')
    expect(transfer.download).toHaveBeenCalledWith({ url: 'https://a/%E5%9B%BE.jpg' })
    // The download keeps the encoded address, while the album name is its last path step decoded:
    // %E5%9B%BE becomes 图.
    expect(media.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:local/9', '图.jpg')
    expect(system.showToast).toHaveBeenCalledWith({ title: '已保存到相册', icon: 'none' })
  })

  // Refusal is a promise that never settles, so the save stays waiting at its first step.
  it.each([
    ['a refused permission saves nothing', () => (fake.permission = new Promise(() => {}))],
    ['a failed download shows nothing', () => vi.mocked(transfer.download).mockResolvedValue({ statusCode: 404, tempFilePath: '' })],
    [
      'a failed save shows nothing',
      () => {
        // The download has to succeed here, or the save would never be reached.
        vi.mocked(transfer.download).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:local/9' })
        vi.mocked(media.saveImageToPhotosAlbum).mockRejectedValue({ errMsg: 'fail' })
      },
    ],
  ])('%s', async (_name, arrange) => {
    // Runs after beforeEach, which would otherwise set the permission back to null.
    arrange()
    previewImage({ urls: ['https://a/1.png'] })
    opened().longPressActions!.onSelect({ index: 0, tapIndex: 0 })
    await flush()
    expect(system.showToast).not.toHaveBeenCalled()
  })
})

describe('downloadFile', () => {
  const kept = '_doc/saved/1/backup.xlsx'

  // Set again for each test, since the failing cases below replace these answers and clearing
  // calls does not restore them.
  beforeEach(() => {
    vi.mocked(transfer.download).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:tmp/1' })
    vi.mocked(files.saveFile).mockResolvedValue({ savedFilePath: kept })
  })

  it.each([
    ['a plain address', 'https://files.test/exp/backup.xlsx'],
    ['an object with url', { url: 'https://files.test/exp/backup.xlsx' }],
  ])('takes %s: busy indicator, download, keep, then the dialog that opens it', async (_name, target) => {
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    await downloadFile(target)
    expect(prompts.loading).toHaveBeenCalledWith('加载中')
    expect(transfer.download).toHaveBeenCalledWith({ url: 'https://files.test/exp/backup.xlsx' })
    expect(files.saveFile).toHaveBeenCalledWith('blob:tmp/1', 'backup.xlsx')
    expect(prompts.hideLoading).toHaveBeenCalled()
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '提示',
      // The name, not the app's own folder.
      content: '文件已保存：backup.xlsx',
      showCancel: true,
      cancelText: '我知道了',
      confirmText: '打开文件',
    })
    // downloadFile resolves without waiting for the dialog's answer, so opening happens later.
    await flush()
    expect(files.openDocument).toHaveBeenCalledWith(kept, { showMenu: true })
  })

  it('"我知道了" opens nothing', async () => {
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: false, cancel: true })
    await downloadFile('https://files.test/a.pdf')
    await flush()
    expect(files.openDocument).not.toHaveBeenCalled()
  })

  // A rejected download, a status other than 200 and a rejected save all end in the same catch,
  // before the dialog.
  it.each([
    ['a failed download', () => vi.mocked(transfer.download).mockRejectedValue({ errMsg: 'downloadFile:fail' })],
    ['an answer other than 200', () => vi.mocked(transfer.download).mockResolvedValue({ statusCode: 500, tempFilePath: 'blob:x' })],
    ['a failed save', () => vi.mocked(files.saveFile).mockRejectedValue({ errMsg: 'saveFile:fail' })],
  ])('%s takes the busy indicator down and says so', async (_name, arrange) => {
    arrange()
    await downloadFile('https://files.test/a.pdf')
    expect(prompts.hideLoading).toHaveBeenCalled()
    expect(prompts.toast).toHaveBeenCalledWith({ type: 'danger', message: '文件下载失败，请稍后重试' })
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/a.pdf', '', undefined])('refuses the address %s', async (address) => {
    // The undefined case goes in as an object without a usable url, covering the other argument
    // form.
    await downloadFile(address === undefined ? { url: undefined } : address)
    expect(transfer.download).not.toHaveBeenCalled()
    // The address is checked before the busy indicator goes up.
    expect(prompts.loading).not.toHaveBeenCalled()
    expect(prompts.toast).toHaveBeenCalledWith({ type: 'danger', message: '文件下载失败，请稍后重试' })
  })
})
