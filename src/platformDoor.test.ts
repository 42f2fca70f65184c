// App code reaches the browser only through src/platform/: the lint rule
// refuses the bare facilities and the objects that carry them.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * One instance serves all cases and lints with the project's own configuration, so the tests check
 * the rule as it is really set up.
 */
const eslint = new ESLint()

/**
 * The path decides which configuration applies; no such file has to exist. Findings of other rules
 * are left out, so an unused name in a probe does not count.
 */
async function refusals(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-globals').length
}

describe('the platform door', () => {
  it.each([
    'export const a = window.localStorage',
    'export const a = globalThis.fetch',
    "export const a = document.createElement('canvas')",
    'export const a = navigator.userAgent',
    'export const a = self.indexedDB',
    'export const a = location.origin',
    'export const a = new DOMParser()',
    'export const a = localStorage',
    "export const a = new WebSocket('ws://x')",
  ])('refuses %s in app code', async (code) => {
    expect(await refusals(code, 'src/utils/probe.ts')).toBe(1)
  }, 20_000)

  // The second case shows that a parameter called `history` is not taken for the browser's global.
  it.each([
    ['inside the platform', 'export const a = window.localStorage', 'src/platform/probe/index.ts'],
    ['a local of the same name', 'export function f(history: string[], top: number) { return history[top] }', 'src/utils/probe.ts'],
  ])('lets %s be', async (_case, code, filePath) => {
    expect(await refusals(code, filePath)).toBe(0)
  }, 20_000)
})
