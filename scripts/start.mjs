#!/usr/bin/env node
// Starts the stand-in server and the app's dev server side by side; Ctrl-C stops both.
// Ports are settings, as in the end-to-end run: PORT (API, 8133), WS_PORT (payment socket,
// 8092) and APP_PORT (the app, 5173).
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'

const DEFAULTS = { PORT: 8133, WS_PORT: 8092, APP_PORT: 5173 }

function portOf(env, name) {
  const raw = env[name]
  if (raw === undefined || raw === '') return DEFAULTS[name]
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number (1-65535), not "${raw}"`)
  return port
}

/** What `npm start` runs under the environment `env`, and what it prints once both are up. */
export function startPlan(env = process.env) {
  const api = portOf(env, 'PORT')
  const ws = portOf(env, 'WS_PORT')
  const appPort = portOf(env, 'APP_PORT')
  // Both children see the same ports: the server listens on them, vite.config.ts makes them the app's default server.
  const childEnv = { ...env, PORT: String(api), WS_PORT: String(ws) }
  return {
    children: [
      { name: 'server', cmd: 'npx', args: ['tsx', 'server/main.ts'], env: childEnv },
      { name: 'app', cmd: 'npx', args: ['vite', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], env: childEnv },
    ],
    banner: [
      `\n  KestroTillora is running: open http://127.0.0.1:${appPort} (phone viewport, e.g. DevTools device mode)`,
      `  Demo sign-in: phone 13800000000; the SMS code is printed by [server] and listed at http://localhost:${api}/dev/sms-codes`,
      `  Simulate a customer payment: curl -X POST localhost:${api}/dev/pay -H "content-type: application/json" -d '{"amount": 12.5}'\n`,
    ],
  }
}

function main() {
  let plan
  try {
    plan = startPlan()
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
  const children = []
  const shutdown = (code) => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
    process.exit(code)
  }
  for (const { name, cmd, args, env } of plan.children) {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env })
    const tag = `[${name}] `
    const pipe = (stream, out) =>
      stream.on('data', (chunk) => {
        for (const line of String(chunk).split('\n')) if (line.trim()) out.write(tag + line + '\n')
      })
    pipe(child.stdout, process.stdout)
    pipe(child.stderr, process.stderr)
    child.on('exit', (code) => {
      console.log(`${tag}exited with ${code}`)
      shutdown(code ?? 1)
    })
    children.push(child)
  }
  process.on('SIGINT', () => shutdown(0))
  process.on('SIGTERM', () => shutdown(0))
  setTimeout(() => console.log(plan.banner.join('\n')), 2500)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
