#!/usr/bin/env node
// Runs every test: unit and component tests (Vitest), then the production build
// and the end-to-end tests (Playwright in Debian's Chromium). Ends with one
// summary line "N passed, N failed" over both runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'

rmSync('reports', { recursive: true, force: true })
mkdirSync('reports', { recursive: true })
const step = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

let passed = 0
let failed = 0
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null)

const unitStatus = step('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=reports/unit.json'])
const unit = read('reports/unit.json')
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
    e2eStatus = step('npx', ['playwright', 'test'])
    const e2e = read('reports/e2e.json')
    if (e2e?.stats) {
      passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
      failed += e2e.stats.unexpected
    } else if (e2eStatus !== 0) failed += 1
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(unitStatus !== 0 || e2eStatus !== 0 || failed > 0 ? 1 : 0)
