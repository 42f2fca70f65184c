import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({
  upload: null as unknown as ReturnType<typeof vi.fn>,
  createUploader: null as unknown as ReturnType<typeof vi.fn>,
}))

vi.mock('@/utils/prompts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/prompts')>()),
  toast: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/oss', () => {
  fake.upload = vi.fn()
  fake.createUploader = vi.fn(() => ({ upload: fake.upload }))
  return { oss: { createUploader: fake.createUploader } }
})
vi.mock('@/platform/media', () => ({
  media: {
    getImageInfo: vi.fn(),
    compressImage: vi.fn(),
    getVideoInfo: vi.fn(),
    compressVideo: vi.fn(),
  },
}))

const prompts = await import('@/utils/prompts')
const { media } = await import('@/platform/media')
const { storage, transfer } = await import('@/platform')
const { settings } = await import('@/config/settings')
const { useUserStore } = await import('@/store/modules/user')
const up = await import('./upload')

const TIME_KEY = 'QiYun_Param_Time'
// 2024-03-05 08:09:10.123 in Shanghai.
const NOW = new Date('2024-03-05T08:09:10.123+08:00').getTime()

/** The state of a promise once the request layer's chains have run. */
async function outcome(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending'
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await new Promise((r) => setTimeout(r, 30))
  return state
}

const TOKEN_PATH = '/api/upload/getQiniuParam'
/** Token fetches that reached the server. */
let tokens = 0
const fetches = () => tokens

beforeEach(() => {
  setActivePinia(createPinia())
  for (const key of storage.keys()) storage.removeSync(key)
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  tokens = 0
  // The server behind the request layer: upload tokens, and a plain answer for the rest (tracking).
  vi.spyOn(transfer, 'request').mockImplementation(async (req) => {
    if (new URL(req.url).pathname !== TOKEN_PATH) return { statusCode: 200, data: '' }
    return { statusCode: 200, data: { code: 1, msg: 'ok', data: `token-${++tokens}` } }
  })
  vi.mocked(prompts.toast).mockClear()
  fake.upload.mockReset()
  fake.createUploader.mockClear()
  for (const fn of Object.values(media)) vi.mocked(fn).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('object key', () => {
  it.each([
    ['a picture', '/tmp/photo.JPG', 0, '0.JPG'],
    ['the top random value still gives 8', 'clip.mp4', 0.99999, '8.mp4'],
    ['a path without "." keeps the whole path', 'noext', 0.5, '4.noext'],
    ['a local temporary file', 'blob:http://localhost/1f2e#file.png', 0.12, '1.png'],
  ])('%s', (_name, path, random, tail) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(up.uploadKey(path)).toBe(`kqhyk/20240305/${NOW}${tail}`)
  })

  it('uses the local day, and two keys of one millisecond differ only in the digit', () => {
    // 23:59:59.999 on 5 March in Shanghai is still 15:59 UTC.
    const late = new Date('2024-03-05T23:59:59.999+08:00').getTime()
    vi.setSystemTime(late)
    const a = up.uploadKey('x.png', undefined, 2)
    const b = up.uploadKey('x.png', undefined, 7)
    expect(a).toBe(`kqhyk/20240305/${late}2.png`)
    expect(b).toBe(`kqhyk/20240305/${late}7.png`)
  })

  it('draws the digit from 0 to 8 only', () => {
    const digits = new Set<string>()
    for (let i = 0; i < 500; i++) digits.add(up.uploadKey('a.png', NOW).slice(-5, -4))
    expect([...digits].every((d) => /^[0-8]$/.test(d))).toBe(true)
  })
})

describe('media tests', () => {
  it.each([
    ['a.JPG', true, false],
    ['a.jpeg', true, false],
    ['a.tif', true, false],
    ['a.mp4', false, true],
    ['a.MOV', false, true],
    ['a.rmvb', false, true],
    ['a.3gp', false, true],
    ['a.mp3', false, false],
    ['a.pdf', false, false],
    ['jpg', false, false],
  ])('%s: picture %s, video %s', (path, img, video) => {
    expect(up.isImgRegExp(path)).toBe(img)
    expect(up.isVideoRegExp(path)).toBe(video)
  })
})

describe('upload token', () => {
  const seed = (token: string, fetchedAgo: number | undefined) => {
    if (token) useUserStore().SET_DATA({ param: 'qiyunparamToken', data: token })
    if (fetchedAgo !== undefined) storage.setSync(TIME_KEY, NOW - fetchedAgo)
  }

  it.each([
    ['fetched 29 minutes ago', 'old', 29 * 60_000, 'old'],
    ['fetched exactly 30 minutes ago', 'old', 1_800_000, 'old'],
    ['one ms past 30 minutes', 'old', 1_800_001, 'token-1'],
    ['fetched 31 minutes ago', 'old', 31 * 60_000, 'token-1'],
    ['after a restart (empty store, recent time)', '', 1000, 'token-1'],
    ['no stored time', 'old', undefined, 'token-1'],
  ])('%s', async (_name, token, ago, expected) => {
    seed(token, ago)
    await expect(up.initQiyunparam()).resolves.toBe(expected)
    expect(fetches()).toBe(expected === 'old' ? 0 : 1)
  })

  it('stamps a new fetch, so the next upload within 30 minutes reuses it', async () => {
    await up.initQiyunparam()
    expect(storage.getSync(TIME_KEY)).toBe(NOW)
    vi.setSystemTime(NOW + 1_800_000)
    await expect(up.initQiyunparam()).resolves.toBe('token-1')
    vi.setSystemTime(NOW + 1_800_001)
    await expect(up.initQiyunparam()).resolves.toBe('token-2')
  })

  it('reads a stored time given as text as a whole number', async () => {
    seed('old', undefined)
    storage.setSync(TIME_KEY, String(NOW - 60_000) + '.9')
    await expect(up.initQiyunparam()).resolves.toBe('old')
  })
})

describe('uploadQiYu', () => {
  it('uploads under a new key with the token and answers domain + "/" + key', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.4)
    const progress: unknown[] = []
    fake.upload.mockImplementation(async (task: { key: string; onProgress: (p: { progress: number }) => void }) => {
      task.onProgress({ progress: 40 })
      task.onProgress({ progress: 100 })
      return { key: task.key, domain: 'http://files.test/files', qiniuDomain: 'http://files.test/files' }
    })
    const answer = await up.uploadQiYu('blob:x#file.png', { progressFunc: (p) => progress.push(p) })
    expect(answer).toEqual({ imageURL: `http://files.test/files/kqhyk/20240305/${NOW}3.png` })
    expect(fake.createUploader).toHaveBeenCalledWith({ region: settings.ossRegion, uptoken: 'token-1' })
    expect(fake.upload).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:x#file.png', key: `kqhyk/20240305/${NOW}3.png` }))
    expect(progress).toEqual([{ progress: 40 }, { progress: 100 }])
  })

  it.each([
    ['a key holding "undefined"', async () => ({ key: 'kqhyk/undefined', domain: 'd', qiniuDomain: 'http://d' })],
    ['the store saying no (expired token)', async () => Promise.reject({ errMsg: 'upload:fail status 401', statusCode: 401 })],
  ])('%s: a new token, then the red toast, then a rejection', async (_name, answer) => {
    fake.upload.mockImplementation(answer)
    let fetchedBeforeToast = 0
    vi.mocked(prompts.toast).mockImplementation(async () => {
      fetchedBeforeToast = fetches()
    })
    expect(await outcome(up.uploadQiYu('a.png', {}))).toBe('rejected')
    expect(fetchedBeforeToast).toBe(2)
    expect(useUserStore().qiyunparamToken).toBe('token-2')
    expect(prompts.toast).toHaveBeenCalledWith({ type: 'danger', message: '上传失败，请重新上传' })
  })

  it('tells the user when no answer comes, and rejects quietly so the caller ends its wait', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.upload.mockRejectedValue({ errMsg: 'upload:fail timeout' })
    const upload = up.uploadQiYu('a.png', {})
    expect(await outcome(upload)).toBe('rejected')
    await expect(upload).rejects.toSatisfy(prompts.isSilentRejection)
    expect(prompts.toast).toHaveBeenCalledWith({ type: 'danger', message: '上传失败，请重新上传' })
    expect(fetches()).toBe(1)
  })
})

describe('compression', () => {
  it.each([
    ['landscape over 1920', 4000, 3000, { width: '1920px', height: 'auto', compressedWidth: 1920, compressedHeight: 1440 }],
    ['portrait over 1920', 3000, 4000, { width: 'auto', height: '1920px', compressedWidth: 1440, compressedHeight: 1920 }],
    ['square over 1920, capped by its width', 2400, 2400, { width: '1920px', height: 'auto', compressedWidth: 1920, compressedHeight: 1920 }],
    ['exactly 1920 x 1920', 1920, 1920, { width: 'auto', height: 'auto' }],
    ['small', 800, 600, { width: 'auto', height: 'auto' }],
  ])('picture target, %s', (_name, w, h, target) => {
    expect(up.imageTarget(w, h)).toEqual(target)
  })

  it.each([
    [1920, 1080, 0.6667],
    [1280, 720, 1],
    [640, 480, 1],
    [undefined, undefined, 1],
  ])('video %s x %s scales by %s', (w, h, factor) => {
    expect(up.videoResolution(w, h)).toBeCloseTo(factor, 4)
  })

  it('recompresses every picture at quality 70, and sends the original when that fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(media.getImageInfo).mockResolvedValue({ width: 1920, height: 1920, path: 'a.jpg' })
    vi.mocked(media.compressImage).mockResolvedValueOnce({ tempFilePath: 'small.jpg' }).mockRejectedValueOnce({ errMsg: 'fail' })
    await expect(up.compressImage('a.jpg')).resolves.toBe('small.jpg')
    expect(media.compressImage).toHaveBeenCalledWith({ src: 'a.jpg', quality: 70, width: 'auto', height: 'auto' })
    await expect(up.compressImage('a.jpg')).resolves.toBe('a.jpg')
  })

  it.each([
    ['a smaller result', { bitrate: 3000 }, { tempFilePath: 'small.mp4', size: 500 }, 'small.mp4'],
    ['a result larger than the chosen file', { bitrate: 800 }, { tempFilePath: 'big.mp4', size: 5000 }, 'v.mp4'],
    ['an unreadable video', null, null, 'v.mp4'],
    ['a failed compression', { bitrate: 3000 }, null, 'v.mp4'],
  ])('video, %s', async (_name, info, result, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    if (info) vi.mocked(media.getVideoInfo).mockResolvedValue({ width: 1920, height: 1080, duration: 10, size: 1000, ...info })
    else vi.mocked(media.getVideoInfo).mockRejectedValue({ errMsg: 'fail' })
    if (result) vi.mocked(media.compressVideo).mockResolvedValue(result)
    else vi.mocked(media.compressVideo).mockRejectedValue({ errMsg: 'fail' })
    await expect(up.compressMedia({ path: 'v.mp4', item: { url: 'v.mp4', size: 1000, width: 1920, height: 1080 } })).resolves.toBe(expected)
    if (info) {
      expect(media.compressVideo).toHaveBeenCalledWith({
        src: 'v.mp4',
        bitrate: Math.min(info.bitrate, 1000),
        fps: 24,
        resolution: expect.closeTo(0.6667, 4),
      })
    }
  })

  it('sends any other file unchanged', async () => {
    await expect(up.compressMedia({ path: 'doc.pdf' })).resolves.toBe('doc.pdf')
    expect(media.getImageInfo).not.toHaveBeenCalled()
    expect(media.getVideoInfo).not.toHaveBeenCalled()
  })

  it('uploadQiYuMedia: compresses, says so, then uploads the compressed file with its progress', async () => {
    vi.mocked(media.getImageInfo).mockResolvedValue({ width: 4000, height: 3000, path: 'big.png' })
    vi.mocked(media.compressImage).mockResolvedValue({ tempFilePath: 'small.jpg' })
    const steps: string[] = []
    fake.upload.mockImplementation(async (task: { key: string; filePath: string; onProgress: (p: { progress: number }) => void }) => {
      steps.push('upload ' + task.filePath)
      task.onProgress({ progress: 50 })
      return { key: task.key, domain: 'http://d', qiniuDomain: 'http://d' }
    })
    const answer = await up.uploadQiYuMedia({
      path: 'big.png',
      item: { url: 'big.png' },
      compressFunc: () => steps.push('compressed'),
      progressFunc: (p) => steps.push('progress ' + p.progress),
    })
    expect(steps).toEqual(['compressed', 'upload small.jpg', 'progress 50'])
    expect(answer.imageURL).toMatch(/^http:\/\/d\/kqhyk\/20240305\/\d+\.jpg$/)
  })

  it('uploadQiYuMedia rejects when the upload is refused', async () => {
    fake.upload.mockResolvedValue({ key: 'undefined', domain: '', qiniuDomain: '' })
    await expect(up.uploadQiYuMedia({ path: 'doc.pdf' })).rejects.toBeDefined()
  })
})
