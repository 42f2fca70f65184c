// Starts the stand-in: API on PORT (8133) and the payment socket on WS_PORT (8092).
import { buildServer, buildSocketServer, Hub } from './app'
import { DEMO_PHONE } from './db'

const PORT = Number(process.env.PORT ?? 8133)
const WS_PORT = Number(process.env.WS_PORT ?? 8092)
const HOST = process.env.HOST ?? 'localhost'
const publicUrl = process.env.PUBLIC_URL ?? `http://localhost:${PORT}`

const hub = new Hub({ publicUrl, log: (line) => console.log(line) })
const api = await buildServer({ hub, logRequests: process.env.LOG_REQUESTS !== '0' })
const socket = await buildSocketServer(hub)

try {
  await api.listen({ port: PORT, host: HOST })
  await socket.listen({ port: WS_PORT, host: HOST })
} catch (err) {
  const e = err as NodeJS.ErrnoException
  console.error(e.code === 'EADDRINUSE' ? `port in use (${e.message}); is another stand-in running? Set PORT / WS_PORT.` : e)
  await Promise.allSettled([api.close(), socket.close()])
  process.exit(1)
}

console.log(`stand-in API     ${publicUrl}  (dev controls: ${publicUrl}/dev/)`)
console.log(`payment socket   ws://localhost:${WS_PORT}/ws?token=…&product=RJW&endPoint=app`)
console.log(`demo sign-in     phone ${DEMO_PHONE}; tap "获取验证码", the code is printed here as "[sms] …" and listed at ${publicUrl}/dev/sms-codes`)

let closing = false
async function stop() {
  if (closing) return
  closing = true
  await Promise.allSettled([api.close(), socket.close()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
