// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_STORED_BYTES, MAX_UPLOAD_BYTES } from './routes/files'
import { type Kit, startKit } from './testkit'

/**
 * Checks uploading and serving end to end, over a server built anew for each test. Multipart
 * bodies go to /oss/upload through app.inject, and the outcome is read back from /files/ or
 * straight from the hub's file table. The setup fetches an upload token for user 1, which upload()
 * uses unless a test passes another user's. The size tests fill the table by hand, and the
 * ownership tests store under one user and try again under another.
 */
let kit: Kit
let uploadToken: string
beforeEach(async () => {
  kit = await startKit()
  uploadToken = (await kit.post('/api/upload/getQiniuParam', {}, kit.token(1))).data
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * Builds the multipart body by hand, because kit.post sends form-encoded text only. The token and
 * key parts come before the file, and the file's header is left open so that its filename and type
 * can follow; the key "a/p.png" gives the filename "p.png".
 */
function upload(key: string, body: Buffer, mimetype: string, token = uploadToken) {
  const boundary = '----kt' + Math.random().toString(16).slice(2)
  const head = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"`
  // Joined as Buffers, not strings: file bytes that are not valid UTF-8 would be altered by a trip
  // through text.
  const payload = Buffer.concat([
    Buffer.from(`${head('token')}\r\n\r\n${token}\r\n${head('key')}\r\n\r\n${key}\r\n${head('file')}; filename="${key.split('/').pop()}"\r\nContent-Type: ${mimetype}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return kit.app.inject({ method: 'POST', url: '/oss/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(32)])
const PDF = Buffer.from('%PDF-1.7\n%...')
/**
 * HTML and SVG both carry a script, which a browser could run if it displayed them as pages.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

describe('uploaded files', () => {
  it.each([
    { key: 'a/p.png', body: PNG, sentAs: 'image/png', servedAs: 'image/png' },
    { key: 'a/j.jpg', body: JPEG, sentAs: 'application/octet-stream', servedAs: 'image/jpeg' },
    { key: 'a/v.mp4', body: MP4, sentAs: 'video/mp4', servedAs: 'video/mp4' },
    { key: 'a/m.mov', body: MOV, sentAs: 'video/quicktime', servedAs: 'video/quicktime' },
    { key: 'a/d.pdf', body: PDF, sentAs: 'application/pdf', servedAs: 'application/pdf' },
    // The client's name and type do not count: the bytes do.
    { key: 'a/fake.png', body: PNG, sentAs: 'text/html', servedAs: 'image/png' },
  ])('$key sent as $sentAs is served inline as $servedAs', async ({ key, body, sentAs, servedAs }) => {
    expect((await upload(key, body, sentAs)).statusCode).toBe(200)
    const res = await kit.app.inject({ method: 'GET', url: `/files/${key}` })
    expect(res.headers['content-type']).toBe(servedAs)
    expect(res.headers['content-disposition']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Compares rawPayload, since the decoded text body could hide a changed byte.
    expect(res.rawPayload.equals(body)).toBe(true)
  })

  // Content that is not recognised is still accepted, but goes out as an attachment. The HTML sent
  // as "a/x.png" with type image/png shows that neither name nor declared type earns inline
  // display.
  it.each([
    { key: 'a/x.html', body: HTML, sentAs: 'text/html' },
    { key: 'a/x.svg', body: SVG, sentAs: 'image/svg+xml' },
    { key: 'a/x.png', body: HTML, sentAs: 'image/png' },
    { key: 'a/notes.txt', body: Buffer.from('hello'), sentAs: 'text/plain' },
  ])('$key sent as $sentAs is only offered as a download', async ({ key, body, sentAs }) => {
    expect((await upload(key, body, sentAs)).statusCode).toBe(200)
    const res = await kit.app.inject({ method: 'GET', url: `/files/${key}` })
    expect(res.headers['content-type']).toBe('application/octet-stream')
    // The pattern allows no slash or quote in the filename, so the folder part of a key such as
    // "a/x.html" must not reach the header.
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[\w.-]+"$/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses one file over the size cap', async () => {
    // MP4 is 44 bytes long, so this file exceeds the cap by exactly 44, whatever the cap is.
    expect((await upload('a/big.mp4', Buffer.concat([MP4, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'video/mp4')).statusCode).toBe(413)
    expect(kit.hub.db.files.has('a/big.mp4')).toBe(false)
  })

  it('refuses a file that would fill the store past its cap; replacing a file counts only the difference', async () => {
    // Staying 1024 bytes under the single-file cap lets the later upload hit the store's cap (507)
    // and not the file's own (413).
    const chunk = Buffer.alloc(MAX_UPLOAD_BYTES - 1024)
    let i = 0
    // Adds chunks while the next one still fits. With chunks of 100 and a cap of 250 it would stop
    // at two, leaving room for 50. The entries name user 1 as uploader, which the replacement of
    // fill/0 below relies on.
    while ((i + 1) * chunk.length <= MAX_STORED_BYTES) kit.hub.db.files.set(`fill/${i++}`, { body: chunk, contentType: 'application/octet-stream', userId: 1, groupId: 1 })
    const room = MAX_STORED_BYTES - i * chunk.length
    // PNG is 40 bytes, so the body is 40 bytes more than the room left.
    expect((await upload('a/over.png', Buffer.concat([PNG, Buffer.alloc(room)]), 'image/png')).statusCode).toBe(507)
    expect(kit.hub.db.files.has('a/over.png')).toBe(false)
    expect((await upload('fill/0', Buffer.concat([PNG, Buffer.alloc(1000)]), 'image/png')).statusCode).toBe(200)
  })
})

describe('who may replace a stored file', () => {
  const KEY = 'kqhyk/private/0123456789abcdef0123456789abcdef.png'
  const tokenOf = async (userId: number) => (await kit.post('/api/upload/getQiniuParam', {}, kit.token(userId))).data as string
  const served = async (key: string) => (await kit.app.inject({ method: 'GET', url: `/files/${key}` })).rawPayload

  // User 2 shares the first uploader's merchant, so belonging to the same merchant is not enough
  // to replace a file.
  it.each([
    ['the owner of another merchant', 3],
    ['another member of the same merchant', 2],
  ])('%s cannot overwrite a file by its key', async (_name, userId) => {
    expect((await upload(KEY, PNG, 'image/png')).statusCode).toBe(200)
    const res = await upload(KEY, JPEG, 'image/jpeg', await tokenOf(userId))
    expect(res.statusCode).toBe(403)
    expect(kit.hub.db.files.get(KEY)!.body.equals(PNG)).toBe(true)
  })

  it('the user who stored a file in that merchant may store it again', async () => {
    expect((await upload('a/again.png', PNG, 'image/png')).statusCode).toBe(200)
    // tokenOf(1) comes from a new session, so the right to replace follows the user, not the token
    // used the first time.
    expect((await upload('a/again.png', JPEG, 'image/jpeg', await tokenOf(1))).statusCode).toBe(200)
    expect((await served('a/again.png')).equals(JPEG)).toBe(true)
  })

  it('a file nobody uploaded (placed by the fixture) is replaced by no upload', async () => {
    // Without userId and groupId there is no uploader to match, so even user 1 is refused.
    kit.hub.db.files.set('kq/cover.png', { body: PNG, contentType: 'image/png' })
    expect((await upload('kq/cover.png', JPEG, 'image/jpeg')).statusCode).toBe(403)
  })

  it('uploads without a key get keys of their own, even in the same millisecond', async () => {
    const other = await tokenOf(3)
    // Both requests start together, so a key made from the time alone could come out the same for
    // two different merchants.
    const answers = await Promise.all([upload('', PNG, 'image/png'), upload('', JPEG, 'image/jpeg', other)])
    const keys = answers.map((r) => r.json().key as string)
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200])
    expect(new Set(keys).size).toBe(2)
  })
})
