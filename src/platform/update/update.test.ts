/*
 * Checks the updater with real platform controls and fakes for the two things that would leave the
 * test: the download and the restart. Outcomes go in through the settings, and the controls' call
 * log shows what reached the shell. Every case builds its own set, so logs and spies start empty.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TransferFacility } from '../contract'
import { createPlatformControls } from '../controls/web'
import { createUpdate } from './web'

/**
 * Returns the fakes along with the updater so that a case can inspect both sides of a call.
 */
function setup(outcomes: Record<string, unknown> = {}) {
  const controls = createPlatformControls({ initial: { outcomes } })
  // Reports 40 and 100 before it resolves, so the progress list is complete once the download has
  // been awaited.
  const download = vi.fn<TransferFacility['download']>(async (req) => {
    req.onProgress?.(40)
    req.onProgress?.(100)
    return { statusCode: 200, tempFilePath: 'blob:pkg' }
  })
  const reload = vi.fn()
  // The cast stands in for a full transfer: the updater calls `download` and nothing else on it.
  const update = createUpdate({ controls: () => controls, transfer: () => ({ download }) as unknown as TransferFacility, reload })
  return { controls, download, reload, update }
}

describe('update stand-in', () => {
  it('downloads through the transfer with progress', async () => {
    const { update, download } = setup()
    const seen: number[] = []
    expect(await update.download('https://x/app.wgt', (p) => seen.push(p))).toEqual({ statusCode: 200, tempFilePath: 'blob:pkg' })
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://x/app.wgt' }))
    expect(seen).toEqual([40, 100])
  })

  it.each([
    { op: 'installPackage', outcome: undefined, err: 'installPackage:fail not supported' },
    { op: 'installPackage', outcome: 'ok', err: null },
    { op: 'installPackage', outcome: 'unsupported', err: 'installPackage:fail not supported' },
    { op: 'installScript', outcome: undefined, err: 'installScript:fail not supported' },
    { op: 'installScript', outcome: 'ok', err: null },
    { op: 'installScript', outcome: 'unsupported', err: 'installScript:fail not supported' },
    { op: 'installScript', outcome: { fail: 'bad package' }, err: 'installScript:fail bad package' },
  ] as const)('$op with outcome $outcome', async ({ op, outcome, err }) => {
    // An undefined outcome leaves the key out of the settings, which tests the default refusal; `{
    // fail: 'bad package' }` becomes `{ installScript: { fail: 'bad package' } }`.
    const { update, controls } = setup(outcome ? { [op]: outcome } : {})
    const run = update[op]('blob:pkg')
    if (err) await expect(run).rejects.toEqual({ errMsg: err })
    else await expect(run).resolves.toBeUndefined()
    // Logged whatever the outcome: the call reached the shell.
    expect(controls.calls).toEqual([
      { kind: 'install', detail: expect.objectContaining({ kind: op === 'installPackage' ? 'package' : 'script', filePath: 'blob:pkg' }), at: expect.any(Number) },
    ])
  })

  // The spy takes the place of the real relaunch, so the case can count the restart without
  // opening a page.
  it('restart is logged and reopens the app', () => {
    const { update, controls, reload } = setup()
    update.restart()
    expect(controls.calls.map((c) => c.kind)).toEqual(['restart'])
    expect(reload).toHaveBeenCalledOnce()
  })
})
