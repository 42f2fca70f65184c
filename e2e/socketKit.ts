// Stand-in controls and app probes shared by the payment socket tests and benchmark.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, STAND_IN } from './fixtures'

// The build's own default server (vite.config.ts follows PORT).
const DEFAULT_STAND_IN = `http://localhost:${process.env.PORT ?? 8133}`
export const TONE_PATH = '/audio/tishiyin2.wav'
/** The app waits this long before reopening a failed socket. */
export const REOPEN_MS = 5_000

export interface AudioEntry {
  src: string
  status: string
}

/** Storage for a signed-in start; a stand-in on another address becomes the app's API host. */
export async function signedInStorage(request: APIRequestContext): Promise<Record<string, unknown>> {
  const token = await signedInToken(request)
  return STAND_IN === DEFAULT_STAND_IN ? { token } : { token, apiHost: STAND_IN }
}

export async function signedInToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${STAND_IN}/dev/token`, { data: {} })
  expect(res.ok()).toBeTruthy()
  return (await res.json()).token
}

/**
 * Follows the app's server calls from before it opens: `settled()` resolves once the
 * start-up loads have all been answered (the merchant context load's last call, the
 * reward points, included). A call still out would otherwise meet whatever the test
 * does next, e.g. a sign-out elsewhere answered with 201.
 */
export function followCalls(page: Page): { settled(): Promise<void> } {
  const out = new Set<unknown>()
  let pointsAnswered = false
  page.on('request', (r) => {
    if (r.url().includes('/api/')) out.add(r)
  })
  const done = (r: { url(): string }) => {
    out.delete(r)
    if (r.url().includes('/api/reward/getList')) pointsAnswered = true
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async settled() {
      await expect.poll(() => pointsAnswered && out.size === 0, { timeout: 15_000 }).toBe(true)
    },
  }
}

export async function liveSockets(request: APIRequestContext): Promise<number> {
  return (await (await request.get(`${STAND_IN}/dev/sockets`)).json()).total
}

export async function pay(request: APIRequestContext, amount: string) {
  const res = await request.post(`${STAND_IN}/dev/pay`, { data: { amount, audio: true } })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as { record: { id: number }; delivered: number; audioUrl: string }
}

export async function socketControl(request: APIRequestContext, action: 'close' | 'drop' | 'refuse' | 'accept'): Promise<void> {
  expect((await request.post(`${STAND_IN}/dev/socket`, { data: { action } })).ok()).toBeTruthy()
}

/** Players created since entry `from` of the platform's audio log. */
export function audioSince(page: Page, from: number): Promise<AudioEntry[]> {
  return page.evaluate(
    (n) => ((window as unknown as { __audioLog?: AudioEntry[] }).__audioLog ?? []).slice(n).map(({ src, status }) => ({ src, status })),
    from,
  )
}

export function audioCount(page: Page): Promise<number> {
  return page.evaluate(() => ((window as unknown as { __audioLog?: unknown[] }).__audioLog ?? []).length)
}

/** The socket module's state, read from the app's own store instance (nothing is exposed for tests). */
export function socketState(page: Page): Promise<{ websocketData: Record<string, unknown>; connected: boolean }> {
  return page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: { state: { value: Record<string, any> } } } } }
    }
    const ws = root.__vue_app__.config.globalProperties.$pinia.state.value.websocket ?? {}
    return { websocketData: { ...(ws.websocketData ?? {}) }, connected: !!ws.socketTask }
  })
}
