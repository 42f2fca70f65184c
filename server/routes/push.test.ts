// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { defineApi } from '../envelope'
import { Hub } from '../hub'
import { leavePushMessage, registerPush } from './push'

/**
 * Both are replaced before each test. The push routes keep their box of messages and receipts
 * under `hub.db`, so a new hub starts with nothing left over from the test before.
 */
let app: FastifyInstance
let hub: Hub

beforeEach(async () => {
  hub = new Hub()
  app = Fastify()
  await app.register(formbody)
  // Needs formbody registered first, since the receipts arrive as url-encoded forms. The await
  // matters because the dev controls are registered as a plugin inside this call.
  await registerPush(defineApi(app, hub), app, hub)
})
afterEach(() => app.close())

const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()
/**
 * Form values travel as text, so a status of '0' or '1' also exercises the number parsing in the
 * route.
 */
const post = async (url: string, form: Record<string, string>) =>
  (await app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()

describe('push messages of the stand-in', () => {
  it('answers the newest unread message of the device until a receipt marks it read', async () => {
    // A `code` inside the payload becomes the code of the message itself, which is why the receipt
    // further down can name 'm-old'.
    leavePushMessage(hub, { clientId: 'c1', title: 'old', content: 'a', payload: { code: 'm-old' } })
    const newest = leavePushMessage(hub, { clientId: 'c1', title: 'new', content: 'b', payload: { pageUrl: '/pagesSms/index' } })
    leavePushMessage(hub, { clientId: 'c2', title: 'other', content: 'c' })
    // Without a code in the payload, the generated one is written into the JSON text, so payload
    // and message agree on it.
    expect(JSON.parse(newest.payload)).toEqual({ pageUrl: '/pagesSms/index', code: newest.code })

    expect((await get('/api/device/getLastUnreadMsg?clientId=c1')).data).toEqual({ title: 'new', content: 'b', payload: newest.payload })
    // Status 0 also marks the message read: the route looks for an undefined status, not a falsy
    // one. The next call therefore falls back to 'old'.
    expect(await post('/api/device/readMsg', { code: newest.code, status: '0' })).toMatchObject({ code: 1 })
    expect((await get('/api/device/getLastUnreadMsg?clientId=c1')).data).toMatchObject({ title: 'old' })
    await post('/api/device/readMsg', { code: 'm-old', status: '1' })
    expect((await get('/api/device/getLastUnreadMsg?clientId=c1')).data).toBeNull()
    // Without a clientId the answer is null before any lookup, although the message for c2 is
    // still unread.
    expect((await get('/api/device/getLastUnreadMsg')).data).toBeNull()
  })

  it.each([
    { form: { status: '1' } as Record<string, string>, msg: '缺少消息编号' },
    { form: { code: 'x', status: '2' } as Record<string, string>, msg: '状态不正确' },
    { form: { code: 'x' } as Record<string, string>, msg: '状态不正确' },
  ])('refuses the receipt $form', async ({ form, msg }) => {
    // The code is checked before the status. A missing status falls back to -1, which is neither 0
    // nor 1, so it gets the same message as '2'.
    expect(await post('/api/device/readMsg', form)).toMatchObject({ code: -1, msg })
  })

  it('leaves messages and lists receipts through the dev controls, emptied by a reset', async () => {
    // The dev routes look at the caller's IP, so the injected request has to name a loopback
    // address to get past their hook.
    const left = await app.inject({ method: 'POST', url: '/dev/push/message', payload: { clientId: 'c1', title: 'T', content: 'C', payload: { action: 'pushSetting' } }, remoteAddress: '127.0.0.1' })
    expect(left.json()).toMatchObject({ clientId: 'c1', title: 'T' })
    expect((await app.inject({ method: 'POST', url: '/dev/push/message', payload: { title: 'T' }, remoteAddress: '127.0.0.1' })).statusCode).toBe(400)
    await post('/api/device/readMsg', { code: left.json().code, status: '1' })
    expect((await app.inject({ method: 'GET', url: '/dev/push/receipts', remoteAddress: '127.0.0.1' })).json()).toMatchObject([{ code: left.json().code, status: 1 }])
    expect((await app.inject({ method: 'GET', url: '/dev/push/receipts', remoteAddress: '10.1.2.3' })).statusCode).toBe(403)
    // The reset swaps `hub.db`; the box is looked up by that object, so the next read finds none
    // and creates an empty one.
    hub.reset()
    expect((await app.inject({ method: 'GET', url: '/dev/push/messages', remoteAddress: '127.0.0.1' })).json()).toEqual([])
  })
})
