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
const APP_URL = 'http://127.0.0.1:4173'

type WebServer = NonNullable<Parameters<typeof defineConfig>[0]['webServer']>
const webServer: Extract<WebServer, unknown[]> = [
  {
    // The production build, as users get it (`npm test` builds it first).
    command: 'npx vite preview --port 4173 --strictPort',
    url: APP_URL,
    reuseExistingServer: !CI,
    timeout: 180_000,
  },
]
if (existsSync('server/main.ts')) {
  webServer.unshift({
    command: 'npx tsx server/main.ts',
    port: 8133,
    reuseExistingServer: !CI,
    timeout: 60_000,
    // The stand-in's "today" must be the app's.
    env: { TZ: 'Asia/Shanghai' },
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
