// Fails when modules of different folders of src/ import each other in a
// circle. Imports inside one folder may be circular (a folder is one unit);
// between folders the graph must point one way. Type-only imports vanish at
// run time and are left out.
//
//   node scripts/check-cycles.mjs          report and exit 1 on a cycle
//   node scripts/check-cycles.mjs --graph  also print the folder graph
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) walk(full, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(full)
  }
  return out
}

/** Run-time imports of one source text (static, re-exports and dynamic). */
export function importsOf(text) {
  let code = text
  if (text.includes('<script')) {
    code = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  }
  code = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const found = []
  const statement = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^;'"]*?\bfrom\s*)?['"]([^'"]+)['"]/g
  for (const m of code.matchAll(statement)) {
    if (m[2]) continue
    const clause = m[3] ?? ''
    // `import { type A, type B } from` is type-only too.
    const names = /\{([^}]*)\}/.exec(clause)
    if (names && !/^\s*[\w$]+\s*,/.test(clause) && !/\*/.test(clause)) {
      const parts = names[1].split(',').map((s) => s.trim()).filter(Boolean)
      if (parts.length > 0 && parts.every((p) => p.startsWith('type '))) continue
    }
    if (m[1] === 'export' && !m[3]) continue
    found.push(m[4])
  }
  for (const m of code.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(m[1])
  return found
}

function resolveSpec(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const candidate of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/** The folder a module belongs to: its directory under src/ (top-level files are one unit each). */
function unitOf(file) {
  const rel = relative(src, file)
  const dir = dirname(rel)
  return dir === '.' ? rel : dir
}

export function buildGraph() {
  const files = walk(src)
  const edges = new Map()
  for (const file of files) {
    const targets = new Set()
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveSpec(file, spec)
      if (target && !/\.(test)\.ts$/.test(target)) targets.add(target)
    }
    edges.set(file, targets)
  }
  return edges
}

/** Strongly connected groups of modules that span more than one folder. */
export function crossFolderCycles(edges) {
  let index = 0
  const stack = []
  const onStack = new Set()
  const idx = new Map()
  const low = new Map()
  const groups = []
  function strong(v) {
    idx.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v) ?? []) {
      if (!edges.has(w)) continue
      if (!idx.has(w)) {
        strong(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const group = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (new Set(group.map(unitOf)).size > 1) groups.push(group.map((f) => relative(root, f)).sort())
    }
  }
  for (const v of edges.keys()) if (!idx.has(v)) strong(v)
  return groups
}

/** Folder-to-folder edges, for the architecture notes. */
export function folderGraph(edges) {
  const out = new Map()
  for (const [from, targets] of edges) {
    for (const to of targets) {
      const a = unitOf(from)
      const b = unitOf(to)
      if (a === b) continue
      if (!out.has(a)) out.set(a, new Set())
      out.get(a).add(b)
    }
  }
  return out
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const edges = buildGraph()
  if (process.argv.includes('--graph')) {
    for (const [a, bs] of [...folderGraph(edges)].sort()) console.log(a.padEnd(34), '→', [...bs].sort().join(', '))
  }
  const cycles = crossFolderCycles(edges)
  for (const group of cycles) console.error(`import cycle across folders (${group.length} modules):\n  ` + group.join('\n  '))
  if (cycles.length > 0) process.exit(1)
  console.log(`no import cycles across folders of src/ (${edges.size} modules)`)
}
