#!/usr/bin/env node
// Runs every test: unit and component tests (Vitest), then the production build
// and the end-to-end tests (Playwright in Debian's Chromium). Ends with one
// summary line "N passed, N failed" over both runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })
const step = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

let passed = 0
let failed = 0
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null)

const unitStatus = step('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'])
const unit = read('test-results/unit.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
} else if (unitStatus !== 0) failed += 1

const skipE2e = process.argv.includes('--unit')
let e2eStatus = 0
if (!skipE2e) {
  const buildStatus = process.env.SKIP_BUILD ? 0 : step('npx', ['vite', 'build', '--logLevel', 'warn'])
  if (buildStatus !== 0) {
    failed += 1
    e2eStatus = buildStatus
  } else {
    e2eStatus = step('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/e2e.json' })
    const e2e = read('test-results/e2e.json')
    if (e2e?.stats) {
      passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
      failed += e2e.stats.unexpected
    } else if (e2eStatus !== 0) failed += 1
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(unitStatus !== 0 || e2eStatus !== 0 || failed > 0 ? 1 : 0)
