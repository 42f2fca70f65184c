// @vitest-environment node
// The stand-in on a machine whose clock is UTC: its times must still be the merchant's.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

// Runs in a child process with TZ=UTC; prints what it saw as JSON.
const probe = `
const { createDb } = await import(${JSON.stringify(here('./fixture.ts'))})
const { buildServer, Hub } = await import(${JSON.stringify(here('./app.ts'))})
const now = new Date(Date.UTC(2026, 11, 26, 19, 35, 0))
const db = createDb(now)
const seeded = [...db.payOrders.values()].filter((r) => r.groupId === 1).map((r) => r.payTime)
const hub = new Hub()
const app = await buildServer({ hub })
const token = hub.createSession(1).token
const before = Date.now()
const paid = (await app.inject({ method: 'POST', url: '/dev/pay', payload: { amount: '12.34' } })).json()
const today = paid.record.payTime.slice(0, 10)
const report = (await app.inject({ method: 'GET', url: '/api/payReport/getSumTotal?startDate=' + today + '&endDate=' + today, headers: { token } })).json()
await app.close()
console.log(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, seeded, paidAt: paid.record.payTime, report: report.data, before, after: Date.now() }))
`

const shanghai = (ms: number) => {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

describe('the stand-in on a UTC machine', () => {
  it('writes, seeds and compares times in China Standard Time', () => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], { env: { ...process.env, TZ: 'UTC' }, encoding: 'utf8' })
    const seen = JSON.parse(out.trim().split('\n').at(-1)!) as { zone: string; seeded: string[]; paidAt: string; report: { totalInPayAmount: number }; before: number; after: number }
    expect(seen.zone).toBe('UTC')

    // 19:35 UTC on 26 December is 03:35 on the 27th in China: the fixture's "today" is the 27th.
    const todays = seen.seeded.filter((t) => t.startsWith('2026/12/27'))
    expect(todays.length).toBeGreaterThan(0)
    expect(todays.every((t) => t <= '2026/12/27 03:35:00')).toBe(true)
    expect(seen.seeded.every((t) => t <= '2026/12/27 03:35:00')).toBe(true)

    // A payment made now carries China's wall clock and counts in China's today.
    expect(seen.paidAt >= shanghai(seen.before) && seen.paidAt <= shanghai(seen.after)).toBe(true)
    expect(seen.report.totalInPayAmount).toBeGreaterThanOrEqual(12.34)
  }, 30_000)
})
