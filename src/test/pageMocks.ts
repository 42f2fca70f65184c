// Module doubles the page tests share. vi.mock factories are hoisted above the
// imports, so they reach these through `await import('@/test/pageMocks')`:
//   vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
import { vi } from 'vitest'

type ImportOriginal = <M>() => Promise<M>
type Prompts = typeof import('@/utils/prompts')

/** The real tracking module with its reporting calls stubbed out. */
export async function quietTracking(importOriginal: ImportOriginal) {
  const { forwardUsage } = await import('@/test/trackingMock')
  return forwardUsage({
    ...(await importOriginal<typeof import('@/utils/tracking')>()),
    buryingPointFunc: vi.fn(),
    buryingPointNew: vi.fn(),
    buryingPointPage: vi.fn(),
    buryingPointOperate: vi.fn(),
  })
}

/** The real prompts module with the named functions spied on; they still do their work. */
export async function spiedPrompts(importOriginal: ImportOriginal, names: ReadonlyArray<keyof Prompts>) {
  const real = await importOriginal<Prompts>()
  const spied = Object.fromEntries(names.map((name) => [name, vi.fn(real[name] as (...args: never[]) => unknown)]))
  return { ...real, ...spied }
}
