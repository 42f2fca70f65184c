// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Db, Table } from './db'
import { createDb } from './fixture'
import { Hub } from './hub'
import { encodeDb } from './store/codec'
import { Store } from './store/sqlite'
import { Unit, withinUnit } from './store/unit'

let dir: string
// A new directory for each test, so a data file, its `-wal` and `-shm` companions and a copy set
// aside by one test are never met by another.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Each call opens its own connection and starts with empty memory, so a second `open` on the same
 * path shows what is on disk, not what the first store remembers. `Db.blobs` has to be passed both
 * times: it names the fields whose bytes go to the blob column and are put back from there.
 */
const open = (path = join(dir, 'data.sqlite')) => Store.open(path, { blobs: Db.blobs })

/** Runs `change` as a writing request would, and writes what it reached. */
function request(hub: Hub, change: (db: Db) => void): void {
  // The unit gathers the records that `change` reaches, and the store compares just those with the
  // text it last saved. Records must therefore be reached through the `db` handed in.
  const unit = new Unit()
  withinUnit(unit, () => change(hub.db))
  hub.commit(unit)
}

describe('the store', () => {
  it('keeps every kind of field: tables, arrays, Sets, file bytes, nested Maps and stored text that looks like a tag', () => {
    const db = createDb(new Date('2026-12-26T02:00:00Z'))
    // The bytes 0x89 and 255 are not valid UTF-8 here, so storing the body as text at any step
    // would change it.
    db.files.set('a/p.png', { body: Buffer.from([0x89, 0x50, 0, 255]), contentType: 'image/png', userId: 1, groupId: 1 })
    db.appleRetried.add('apple-retry-1')
    // On disk these keys become `$$map` and `$$$set`, one "$" more each, and reading takes one off
    // again. Without that step `$$set` would come back as `$set`.
    db.groups.get(1)!.groupConfig = { $map: [[1, 2]], $$set: 'x', photo: '' }
    db.smsSends.push({ phone: '13800000000', client: '127.0.0.1', at: 1 })
    const path = join(dir, 'data.sqlite')
    open(path).replaceAll(db)
    const back = open(path).load(new Db())!
    expect(encodeDb(back)).toBe(encodeDb(db))
    expect(back.files.get('a/p.png')!.body.equals(Buffer.from([0x89, 0x50, 0, 255]))).toBe(true)
    expect(back.payOrders).toBeInstanceOf(Table)
    expect(back.appleRetried).toEqual(new Set(['apple-retry-1']))
    expect(back.wiki.lists.get('vovorAvarozazizi')!.length).toBeGreaterThan(0)
    expect(back.groups.get(1)!.groupConfig).toEqual({ $map: [[1, 2]], $$set: 'x', photo: '' })
    // The sorted view of the records follows the restored ones, and new ids go on from the old.
    expect(back.ordersOf(1).map((r) => r.id)).toEqual(db.ordersOf(1).map((r) => r.id))
    expect(back.nextId('mark')).toBe(db.nextId('mark'))
  })

  it('writes a request\'s changes as rows of their own, and only what changed', () => {
    const path = join(dir, 'data.sqlite')
    const hub = new Hub()
    hub.attachStore(open(path), true)
    request(hub, (db) => {
      db.marks.get(1)!.info.value = '改过'
      db.payOrders.delete(2)
      db.members.find((m) => m.userId === 2)!.remark = '晚班'
    })
    // A change made outside any request is not written: nothing noted it.
    hub.db.marks.get(3)!.info.value = '无人知晓'
    // A second connection sees committed rows only, so these checks do not depend on the memory of
    // the hub's store.
    const rows = new Database(path, { readonly: true })
    // Table entries are keyed by the JSON text of their key, so the number 1 is found under '1'.
    // `members` is a plain array, which is one row for the whole field under the empty key.
    const body = (field: string, key: string) => (rows.prepare('SELECT body FROM record WHERE field = ? AND key = ?').get(field, key) as { body: string } | undefined)?.body
    expect(body('marks', '1')).toContain('改过')
    expect(body('marks', '3')).not.toContain('无人知晓')
    expect(body('payOrders', '2')).toBeUndefined()
    expect(body('members', '')).toContain('晚班')
    rows.close()
    // A table found in the file replaces the seed's table instead of merging with it, so a deleted
    // order cannot return from the seed.
    const back = open(path).load(createDb())!
    expect(back.marks.get(1)!.info.value).toBe('改过')
    expect(back.payOrders.has(2)).toBe(false)
  })

  it('holds no usable token: sessions and upload tokens are kept by their hash, and still work after a restart', () => {
    const path = join(dir, 'data.sqlite')
    const hub = new Hub()
    hub.attachStore(open(path), true)
    let token = ''
    request(hub, () => (token = hub.createSession(1).token))
    const rows = new Database(path, { readonly: true })
    // Covers the field, key and body of every row, so the token would be found wherever it had
    // been written as text.
    expect(JSON.stringify(rows.prepare('SELECT * FROM record').all())).not.toContain(token)
    rows.close()
    // A second hub on the same file plays the restarted process: it knows the session only from
    // the stored rows.
    const again = new Hub()
    expect(again.attachStore(open(path))).toBe(true)
    expect(again.sessionOf(token)?.userId).toBe(1)
    expect(again.sessionOf('other')).toBeUndefined()
  })

  it('keeps a field added to the data later without any change to the store', () => {
    class Later extends Db {
      coupons = new Table<number, { id: number; groupId: number; codes: Set<string> }>()
      notes: string[] = []
    }
    const path = join(dir, 'data.sqlite')
    const db = new Later()
    // The body of this row is `{"v":{"id":1,"groupId":1,"codes":{"$set":["A","B"]}}}`; the tag
    // makes `codes` a Set again.
    db.coupons.set(1, { id: 1, groupId: 1, codes: new Set(['A', 'B']) })
    db.notes.push('n')
    open(path).replaceAll(db)
    // `load` walks the fields of the seed it is given, so this must be a `Later`: with a plain
    // `Db` the rows of both new fields would be passed over.
    const back = open(path).load(new Later())!
    expect(back.coupons.get(1)!.codes).toEqual(new Set(['A', 'B']))
    expect(back.notes).toEqual(['n'])
  })

  it('a file written before a field existed gives that field its seeded value, and keeps it from then on', () => {
    const path = join(dir, 'data.sqlite')
    open(path).replaceAll(createDb())
    const rows = new Database(path)
    rows.prepare("DELETE FROM record WHERE field = 'vipInfo'").run()
    rows.close()
    expect(open(path).load(createDb())!.vipInfo.length).toBeGreaterThan(0)
    const check = new Database(path, { readonly: true })
    // No commit came in between: `load` itself writes the fields the file lacked. The count is 1
    // because a field that is not a table takes a single row.
    expect(check.prepare("SELECT count(*) AS n FROM record WHERE field = 'vipInfo'").get()).toEqual({ n: 1 })
    check.close()
  })

  it.each([
    ['a snapshot of the former JSON kind', '{"format": 1, "db": {"users": '],
    ['bytes of no kind', '\u0000\u0001garbage'],
  ])('an unreadable data file (%s) is kept aside and the seed is used', (_name, content) => {
    const path = join(dir, 'data.sqlite')
    writeFileSync(path, content)
    const hub = new Hub()
    expect(hub.attachStore(open(path))).toBe(false)
    // The name ends in the time of the renaming, so only its start can be matched.
    expect(readdirSync(dir).some((n) => n.startsWith('data.sqlite.unreadable-'))).toBe(true)
    expect(hub.db.marks.size).toBe(5)
  })
})

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })

// Real processes are used because a SIGKILL lets no exit code run: only what was on disk by then
// can be found by the next start.
describe('restarting the stand-in', () => {
  const children: ChildProcess[] = []
  afterEach(() => {
    for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL')
  })

  async function start(path: string, ...args: string[]) {
    const [port, wsPort] = [await freePort(), await freePort()]
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url)), ...args], {
      env: { ...process.env, PORT: String(port), WS_PORT: String(wsPort), HOST: '127.0.0.1', STAND_IN_DATA: path, LOG_REQUESTS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    // Output is collected because one chunk may end in the middle of the awaited phrase. An early
    // exit rejects with that output; once started, a later exit changes nothing, as the promise is
    // already settled.
    await new Promise<void>((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (d) => {
        out += String(d)
        if (out.includes('demo sign-in')) resolve()
      })
      child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${out}`)))
    })
    const base = `http://127.0.0.1:${port}`
    const token = ((await (await fetch(`${base}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { token: string }).token
    const addTag = async (value: string) => {
      const body = new URLSearchParams({ type: '1001', info: JSON.stringify({ value, backgroundColor: '#ffeeea', color: '#f44965' }) }).toString()
      const res = await fetch(`${base}/api/mark/add`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body })
      return (await res.json()) as { code: number; data: { id: number } }
    }
    const tags = async () => {
      const res = await fetch(`${base}/api/mark/getList?type=1001&pageSize=1000`, { headers: { token } })
      return ((await res.json()) as { data: { records: { id: number; info: { value: string } }[] } }).data.records
    }
    // Waits for the exit, so the next process opens the file after this one has gone. For a child
    // that has already ended, 'exit' would not fire again and the wait would hang, hence the first
    // check.
    const stop = (signal: NodeJS.Signals) =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill(signal)
      })
    return { base, addTag, tags, stop }
  }

  it("keeps a write killed right after its answer; --reset and /dev/reset bring back the seed", async () => {
    const path = join(dir, 'data.sqlite')
    const a = await start(path)
    const added = await a.addTag('新标识')
    expect(added.code).toBe(1)
    await a.stop('SIGKILL')

    const b = await start(path)
    expect((await b.tags()).map((t) => t.info.value)).toContain('新标识')
    // Ids go on from the stored ones.
    expect((await b.addTag('再一个')).data.id).toBeGreaterThan(added.data.id)
    await b.stop('SIGTERM')

    const c = await start(path, '--reset')
    expect((await c.tags()).map((t) => t.info.value)).not.toContain('新标识')
    // Added again so that the reset over HTTP has something to remove.
    await c.addTag('新标识')
    await fetch(`${c.base}/dev/reset`, { method: 'POST' })
    await c.stop('SIGKILL')

    // Started without `--reset`, so the seed seen here must have been written to the file by
    // `/dev/reset` before the kill.
    const d = await start(path)
    expect((await d.tags()).map((t) => t.info.value)).toEqual(['熟客', '外卖', '团购', '待对账'])
  }, 60_000)

  it('every write answered with success survives a SIGKILL in the middle of a burst from 8 clients', async () => {
    const path = join(dir, 'data.sqlite')
    const a = await start(path)
    // Holds only values whose success reached the client. A write under way at the kill may be
    // kept or lost, and either is allowed.
    const answered: string[] = []
    let killed = false
    const clients = Array.from({ length: 8 }, async (_, c) => {
      // Bounded: at most 2,000 writes a client, and the kill ends the burst well before.
      for (let i = 0; i < 2_000 && !killed; i++) {
        // Unique for each client and turn, such as `c3-17`, so one kept tag cannot stand in for
        // another that was lost.
        const value = `c${c}-${i}`
        try {
          if ((await a.addTag(value)).code === 1) answered.push(value)
        } catch {
          // A request cut off by the kill ends this client without failing the test.
          return
        }
      }
    })
    // Killed once a few hundred writes were answered, while all eight clients are still sending.
    while (answered.length < 300) await new Promise((r) => setTimeout(r, 5))
    killed = true
    await a.stop('SIGKILL')
    // Once all clients have ended, `answered` no longer grows and can be compared.
    await Promise.all(clients)

    const b = await start(path)
    const kept = new Set((await b.tags()).map((t) => t.info.value))
    expect(answered.length).toBeGreaterThanOrEqual(300)
    // Compared one way only: each answered value must be kept, while kept values that were never
    // answered are no error.
    expect(answered.filter((v) => !kept.has(v))).toEqual([])
  }, 60_000)
})
