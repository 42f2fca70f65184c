// @vitest-environment node
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script without types
import { startPlan } from './start.mjs'

interface Child {
  name: string
  args: string[]
  env: Record<string, string>
}
/**
 * Passing `env` explicitly keeps the caller's own PORT settings out of the result, since
 * `startPlan` falls back to `process.env` only without an argument.
 */
const plan = (env: Record<string, string>) => startPlan(env) as { children: Child[]; banner: string[] }
const child = (p: ReturnType<typeof plan>, name: string) => p.children.find((c) => c.name === name)!

describe('npm start', () => {
  it.each([
    ['the defaults', {}, { api: '8133', ws: '8092', app: '5173' }],
    ['the ports of the environment', { PORT: '9356', WS_PORT: '9357', APP_PORT: '9358' }, { api: '9356', ws: '9357', app: '9358' }],
    ['an empty setting as unset', { PORT: '', APP_PORT: '9358' }, { api: '8133', ws: '8092', app: '9358' }],
  ])('runs on %s', (_what, env, want) => {
    const p = plan(env)
    // Ports reach the children as strings, and the app's own port travels only in its arguments.
    for (const c of p.children) expect([c.env.PORT, c.env.WS_PORT]).toEqual([want.api, want.ws])
    const app = child(p, 'app').args
    // Without the flag, `indexOf` gives -1 and this compares 'vite', so the test still fails.
    expect(app[app.indexOf('--port') + 1]).toBe(want.app)
    // Vite would otherwise move to another free port, leaving the banner's address wrong.
    expect(app).toContain('--strictPort')
    const banner = p.banner.join('\n')
    expect(banner).toContain(`http://127.0.0.1:${want.app}`)
    expect(banner).toContain(`http://localhost:${want.api}/dev/sms-codes`)
    expect(banner).toContain(`localhost:${want.api}/dev/pay`)
  })

  // 'abc' becomes NaN and 80.5 is no integer; 0 and 70000 fall outside 1-65535.
  it.each(['abc', '0', '70000', '80.5'])('refuses the port %j with its name', (port) => {
    expect(() => plan({ APP_PORT: port })).toThrow(/APP_PORT/)
  })

  it('keeps the rest of the environment for both', () => {
    expect(child(plan({ STAND_IN_DATA: '/tmp/x.json' }), 'server').env.STAND_IN_DATA).toBe('/tmp/x.json')
  })
})
