// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDb, Db } from './db'
import { Hub } from './hub'
import { DataFile, decodeDb, encodeDb } from './persist'

/**
 * Checks the snapshot at three levels: the text that encodeDb and decodeDb exchange, the moments
 * at which DataFile writes it, and whole server processes that are killed and started again on one
 * file. Each test gets its own temporary directory, removed afterwards. The process test depends
 * on its order, since every start reads what the one before left on disk.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('the data snapshot', () => {
  it('keeps every kind of field: Maps, Sets, arrays, Buffers, nested Maps and stored text that looks like a tag', () => {
    const db = createDb(new Date('2026-12-26T02:00:00Z'))
    db.files.set('a/p.png', { body: Buffer.from([0x89, 0x50, 0, 255]), contentType: 'image/png' })
    db.appleRetried.add('apple-retry-1')
    // Plain data that uses the tag names as keys. On writing, $map becomes $$map and $$set becomes
    // $$$set; on reading, each loses one "$" again, so neither turns into a Map or a Set.
    db.groups.get(1)!.groupConfig = { $map: [[1, 2]], $$set: 'x', photo: '' }
    db.smsSends.push({ phone: '13800000000', client: '127.0.0.1', at: 1 })
    const back = decodeDb(encodeDb(db), new Db())
    // Comparing the two texts covers every field of the Db, including those the lines below do not
    // name.
    expect(encodeDb(back)).toBe(encodeDb(db))
    expect(back.files.get('a/p.png')!.body.equals(Buffer.from([0x89, 0x50, 0, 255]))).toBe(true)
    expect(back.appleRetried).toEqual(new Set(['apple-retry-1']))
    expect(back.wiki.lists.get('vovorAvarozazizi')!.length).toBeGreaterThan(0)
    expect(back.groups.get(1)!.groupConfig).toEqual({ $map: [[1, 2]], $$set: 'x', photo: '' })
    // The sorted view of the records follows the restored ones.
    expect(back.ordersOf(1).map((r) => r.id)).toEqual(db.ordersOf(1).map((r) => r.id))
    // The id counters have to come back too, or a restored Db could hand out an id that a stored
    // record already has.
    expect(back.nextId('mark')).toBe(db.nextId('mark'))
  })

  it('holds no usable token: sessions and upload tokens are kept by their hash, and still work after a restore', () => {
    const hub = new Hub()
    const { token } = hub.createSession(1)
    const text = encodeDb(hub.db)
    expect(text).not.toContain(token)
    // The hub now looks only at the restored data, so the token found below is matched through
    // what the text kept, although the text does not contain it.
    hub.db = decodeDb(text, new Db())
    expect(hub.sessionOf(token)?.userId).toBe(1)
    expect(hub.sessionOf('other')).toBeUndefined()
  })

  it('keeps a field added to the Db later without any change to the snapshot code', () => {
    class Later extends Db {
      coupons = new Map<number, { id: number; groupId: number; codes: Set<string> }>()
    }
    const db = new Later()
    db.coupons.set(1, { id: 1, groupId: 1, codes: new Set(['A', 'B']) })
    // The base must be a Later as well: decodeDb copies only the fields its base already has, so a
    // plain Db would drop the coupons.
    const back = decodeDb(encodeDb(db), new Later())
    expect(back.coupons.get(1)!.codes).toEqual(new Set(['A', 'B']))
  })

  it('a file written before a field existed gives that field its seeded value', () => {
    const text = encodeDb(createDb())
    // Parsed without the reviver, so the tags stay plain objects and can be written out again
    // unchanged.
    const parsed = JSON.parse(text)
    delete parsed.db.vipInfo
    const back = decodeDb(JSON.stringify(parsed), createDb())
    expect(back.vipInfo.length).toBeGreaterThan(0)
  })

  it('an unreadable data file is kept aside and the seed is used', () => {
    const path = join(dir, 'data.json')
    // JSON cut off in the middle, so parsing throws. load then renames the file with a time
    // suffix, which is why only the start of the name is compared, and returns undefined to tell
    // the caller to use the seed.
    writeFileSync(path, '{"format": 1, "db": {"users": ')
    const file = new DataFile(path, () => new Db())
    expect(file.load(() => createDb())).toBeUndefined()
    expect(readdirSync(dir).some((n) => n.startsWith('data.json.unreadable-'))).toBe(true)
  })

  it('writes through a temporary file and only when something changed', () => {
    const path = join(dir, 'sub', 'data.json')
    const db = createDb()
    const file = new DataFile(path, () => db)
    // The first flush has no earlier text to compare with, so it writes, and it creates the
    // missing directory "sub" on the way.
    file.flush()
    const first = readFileSync(path, 'utf8')
    db.marks.get(1)!.info.value = '改过'
    file.flush()
    expect(readFileSync(path, 'utf8')).not.toBe(first)
    // The temporary file was renamed over the data file, so none is left beside it.
    expect(readdirSync(join(dir, 'sub'))).toEqual(['data.json'])
  })

  it('writes a change once requests pause, and at the latest five seconds after it while they keep coming', () => {
    // DataFile measures the pause with setTimeout and the limit with Date.now, so both must be
    // faked, and before the first schedule.
    vi.useFakeTimers()
    try {
      const db = createDb()
      const file = new DataFile(join(dir, 'quiet.json'), () => db)
      // The spy still runs the real flush; it only counts the calls the timer makes.
      const written = vi.spyOn(file, 'flush')
      // A change, then requests every 100 ms for two seconds: nothing is written meanwhile.
      file.schedule()
      // Each step is shorter than the 300 ms delay, so every postpone restarts the timer before it
      // fires, and two seconds stay below the five-second limit.
      for (let t = 0; t < 2_000; t += 100) {
        vi.advanceTimersByTime(100)
        file.postpone()
      }
      expect(written).not.toHaveBeenCalled()
      vi.advanceTimersByTime(300)
      expect(written).toHaveBeenCalledTimes(1)

      // Requests that never pause: the write still comes after five seconds.
      file.schedule()
      // The earlier write cleared the timer, so this schedule starts a new five-second count. The
      // last restart comes at 4,900 ms; from 5,000 ms postpone does nothing, and the timer fires
      // at 5,200 ms. The later calls find no timer, so the count stays at two.
      for (let t = 0; t < 6_000; t += 100) {
        vi.advanceTimersByTime(100)
        file.postpone()
      }
      expect(written).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. The probe closes before the promise resolves, so
    // the child can bind it.
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })

describe('restarting the stand-in', () => {
  const children: ChildProcess[] = []
  afterEach(() => {
    // Ends children left running by a failed test; splice empties the list, so none is handled
    // twice.
    for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL')
  })

  async function start(path: string, ...args: string[]) {
    const [port, wsPort] = [await freePort(), await freePort()]
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url)), ...args], {
      env: { ...process.env, PORT: String(port), WS_PORT: String(wsPort), HOST: '127.0.0.1', STAND_IN_DATA: path, LOG_REQUESTS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    // The server counts as ready once its output contains "demo sign-in". The output is collected
    // because a chunk may end inside those words. An exit before that fails the start with the
    // output so far; a later one changes nothing, as the promise is already settled.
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
    const form = (o: Record<string, string>) => ({ method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
    const json = async (res: Promise<Response>) => (await (await res).json()) as { code: number; data: { records: { info: { value: string } }[] } }
    const tags = async () => (await json(fetch(`${base}/api/mark/getList?type=1001`, { headers: { token } }))).data.records.map((m) => m.info.value)
    const stop = (signal: NodeJS.Signals) => new Promise<void>((resolve) => {
      // Listens before sending the signal and waits for the exit, so the next start does not share
      // the file with a process still running.
      child.once('exit', () => resolve())
      child.kill(signal)
    })
    return { base, token, form, tags, stop, json }
  }

  it("keeps a newcomer's records across a crash and a restart; --reset and /dev/reset bring back the seed", async () => {
    const path = join(dir, 'data.json')
    const a = await start(path)
    const info = JSON.stringify({ value: '新标识', backgroundColor: '#ffeeea', color: '#f44965' })
    expect((await a.json(fetch(`${a.base}/api/mark/add`, a.form({ info, type: '1001' })))).code).toBe(1)
    // Written once the requests pause: a crash after that loses nothing.
    await new Promise((r) => setTimeout(r, 800))
    // SIGKILL cannot be caught, so no last write is possible: the tag found next was saved by the
    // timer during the 800 ms wait.
    await a.stop('SIGKILL')

    const b = await start(path)
    expect(await b.tags()).toContain('新标识')
    await b.stop('SIGTERM')

    const c = await start(path, '--reset')
    expect(await c.tags()).not.toContain('新标识')
    // Adds the tag again, so /dev/reset has something to remove.
    await fetch(`${c.base}/api/mark/add`, c.form({ info, type: '1001' }))
    expect(await c.tags()).toContain('新标识')
    await fetch(`${c.base}/dev/reset`, { method: 'POST' })
    await c.stop('SIGTERM')

    const d = await start(path)
    // Started without --reset on the same file: the exact seeded list shows that the reset reached
    // the disk.
    expect(await d.tags()).toEqual(['熟客', '外卖', '团购', '待对账'])
  }, 60_000)
})
