#!/usr/bin/env node
// Prints the registered routes that have no page file yet (they behave as not found).
// Usage: node scripts/unbuilt-routes.mjs [--markdown]
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { registeredRoutes } = await tsImport('../src/pagesJson.ts', import.meta.url)

const unbuilt = registeredRoutes().filter(({ route }) => !existsSync(join(root, 'src', `${route}.vue`)))
const markdown = process.argv.includes('--markdown')
const lines = unbuilt.map(({ route, style }) =>
  markdown ? `- \`${route}\` (${style.navigationBarTitleText})` : `${route}\t${style.navigationBarTitleText}`,
)
// A closed pipe (e.g. `| head`) is not an error.
process.stdout.on('error', () => {})
process.stdout.write(lines.length ? `${lines.join('\n')}\n` : '')
console.error(`${unbuilt.length} of ${registeredRoutes().length} routes unbuilt`)
