#!/usr/bin/env node
// Stops CI early, with a clear message, when this Node is older than the
// dependencies need (package.json "engines"). Runs before `npm ci`, so it uses
// no package: it reads ranges of the forms "^a.b.c", ">=a.b.c" joined by "||".
import { readFileSync } from 'node:fs'

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines?.node ?? ''
const parse = (v) => v.replace(/^v/, '').split('.').map((n) => Number(n) || 0)
const cmp = (a, b) => {
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0)
  return 0
}
const have = parse(process.versions.node)
const ok = (part) => {
  const m = /^\s*(\^|>=)\s*([\d.]+)\s*$/.exec(part)
  if (!m) throw new Error(`engines.node: cannot read "${part}"`)
  const want = parse(m[2])
  return m[1] === '>=' ? cmp(have, want) >= 0 : have[0] === want[0] && cmp(have, want) >= 0
}
if (range && !range.split('||').some(ok)) {
  console.error(`Node ${process.versions.node} is too old for this project: it needs ${range} (package.json "engines"). Install a newer Node and run again.`)
  process.exit(1)
}
console.log(`Node ${process.versions.node} satisfies ${range || 'any version'}`)
