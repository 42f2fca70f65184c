// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SMS_LIMITS } from './routes/auth'
import { type Kit, startKit } from './testkit'

/**
 * Drives the SMS code routes in process and checks how often codes may be sent, how long one stays
 * valid and how many wrong guesses are allowed. Each test gets its own server and a clock that
 * stands still until later() moves it. A test sends a code, reads it back from the hub's database
 * and signs in with it, so the order of clock steps and sends decides which limit is met.
 */
let kit: Kit
beforeEach(async () => {
  // Faking Date alone leaves real timers running for the server's asynchronous work. The time is
  // set before startKit() so that the server starts on the fixed clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-26T02:00:00Z'))
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
  vi.useRealTimers()
})

const MIN = 60_000
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Bypasses kit.post because the client's address must be chosen per call. Calls that leave it out
 * share one address, and so one client's limits.
 */
async function send(phone: string, client = '127.0.0.1') {
  const res = await kit.app.inject({ method: 'POST', url: '/api/auth/sendSMSVerifyCode', remoteAddress: client, payload: new URLSearchParams({ phone, codeType: '1' }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { code: number; msg: string }
}
const lastCode = (phone: string) => kit.hub.db.smsCodes.filter((c) => c.phone === phone).at(-1)!.code
const signIn = (phone: string, verifyCode: string) => kit.post('/api/auth/verifyCodeLogin', { phone, verifyCode, identityToken: '' })
/**
 * Adding one modulo 1,000,000 gives a six-digit code that must differ: 000041 becomes 000042, and
 * 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending codes', () => {
  it('gives a phone one code a minute and ten a day', async () => {
    const phone = '13800000000'
    expect((await send(phone)).code).toBe(1)
    expect(await send(phone)).toMatchObject({ code: -1, msg: '验证码发送太频繁，请1分钟后再试' })
    later(MIN + 1)
    expect((await send(phone)).code).toBe(1)
    // Two codes are already out, so starting at 2 brings the phone exactly to its daily cap. A new
    // address per send keeps the per-client limits out of it.
    for (let i = 2; i < SMS_LIMITS.phonePerDay; i++) {
      later(MIN + 1)
      expect((await send(phone, `10.0.0.${i}`)).code).toBe(1)
    }
    later(MIN + 1)
    expect(await send(phone, '10.0.1.1')).toMatchObject({ code: -1, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    later(24 * 60 * MIN)
    expect((await send(phone)).code).toBe(1)
  })

  it('gives one client a few codes a minute, whatever the phones', async () => {
    for (let i = 0; i < SMS_LIMITS.clientPerMinute; i++) expect((await send(`1330000000${i}`)).code).toBe(1)
    expect(await send('13300000009')).toMatchObject({ code: -1, msg: '请求过于频繁，请稍后再试' })
    expect((await send('13300000009', '10.0.0.7')).code).toBe(1)
  })

  it('caps one client a day', async () => {
    for (let i = 0; i < SMS_LIMITS.clientPerDay; i++) {
      // Moves past the minute after each full batch, so that only the daily cap can refuse.
      if (i && i % SMS_LIMITS.clientPerMinute === 0) later(MIN + 1)
      expect((await send(`133000${String(i).padStart(5, '0')}`)).code).toBe(1)
    }
    later(MIN + 1)
    expect(await send('13399999999')).toMatchObject({ code: -1, msg: '今日获取验证码次数已达上限，请明天再试' })
  })

  it('keeps no used or expired codes and forgets counts older than a day', async () => {
    await send('13300000001')
    await signIn('13300000001', lastCode('13300000001'))
    await send('13300000002')
    later(6 * MIN)
    await send('13300000003')
    expect(kit.hub.db.smsCodes.map((c) => c.phone)).toEqual(['13300000003'])
    // The clock is frozen between steps, so the third send is exactly 24 hours old at the next one
    // and must already be dropped.
    later(24 * 60 * MIN)
    await send('13300000004')
    expect(kit.hub.db.smsSends.map((s) => s.phone)).toEqual(['13300000004'])
  })

  it('a reset clears the limits', async () => {
    await send('13800000000')
    await kit.app.inject({ method: 'POST', url: '/dev/reset' })
    expect((await send('13800000000')).code).toBe(1)
  })
})

describe('checking codes', () => {
  it('a code lasts five minutes', async () => {
    await send('13800000000')
    const code = lastCode('13800000000')
    later(5 * MIN + 1)
    expect(await signIn('13800000000', code)).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  it('a new code voids the earlier one', async () => {
    await send('13800000000')
    const first = lastCode('13800000000')
    later(MIN + 1)
    await send('13800000000')
    expect((await signIn('13800000000', first)).code).toBe(-1)
    expect((await signIn('13800000000', lastCode('13800000000'))).code).toBe(1)
  })

  it('caps wrong tries per phone across codes, so new codes give no new guesses', async () => {
    const phone = '13800000000'
    let tries = 0
    while (tries < SMS_LIMITS.phoneFailuresPerDay) {
      later(MIN + 1)
      await send(phone)
      const code = lastCode(phone)
      // Five wrong tries use up a code, so the outer loop fetches another while tries runs on
      // across codes.
      for (let i = 0; i < 5 && tries < SMS_LIMITS.phoneFailuresPerDay; i++, tries++) expect((await signIn(phone, wrong(code))).msg).toBe('验证码错误')
    }
    later(MIN + 1)
    await send(phone)
    // Even the right, fresh code is refused once the phone's failures are used up.
    expect(await signIn(phone, lastCode(phone))).toMatchObject({ code: -1, msg: '验证码错误次数过多，请明天再试' })
    later(24 * 60 * MIN)
    await send(phone)
    expect((await signIn(phone, lastCode(phone))).code).toBe(1)
  })

  it('voids a code after five wrong tries', async () => {
    await send('13800000000')
    const code = lastCode('13800000000')
    for (let i = 0; i < 5; i++) await signIn('13800000000', wrong(code))
    expect(await signIn('13800000000', code)).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })
})
