/*
 * Exercises `createOss` with a fake transfer and a fake file reader, so no network or stored file
 * is involved. Each case scripts the transfer's answer through `setup`, uploads one file and
 * checks the resolved record or the shape of the rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TransferFacility, UploadRequest } from '../contract'
import type { FilesFacility } from '../files/types'
import { createOss } from './web'

const blob = new Blob(['png'], { type: 'image/png' })

function setup(answer: (req: UploadRequest) => Promise<{ statusCode: number; data: unknown }>) {
  const upload = vi.fn(answer)
  const transfer = { upload } as unknown as TransferFacility
  // One path is readable; any other gives undefined, which the uploader turns into `file not
  // found` before it reaches the transfer.
  const files = { read: vi.fn(async (path: string) => (path === 'blob:app/1#file.png' ? blob : undefined)) } as unknown as FilesFacility
  const oss = createOss({ transfer: () => transfer, files: () => files, uploadUrl: 'http://store.test/oss/upload' })
  return { upload, uploader: oss.createUploader({ region: 'ECN', uptoken: 'tok' }) }
}

describe('object-store uploader', () => {
  it('posts token, key and file, and reports progress records', async () => {
    const { upload, uploader } = setup(async (req) => {
      req.onProgress?.(30)
      req.onProgress?.(100)
      return { statusCode: 200, data: { key: 'kqhyk/20240305/1.png', domain: 'http://store.test/files', qiniuDomain: 'http://store.test/files', size: 3 } }
    })
    const progress: unknown[] = []
    const answer = await uploader.upload({ filePath: 'blob:app/1#file.png', key: 'kqhyk/20240305/1.png', onProgress: (p) => progress.push(p) })
    // The store's `size` is dropped, because the uploader builds its answer from the key and the
    // two domains alone.
    expect(answer).toEqual({ key: 'kqhyk/20240305/1.png', domain: 'http://store.test/files', qiniuDomain: 'http://store.test/files' })
    // `fileName` is the part of the key after its last slash, here `1.png`, while the form's `key`
    // keeps the full path.
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://store.test/oss/upload', file: blob, name: 'file', fileName: '1.png', formData: { token: 'tok', key: 'kqhyk/20240305/1.png' } }),
    )
    expect(progress).toEqual([{ progress: 30 }, { progress: 100 }])
  })

  // A 401 is a resolved transfer answer and keeps its status code. A rejected transfer has its own
  // `errMsg` wrapped, which explains the two `fail` prefixes in the second row.
  it.each([
    ['the store refusing the token', async () => ({ statusCode: 401, data: { error: 'invalid upload token' } }), { statusCode: 401 }],
    ['no answer at all', async () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), { errMsg: 'upload:fail uploadFile:fail timeout' }],
  ])('rejects on %s', async (_name, answer, error) => {
    const { uploader } = setup(answer)
    const e = await uploader.upload({ filePath: 'blob:app/1#file.png', key: 'k.png' }).catch((x: unknown) => x)
    expect(e).toMatchObject(error)
    // `toMatchObject` ignores extra fields, so the absence of a status code needs its own check.
    if (!('statusCode' in error)) expect(e).not.toHaveProperty('statusCode')
  })

  it('answers a missing key as "undefined"', async () => {
    const { uploader } = setup(async () => ({ statusCode: 200, data: { domain: 'http://d' } }))
    // With no `qiniuDomain` in the answer, `domain` fills both fields.
    await expect(uploader.upload({ filePath: 'blob:app/1#file.png', key: 'k.png' })).resolves.toEqual({ key: 'undefined', domain: 'http://d', qiniuDomain: 'http://d' })
  })

  it('refuses a file it cannot read, without sending', async () => {
    const { upload, uploader } = setup(async () => ({ statusCode: 200, data: {} }))
    await expect(uploader.upload({ filePath: '/nowhere.png', key: 'k.png' })).rejects.toEqual({ errMsg: 'upload:fail file not found' })
    expect(upload).not.toHaveBeenCalled()
  })
})
