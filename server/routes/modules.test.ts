// @vitest-environment node
import { PNG } from 'pngjs'
import { readSheet } from 'read-excel-file/node'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CASHIER_USER_ID, DEMO_USER_ID, MANAGER_USER_ID, OTHER_USER_ID } from '../db'
import { type Kit, startKit } from '../testkit'
import { BACKUP_LINK_TTL_MS, GIFT_SMS, GIFT_TEXTS, checkBackupUrl, signedBackupUrl } from './modules'

/**
 * Runs the backup, article and picture endpoints against the app of a kit that is started before
 * each test and closed after it. Requests go through kit.get or the app's inject, while expected
 * state is read, and sometimes altered, directly in kit.hub.db. The file tests first take a signed
 * address from the record list, then fetch it unchanged or tampered with. Expiry and a lost right
 * are checked by calling the address functions with a chosen time, so no test has to wait.
 */
let kit: Kit
beforeEach(async () => {
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
})

const LIST = '/api/groupExportLog/getList'
const ORIGIN = 'http://localhost:45173'

/**
 * Picks the first listed record that has a file, since a record still being sent has an empty url.
 * Host and path are joined to parse the address, then only path and query are returned, which is
 * what inject needs.
 */
async function firstFileUrl(userId = DEMO_USER_ID): Promise<string> {
  const res = await kit.get(LIST, { pageNo: 1, pageSize: 10, kw: '' }, kit.token(userId))
  const row = res.data.records.find((r: { url: string }) => r.url)
  return new URL(row.urlHost + row.url).pathname + new URL(row.urlHost + row.url).search
}

const fetchFile = (url: string) => kit.app.inject({ method: 'GET', url, headers: { origin: ORIGIN } })

describe('backup records', () => {
  it('come ten a page for a member with the export right, each file at a signed address on the server', async () => {
    const tok = kit.token(DEMO_USER_ID)
    const first = await kit.get(LIST, { pageNo: 1, pageSize: 10, kw: '' }, tok)
    const second = await kit.get(LIST, { pageNo: 2, pageSize: 10, kw: '' }, tok)
    // Twelve records at ten a page leave two for the second page, while total counts them all on
    // either page.
    expect([first.data.records.length, second.data.records.length, first.data.total]).toEqual([10, 2, 12])
    const sending = first.data.records[0]
    // A record without a file gets no host either, so the app can't build an address from it.
    expect(sending).toMatchObject({ status: 1, url: '', urlHost: '' })
    const sent = first.data.records[1]
    expect(sent.urlHost).toBe(kit.hub.publicUrl)
    // g, u and e carry the merchant, the user and the expiry time, and s is the signature over
    // them and the path.
    expect(sent.url).toMatch(/^\/files\/backup\/backup-\d+\.xlsx\?g=1&u=1&e=\d+&s=/)
    expect(sent).not.toHaveProperty('groupId')
  })

  it.each([
    ['the cashier (no rights)', CASHIER_USER_ID],
    ['the manager (no export right)', MANAGER_USER_ID],
  ])('are refused to %s', async (_name, userId) => {
    // The refusal is read from the code and msg of the answer's body, not from an HTTP status.
    expect(await kit.get(LIST, { pageNo: 1, pageSize: 10 }, kit.token(userId))).toMatchObject({ code: -1, msg: '无权操作' })
  })

  it("another merchant's owner sees only his own (none)", async () => {
    expect((await kit.get(LIST, { pageNo: 1, pageSize: 10 }, kit.token(OTHER_USER_ID))).data).toEqual({ records: [], total: 0 })
  })

  it('a signed address gives the spreadsheet with CORS for the app', async () => {
    const res = await fetchFile(await firstFileUrl())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN)
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(res.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK')
    const [header, ...rows] = await readSheet(res.rawPayload)
    expect(header).toEqual(['交易编号', '交易时间', '收支', '金额（元）', '备注'])
    expect(rows.length).toBeGreaterThan(0)
    // Amounts are texts in yuan with both fen digits, as the merchant's spreadsheet shows them.
    for (const row of rows) expect(String(row[3])).toMatch(/^-?\d+\.\d{2}$/)
  })

  it.each([
    ['no signature', (u: string) => u.split('?')[0]],
    ['a changed signature', (u: string) => u.replace(/s=(.)/, (_m, c) => 's=' + (c === 'A' ? 'B' : 'A'))],
    ["another user's id", (u: string) => u.replace('u=1', 'u=2')],
    ['another file', (u: string) => u.replace(/backup-(\d+)/, (_m, n) => `backup-${Number(n) + 1}`)],
  ])('%s is refused', async (_name, change) => {
    // Each case alters one part of a working address. The signature case swaps the first character
    // for A or B, whichever differs, so the change can never leave the text as it was.
    expect((await fetchFile(change(await firstFileUrl()))).statusCode).toBe(403)
  })

  it('an address stops working when it expires or when its user loses the right', async () => {
    const db = kit.hub.db
    const path = db.exportLogs.find((l) => l.url)!.url
    const q = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)
    // One fixed time serves for signing and checking, which makes the expiry exact: one second
    // later the address works, one millisecond past the lifetime it doesn't.
    const now = Date.now()
    expect(checkBackupUrl(db, path, q(signedBackupUrl(path, 1, DEMO_USER_ID, now)), now + 1000)).not.toBeNull()
    expect(checkBackupUrl(db, path, q(signedBackupUrl(path, 1, DEMO_USER_ID, now)), now + BACKUP_LINK_TTL_MS + 1)).toBeNull()
    // The staff member's role is given the right, the address made, then the right taken away.
    const member = db.member(1, MANAGER_USER_ID)!
    const role = db.roles.get(member.roleId)!
    role.auth.push('pay_order_export')
    const signed = q(signedBackupUrl(path, 1, MANAGER_USER_ID, now))
    expect(checkBackupUrl(db, path, signed, now)).not.toBeNull()
    // The signed address itself stays the same and unexpired here, so the null below can come only
    // from the role being read again at the check.
    role.auth = role.auth.filter((c) => c !== 'pay_order_export')
    expect(checkBackupUrl(db, path, signed, now)).toBeNull()
  })
})

describe('articles', () => {
  it.each([
    [4, 2],
    [5, 2],
    [6, 12],
  ])('type %s: %s articles, covers as full addresses', async (type, total) => {
    const res = await kit.get('/api/main/getArticleList', { isIndex: 1, type, status: 1, pageNo: 1, pageSize: 10 })
    expect(res.data.total).toBe(total)
    for (const a of res.data.records) {
      expect(a.type).toBe(type)
      expect(a.indexImgUrl === '' || a.indexImgUrl.startsWith(kit.hub.publicUrl + '/img/')).toBe(true)
    }
  })

  it('the gift link of a banner is a relative API path that gives SMS once per merchant', async () => {
    const banners = (await kit.get('/api/main/getArticleList', { isIndex: 1, type: 4, status: 1 })).data.records
    const link = banners.find((a: { isLink: number }) => a.isLink === 1).linkUrl
    expect(link).toMatch(/^\/api\//)
    const tok = kit.token(DEMO_USER_ID)
    // The balance is taken before both calls: the first adds GIFT_SMS, the second is refused and
    // must add nothing, so the final balance is one gift higher.
    const before = kit.hub.db.smsLastNum(1)
    expect(await kit.get(link, {}, tok)).toMatchObject({ code: 1, msg: GIFT_TEXTS.given })
    expect(await kit.get(link, {}, tok)).toMatchObject({ code: -1, msg: GIFT_TEXTS.again })
    expect(kit.hub.db.smsLastNum(1)).toBe(before + GIFT_SMS)
    // Without a token the call is stopped with code 201, before the gift rule is reached.
    expect(await kit.get(link, {})).toMatchObject({ code: 201 })
  })
})

describe('web base pages', () => {
  it('the module configuration address answers a page', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/site/module/index' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
  })
})

describe('pictures for canvases', () => {
  it.each(['/img/kq/tips/tip-1.png', '/files/kq/cover.png'])('%s carries CORS for any origin', async (url) => {
    // The eight signature bytes of a PNG and four zeros; no decoding happens in this test, so a
    // complete picture isn't needed.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    kit.hub.db.files.set('kq/cover.png', { body: png, contentType: 'image/png' })
    const res = await kit.app.inject({ method: 'GET', url, headers: { origin: 'https://cdn-consumer.example' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('image host pictures', () => {
  // PNG data holds four bytes a pixel, row by row, as red, green, blue and alpha. In a 96 wide
  // picture, pixel (48, 48) starts at (48 * 96 + 48) * 4 = 18624.
  const pixel = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)]

  it('answers a .png name with a PNG tile in the picture\'s colour, its corners rounded off', async () => {
    const wx = await kit.app.inject({ method: 'GET', url: '/img/kq/icon/pay-wx.png' })
    expect([wx.statusCode, wx.headers['content-type']]).toEqual([200, 'image/png'])
    const png = PNG.sync.read(wx.rawPayload)
    expect([png.width, png.height]).toEqual([96, 96])
    expect(pixel(png, 48, 48)).toEqual([0x07, 0xc1, 0x60, 255])
    expect(pixel(png, 0, 0)[3]).toBe(0)
    // The middle of the top edge is opaque, so only the corners are cut away and not a whole
    // border.
    expect(pixel(png, 48, 0)[3]).toBe(255)
    // A name with no look of its own gets a colour of its own, not black.
    const other = PNG.sync.read((await kit.app.inject({ method: 'GET', url: '/img/kq/tips/tip-1.png' })).rawPayload)
    expect(pixel(other, 48, 48)[3]).toBe(255)
    // One channel above 60 is enough to tell the colour from black without fixing which colour it
    // is.
    expect(pixel(other, 48, 48).slice(0, 3).some((c) => c > 60)).toBe(true)
  })

  it.each([
    ['a text picture', '/img/kq/slogan.png', '收银记账'],
    ['a name that is not .png', '/img/kq/icon/pay-wx.svg', '微'],
  ])('answers %s with an SVG that keeps its text', async (_, url, text) => {
    // The text is looked for in the body as it stands, which works because SVG is itself text.
    const res = await kit.app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain(text)
  })
})
