// Starts the stand-in: API on PORT (8133) and the payment socket on WS_PORT (8092). The data lives
// in a store of its own (STAND_IN_DATA, default .stand-in/data-<PORT>.sqlite), written before each
// writing call is answered, so a restart or a crash keeps it; `--reset` starts from the seed.
import { resolve } from 'node:path'
import { buildServer, buildSocketServer, Hub } from './app'
import { Db, DEMO_PHONE } from './db'
import { Store } from './store/sqlite'

const PORT = Number(process.env.PORT ?? 8133)
const WS_PORT = Number(process.env.WS_PORT ?? 8092)
const HOST = process.env.HOST ?? 'localhost'
const publicUrl = process.env.PUBLIC_URL ?? `http://localhost:${PORT}`
const dataPath = resolve(process.env.STAND_IN_DATA || `.stand-in/data-${PORT}.sqlite`)
const startFresh = process.argv.includes('--reset')

const log = (line: string) => console.log(line)
const hub = new Hub({ publicUrl, log })
const store = Store.open(dataPath, { blobs: Db.blobs, log })
const kept = hub.attachStore(store, startFresh)

const api = await buildServer({ hub, logRequests: process.env.LOG_REQUESTS !== '0' })
const socket = await buildSocketServer(hub)

try {
  await api.listen({ port: PORT, host: HOST })
  await socket.listen({ port: WS_PORT, host: HOST })
} catch (err) {
  const e = err as NodeJS.ErrnoException
  console.error(e.code === 'EADDRINUSE' ? `port in use (${e.message}); is another stand-in running? Set PORT / WS_PORT.` : e)
  await Promise.allSettled([api.close(), socket.close()])
  store.close()
  process.exit(1)
}

console.log(`stand-in API     ${publicUrl}  (dev controls: ${publicUrl}/dev/)`)
console.log(`payment socket   ws://localhost:${WS_PORT}/ws?token=…&product=RJW&endPoint=app`)
console.log(`data file        ${dataPath} (${kept ? 'kept from the last run' : 'fresh seed'}; --reset or POST /dev/reset to reseed)`)
console.log(`demo sign-in     phone ${DEMO_PHONE}; tap "获取验证码", the code is printed here as "[sms] …" and listed at ${publicUrl}/dev/sms-codes`)

let closing = false
async function stop() {
  if (closing) return
  closing = true
  await Promise.allSettled([api.close(), socket.close()])
  store.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
