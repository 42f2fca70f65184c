// The layering holds: modules of different folders never import each other
// in a circle (run time imports; type-only ones vanish).
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
// @ts-expect-error plain script without types
import { buildGraph, crossFolderCycles, importsOf } from '../scripts/check-cycles.mjs'

/**
 * Taken from the working directory, so the tests must be started at the project root.
 */
const src = join(process.cwd(), 'src')

describe('the import graph of src/', () => {
  it('has no cycle across folders', () => {
    expect(crossFolderCycles(buildGraph())).toEqual([])
  })

  it('finds a cycle across folders, and lets one inside a folder be', () => {
    const f = (p: string) => join(src, p)
    // Two circles: utils to store to api and back to utils crosses folders, while a.vue and b.vue
    // import each other within pagesTags.
    const graph = new Map<string, Set<string>>([
      [f('utils/request.ts'), new Set([f('store/modules/user.ts')])],
      [f('store/modules/user.ts'), new Set([f('api/auth.ts')])],
      [f('api/auth.ts'), new Set([f('utils/request.ts')])],
      [f('pagesTags/a.vue'), new Set([f('pagesTags/b.vue')])],
      [f('pagesTags/b.vue'), new Set([f('pagesTags/a.vue')])],
    ])
    // The circle is reported once, as root-relative paths in alphabetical order rather than import
    // order; the pagesTags pair is left out.
    expect(crossFolderCycles(graph)).toEqual([['src/api/auth.ts', 'src/store/modules/user.ts', 'src/utils/request.ts']])
  })

  // A statement counts as soon as one name in it is a run-time value, so "{ type A, b }" yields
  // '@/x' but "{ type A, type B }" yields nothing. Dynamic imports and re-exports count too.
  it.each([
    ["import { a } from '@/x'", ['@/x']],
    ["import type { A } from '@/x'", []],
    ["import { type A, type B } from '@/x'", []],
    ["import { type A, b } from '@/x'", ['@/x']],
    ["export * from './y'", ['./y']],
    ["export { a } from './y'", ['./y']],
    ["export type { A } from './y'", []],
    ["const m = () => import('@/z')", ['@/z']],
    ["// import { a } from '@/commented'", []],
    ["<template><div/></template>\n<script setup lang=\"ts\">\nimport A from './A.vue'\n</script>", ['./A.vue']],
  ])('reads the run-time imports of %s', (text, expected) => {
    expect(importsOf(text)).toEqual(expected)
  })
})
