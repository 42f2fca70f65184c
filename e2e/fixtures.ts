// Shared end-to-end fixtures: a fresh stand-in server per test and a driver of the
// app at phone size.
import { existsSync } from 'node:fs'
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { OutsideCall, PlatformSettings } from '../src/platform/contract'

export const STAND_IN = process.env.STAND_IN_URL ?? `http://localhost:${process.env.PORT ?? 8133}`
/** Whether this checkout has the stand-in server (playwright.config.ts starts it then). */
export const hasStandIn = existsSync('server/main.ts')

/** The newest unused SMS code the stand-in issued to `phone` (it lists them for tests). */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const list = (await (await request.get(`${STAND_IN}/dev/sms-codes?phone=${phone}`)).json()) as Array<{ code: string; used: boolean }>
      code = list.filter((c) => !c.used).at(-1)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

export async function resetStandIn(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${STAND_IN}/dev/reset`)
  expect(res.ok(), `stand-in reset answered ${res.status()}`).toBeTruthy()
}

export interface OpenOptions {
  /** Start route, e.g. "/pagesNull/index?id=3". */
  start?: string
  /** Platform settings in force from the first script on. */
  platform?: Partial<PlatformSettings>
  /** Storage entries written before the app starts (e.g. a token). */
  storage?: Record<string, unknown>
  /** Another server of the same build (e.g. one with other headers); the configured one by default. */
  origin?: string
}

export class AppDriver {
  constructor(readonly page: Page) {}

  async open(opts: OpenOptions = {}): Promise<void> {
    if (opts.platform || opts.storage) {
      await this.page.addInitScript(
        ({ platform, storage }) => {
          if (platform) (window as unknown as { __platform: unknown }).__platform = platform
          // Only on the first load of this test, so a reload keeps what the app wrote.
          if (storage && !sessionStorage.getItem('__seeded')) {
            for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
            sessionStorage.setItem('__seeded', '1')
          }
        },
        { platform: opts.platform, storage: opts.storage },
      )
    }
    await this.page.goto(`${opts.origin ?? ''}/${opts.start ? `?__start=${encodeURIComponent(opts.start)}` : ''}`)
    await expect(this.topPage()).toBeVisible()
  }

  /** The visible page of the stack. */
  topPage(): Locator {
    return this.page.locator('[data-page-top]')
  }

  async routes(): Promise<string[]> {
    return this.page.evaluate(() => window.__stack!.pages().map((p) => p.route))
  }

  async push(url: string): Promise<void> {
    await this.page.evaluate((u) => window.__stack!.push(u), url)
  }

  async outsideCalls(): Promise<OutsideCall[]> {
    return this.page.evaluate(() => (window as unknown as { __platform: { calls: OutsideCall[] } }).__platform.calls)
  }
}

export const test = base.extend<{ standIn: { reset(): Promise<void> }; app: AppDriver }>({
  standIn: async ({ request }, use) => {
    await use({ reset: () => resetStandIn(request) })
  },
  app: async ({ page, standIn }, use) => {
    if (hasStandIn) await standIn.reset()
    await use(new AppDriver(page))
  },
})

export { expect }
