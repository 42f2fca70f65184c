/*
 * Checks the attachment helpers one by one: the code made for an upload, the lookup that turns
 * server records into tiles, the JSON text an owner stores, the file host test and the
 * registration of a file. The server calls and the user store are replaced, while the file host
 * comes from the real settings, so the expected addresses follow the configured value. Before each
 * test the call records are emptied and the user id is 42 again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are lifted above ordinary declarations, so an object they refer to has to be
 * created through `vi.hoisted`. The store mock hands out this same object on every call, so a
 * changed `userInfo` is seen at once.
 */
const fake = vi.hoisted(() => ({ user: { userInfo: { id: 42 } as { id?: number } } }))

vi.mock('@/api', () => ({ getAttachmentList: vi.fn(), addAttachment: vi.fn(async () => ({ code: 1, msg: '', data: null })) }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => fake.user }))

const api = await import('@/api')
const { settings } = await import('@/config/settings')
const a = await import('./attachment')

/**
 * Trailing slashes go, so that joining with `/` never doubles them; `isOnFileHost` trims its base
 * path in the same way.
 */
const FILES = settings.fileHost.replace(/\/+$/, '')
const record = (id: number, code: string, srcType: number, status = 1) => ({
  id,
  code,
  targetId: 7,
  targetType: 130,
  name: `${FILES}/k/${id}`,
  srcUrl: `${FILES}/k/${id}.${srcType === 1 ? 'png' : 'mp4'}`,
  srcExt: srcType === 1 ? 'png' : 'mp4',
  srcSize: 10,
  srcType,
  status,
})

beforeEach(() => {
  // A full reset, because tests give the lookup their own answers. `addAttachment` is only cleared
  // below: it must keep its resolving implementation and merely forget its calls.
  vi.mocked(api.getAttachmentList).mockReset()
  vi.mocked(api.addAttachment).mockClear()
  fake.user.userInfo = { id: 42 }
})

describe('attachment code', () => {
  it('is the user id, the kind, four letters and the time in ms', () => {
    // Passing the time makes everything but the four letters predictable.
    expect(a.attachmentCode('image', 1709597350123)).toMatch(/^42-image-[A-Za-z]{4}1709597350123$/)
    expect(a.attachmentCode('video', 5)).toMatch(/^42-video-[A-Za-z]{4}5$/)
  })
})

describe('initAttachment', () => {
  it('follows the owner list, drops codes without a record and builds the tiles', async () => {
    const records = [record(1, 'c-img', 1), record(2, 'c-vid', 2), record(3, 'c-file', 3), record(4, 'c-review', 1, 0), record(5, 'c-other', 1)]
    vi.mocked(api.getAttachmentList).mockResolvedValue({ code: 1, msg: '', data: { records, total: 5 } })
    // Six entries give four tiles: `c-gone` has no record and the empty object has no code.
    // `c-other` is the reverse case, a record no entry names, so it stays in `attachmentData` but
    // gets no tile.
    const owner = [{ code: 'c-review' }, { code: 'c-gone' }, { code: 'c-vid' }, { code: 'c-img' }, { code: 'c-file' }, {}]
    const { attachmentData, data } = await a.initAttachment({ targetId: 7, targetType: 130, isUpload: 1 }, owner)

    expect(api.getAttachmentList).toHaveBeenCalledWith({ targetId: 7, targetType: 130, isUpload: 1 })
    expect(attachmentData).toEqual(records)
    expect(data.map((d) => [d.code, d.type, d.status, d.message, d.upload_status])).toEqual([
      ['c-review', 'image', 'uploading', '审核中', 1],
      ['c-vid', 'video', '', '', 1],
      ['c-img', 'image', '', '', 1],
      // Any kind other than a picture shows as a video tile, but only a video has a cover frame.
      ['c-file', 'video', '', '', 1],
    ])
    const [, vid, img, file] = data
    // Kind 2 alone takes the cover suffix. The picture and the file use their own address as
    // cover, although the file is shown as a video tile.
    expect(vid.url).toBe(`${FILES}/k/2.mp4`)
    expect(vid.cover).toBe(`${FILES}/k/2.mp4?vframe/jpg/offset/1`)
    expect(img.cover).toBe(img.url)
    expect(file.cover).toBe(file.url)
    expect(vid).toMatchObject({ id: 2, srcType: 2, srcSize: 10 })
  })

  it('rejects when the lookup is refused', async () => {
    vi.mocked(api.getAttachmentList).mockRejectedValue({ code: -1, msg: 'no' })
    // The server's refusal reaches the caller unchanged, so the caller has to handle it.
    await expect(a.initAttachment({ targetId: 7, targetType: 130 }, [{ code: 'x' }])).rejects.toEqual({ code: -1, msg: 'no' })
  })
})

describe('initAttachmentPost', () => {
  // In this stored text a `file` tile gets kind 0, whereas registration below sends 3 for the same
  // type. The last row has no code at all and is dropped for that reason, not for its status.
  it.each([
    ['no tiles', [], '[]'],
    [
      'pictures, videos and others in display order',
      [
        { code: 'v', type: 'video', url: 'u1' },
        { code: 'i', type: 'image', url: 'u2' },
        { code: 'o', type: 'file', url: 'u3' },
      ],
      '[{"code":"v","srcType":2},{"code":"i","srcType":1},{"code":"o","srcType":0}]',
    ],
    ['a tile whose upload never finished names no file', [{ type: 'image', url: 'blob:x', status: 'uploading' }, { code: 'i', type: 'image', url: 'u' }], '[{"code":"i","srcType":1}]'],
  ])('%s', (_name, items, json) => {
    expect(a.initAttachmentPost(items)).toBe(json)
  })
})

describe('file host', () => {
  it.each([
    ['a stored file', 'https://files.test/store/kqhyk/1.png', true],
    ['the host itself', 'https://files.test/store', false],
    ['a neighbour path', 'https://files.test/storefront/1.png', false],
    ['another host', 'https://evil.test/store/1.png', false],
    ['a look-alike host', 'https://files.test.evil.test/store/1.png', false],
    ['a local file', 'blob:https://files.test/123', false],
    ['not an address', 'kqhyk/1.png', false],
  ])('%s', (_name, url, on) => {
    // The host is given with a trailing slash, and the path must begin with `/store/`. That rules
    // out both `/store` itself and `/storefront/`. The `blob:` address is stopped by its scheme,
    // since its origin alone would equal the host's.
    expect(a.isOnFileHost(url, 'https://files.test/store/')).toBe(on)
  })
})

describe('registerAttachment', () => {
  it('registers a file on the file host with its owner', async () => {
    const url = `${FILES}/kqhyk/20240305/17095973501230.mp4`
    // True means the record was sent. The extension is whatever follows the last dot, here `mp4`.
    await expect(a.registerAttachment({ code: 'c1', type: 'video', url, size: 2048 }, { targetId: 0, targetType: 130 })).resolves.toBe(true)
    expect(api.addAttachment).toHaveBeenCalledWith({
      targetId: 0,
      targetType: 130,
      code: 'c1',
      name: url,
      srcUrl: url,
      srcExt: 'mp4',
      srcSize: 2048,
      srcType: 2,
    })
  })

  // A missing size is sent as 0, not left out.
  it.each([
    ['a picture without size', { code: 'c', type: 'image', url: `${FILES}/a.jpg` }, { srcType: 1, srcSize: 0 }],
    ['a file', { code: 'c', type: 'file', url: `${FILES}/a.pdf` }, { srcType: 3, srcExt: 'pdf' }],
  ])('%s', async (_name, item, expected) => {
    await a.registerAttachment(item, { targetId: 3, targetType: 1 })
    expect(api.addAttachment).toHaveBeenCalledWith(expect.objectContaining(expected))
  })

  it('leaves files elsewhere alone', async () => {
    // False is a normal outcome here, not an error: the file is simply not on the host.
    await expect(a.registerAttachment({ code: 'c', type: 'image', url: 'blob:http://x/1#f.png' }, { targetId: 0, targetType: 130 })).resolves.toBe(false)
    expect(api.addAttachment).not.toHaveBeenCalled()
  })
})
