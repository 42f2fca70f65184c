#!/usr/bin/env node
// Starts the stand-in server and the app's dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process'

const children = []
function run(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  const tag = `[${name}] `
  const pipe = (stream, out) =>
    stream.on('data', (chunk) => {
      // Tags each line with the child's name so the two mixed logs can be told apart, and drops
      // blank ones: a chunk "a\nb\n" from app prints "[app] a" and "[app] b".
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(tag + line + '\n')
    })
  pipe(child.stdout, process.stdout)
  pipe(child.stderr, process.stderr)
  child.on('exit', (code) => {
    console.log(`${tag}exited with ${code}`)
    // One child ending takes the whole run down. A child killed by a signal reports a null code,
    // which becomes 1 so that the run doesn't end as a success.
    shutdown(code ?? 1)
  })
  children.push(child)
}

function shutdown(code) {
  // exitCode stays null until a child exits with a code, so one that already ended that way gets
  // no SIGTERM.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

run('server', 'npx', ['tsx', 'server/main.ts'])
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'])

setTimeout(() => {
  console.log('\n  KestroTillora is running: open http://127.0.0.1:5173 (phone viewport, e.g. DevTools device mode)')
  console.log('  Demo sign-in: phone 13800000000; the SMS code is printed by [server] and listed at http://localhost:8133/dev/sms-codes')
  console.log('  Simulate a customer payment: curl -X POST localhost:8133/dev/pay -H "content-type: application/json" -d \'{"amount": 12.5}\'\n')
}, 2500)
