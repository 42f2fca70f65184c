// @vitest-environment node
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildSocketServer, CLOSE_BAD_TOKEN, CLOSE_REPLACED, SOCKETS_PER_TOKEN } from './socket'
import { type Kit, startKit } from './testkit'
import { tokenKey } from './util'

/**
 * Checks the payment socket with real WebSocket clients, while payments, resets and connection
 * faults are triggered over HTTP on the main app. Both servers are built on the same hub, which is
 * how a call to one reaches sockets held by the other. connect() records what a client receives
 * and turns its frames, close code and refusal into promises. Tests wait for the greeting before
 * acting, because it is sent only after the socket has been registered.
 */
let kit: Kit
let sock: FastifyInstance
let port: number
const clients: WebSocket[] = []

beforeEach(async () => {
  kit = await startKit()
  sock = await buildSocketServer(kit.hub)
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await sock.listen({ port: 0, host: '127.0.0.1' })
  port = (sock.server.address() as AddressInfo).port
})
afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so the next test starts with
  // none. terminate() skips the closing handshake.
  for (const c of clients.splice(0)) c.terminate()
  await sock.close()
  await kit.app.close()
})

/** A client that records every text frame and its close. */
function connect(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}&product=RJW&endPoint=app`)
  clients.push(ws)
  // An 'error' event without a listener is thrown by the emitter and would break the run; the
  // tests judge by the other events.
  ws.on('error', () => {})
  const frames: string[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(String(data))
    waiters.splice(0).forEach((w) => w())
  })
  // Listening starts at once, so a close that comes before the test awaits it is not lost.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const failed = new Promise<string>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode))))
  // Waits for the count-th frame since connecting, not for the next new one: next(1) is the
  // greeting and next(2) the first frame after it. Every frame wakes the waiters, which check the
  // length again. If the frame never comes, the test times out.
  const next = async (count: number) => {
    while (frames.length < count) await new Promise<void>((r) => waiters.push(r))
    return frames[count - 1]
  }
  return { ws, frames, closed, failed, next }
}

const dev = (url: string, payload: Record<string, unknown>) => kit.app.inject({ method: 'POST', url, payload }).then((r) => r.json())

describe('payment socket', () => {
  it('greets, answers heartbeats with an ack of the same seqNo', async () => {
    const c = connect(kit.token(1))
    expect(await c.next(1)).toBe('连接成功')
    c.ws.send(JSON.stringify({ seqNo: 7, type: 'heartbeat', timestamp: Date.now() }))
    expect(JSON.parse(await c.next(2))).toEqual({ type: 'ack', seqNo: 7 })
  })

  it('closes a socket whose token is unknown', async () => {
    // The upgrade itself succeeds and the handler then closes the socket, so the client sees a
    // close code, not an HTTP status.
    expect(await connect('nope').closed).toBe(4001)
  })

  it("pushes a simulated payment to the paid merchant's sockets only", async () => {
    const a = connect(kit.token(1))
    const staff = connect(kit.token(2))
    const b = connect(kit.token(3))
    // Without this wait the payment could be sent before a socket is registered, and the delivered
    // count would fall short.
    await Promise.all([a.next(1), staff.next(1), b.next(1)])

    const paid = await dev('/dev/pay', { amount: 12.5 })
    expect(paid.delivered).toBe(2)
    const frame = JSON.parse(await a.next(2))
    expect(frame.type).toBe('ADD_PAY_ORDER_WECHAT_PAY')
    expect(frame.data.audioUrl).toBe('http://localhost:8133/files/audio/pay-12.50.wav')
    // payOrder is a JSON string inside the JSON frame, so it needs a second parse.
    expect(JSON.parse(frame.data.payOrder)).toMatchObject({ id: paid.record.id, orderAmount: 12.5, payWay: 12, payType: 1, operate: 1, payStatus: 1 })
    expect(JSON.parse(await staff.next(2)).data.payOrder).toBe(frame.data.payOrder)

    const ali = await dev('/dev/pay', { amount: '0.01', payWay: 13, audio: false })
    const second = JSON.parse(await a.next(3))
    expect(second.type).toBe('ADD_PAY_ORDER_ALIPAY')
    expect('audioUrl' in second.data).toBe(false)
    expect(JSON.parse(second.data.payOrder).id).toBe(ali.record.id)
    expect(b.frames).toEqual(['连接成功'])

    const wav = await kit.app.inject({ method: 'GET', url: new URL(frame.data.audioUrl).pathname })
    expect(wav.headers['content-type']).toBe('audio/wav')
    expect(wav.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    // The bound is 16,000 bytes, far more than a bare WAV header, so the file must hold sound
    // data.
    expect(wav.rawPayload.length).toBeGreaterThan(16_000 * 2 * 0.5)
  })

  it('closes cleanly, drops abruptly, and refuses new connections on request', async () => {
    const first = connect(kit.token(1))
    await first.next(1)
    expect((await kit.app.inject({ method: 'GET', url: '/dev/sockets' })).json()).toEqual({ total: 1, byUser: { 1: 1 } })
    await dev('/dev/socket', { action: 'close' })
    expect(await first.closed).toBe(1000)

    const second = connect(kit.token(1))
    await second.next(1)
    await dev('/dev/socket', { action: 'drop' })
    // 1006 is never sent: the client reports it when the connection ends without a close frame.
    expect(await second.closed).toBe(1006)

    await dev('/dev/socket', { action: 'refuse' })
    // The refusal comes before the upgrade, so it arrives as a plain HTTP status.
    expect(await connect(kit.token(1)).failed).toBe('503')
    await dev('/dev/socket', { action: 'accept' })
    expect(await connect(kit.token(1)).next(1)).toBe('连接成功')
    expect((await kit.app.inject({ method: 'GET', url: '/dev/sockets' })).json().total).toBe(1)
  })
})

describe('sockets and sessions', () => {
  it.each([
    ['signing out', (token: string) => kit.get('/api/auth/logout', {}, token)],
    ['cancelling the account', (token: string) => kit.get('/api/manager/writtenOff', {}, token)],
  ])('%s closes the sockets of the session and no payment reaches them', async (_name, end) => {
    // The cashier: a member with no staff of his own, so he may cancel his account.
    const token = kit.token(5)
    const c = connect(token)
    const owner = connect(kit.token(1))
    await Promise.all([c.next(1), owner.next(1)])
    expect((await end(token)).code).toBe(1)
    expect(await c.closed).toBe(CLOSE_BAD_TOKEN)
    const paid = await dev('/dev/pay', { amount: 3 })
    expect(paid.delivered).toBe(1)
    expect(c.frames).toEqual(['连接成功'])
    expect(JSON.parse(await owner.next(2)).type).toBe('ADD_PAY_ORDER_WECHAT_PAY')
  })

  it('a payment skips a socket whose session is no longer known', async () => {
    const token = kit.token(1)
    const c = connect(token)
    await c.next(1)
    // Removing the session directly skips the sign-out route, so the socket stays open and
    // registered. Only the session lookup made for each payment can leave it out.
    kit.hub.db.sessions.delete(tokenKey(token))
    expect((await dev('/dev/pay', { amount: 3 })).delivered).toBe(0)
  })

  it('a token holds a few sockets; the newest replace the oldest', async () => {
    const token = kit.token(1)
    const socks = []
    // With a limit of 3 this opens five sockets: the fourth pushes out the first, and the fifth
    // the second.
    for (let i = 0; i < SOCKETS_PER_TOKEN + 2; i++) {
      const c = connect(token)
      // Waiting for each greeting fixes the order of registration; parallel handshakes could
      // finish in another order and change which sockets are oldest.
      await c.next(1)
      socks.push(c)
    }
    expect(await socks[0].closed).toBe(CLOSE_REPLACED)
    expect(await socks[1].closed).toBe(CLOSE_REPLACED)
    expect((await kit.app.inject({ method: 'GET', url: '/dev/sockets' })).json().total).toBe(SOCKETS_PER_TOKEN)
    expect((await dev('/dev/pay', { amount: 1 })).delivered).toBe(SOCKETS_PER_TOKEN)
    for (const c of socks.slice(2)) expect(JSON.parse(await c.next(2)).type).toBe('ADD_PAY_ORDER_WECHAT_PAY')
  })

  it('a reset closes every socket, their sessions being gone', async () => {
    const c = connect(kit.token(1))
    await c.next(1)
    await kit.app.inject({ method: 'POST', url: '/dev/reset' })
    expect(await c.closed).toBe(CLOSE_BAD_TOKEN)
  })
})
