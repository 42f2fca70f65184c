import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { defineConfig } from '@playwright/test'

// The machine's Chromium, never a downloaded one.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`which ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

const CI = Boolean(process.env.CI)
// Ports are settings, so several checkouts can run their end-to-end tests side by side.
const APP_PORT = Number(process.env.APP_PORT ?? 4173)
const API_PORT = Number(process.env.PORT ?? 8133)
const WS_PORT = Number(process.env.WS_PORT ?? 8092)
const APP_URL = `http://127.0.0.1:${APP_PORT}`

type WebServer = NonNullable<Parameters<typeof defineConfig>[0]['webServer']>
const webServer: Extract<WebServer, unknown[]> = [
  {
    // The production build, as users get it (`npm test` builds it first).
    command: `npx vite preview --port ${APP_PORT} --strictPort`,
    url: APP_URL,
    reuseExistingServer: !CI,
    timeout: 180_000,
  },
]
if (existsSync('server/main.ts')) {
  webServer.unshift({
    // From the seed, whatever an earlier run left in the data file.
    command: 'npx tsx server/main.ts --reset',
    port: API_PORT,
    reuseExistingServer: !CI,
    timeout: 60_000,
    // The stand-in keeps the merchant's zone itself, whatever the machine's.
    env: { PORT: String(API_PORT), WS_PORT: String(WS_PORT), PUBLIC_URL: `http://localhost:${API_PORT}` },
  })
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // One stand-in server holds the data of every test: tests run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  webServer,
  use: {
    baseURL: APP_URL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            // Announcements play without a tap first.
            '--autoplay-policy=no-user-gesture-required',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
            '--disable-quic',
          ],
        },
      },
    },
  ],
})
