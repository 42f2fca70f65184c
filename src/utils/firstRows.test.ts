/*
 * Drives the start-up hold of `./firstRows` against a faked platform whose page stack and paint
 * queue the test works by hand. `moveTo` plays a route change and `paint` a finished frame, so
 * each test can look at the moment between rendered and painted. The hold is module state shared
 * by the tests, so `beforeEach` resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories run before the ordinary lines of the module.
 */
const fake = vi.hoisted(() => ({
  top: 'pages/index',
  listeners: new Set<() => void>(),
  paints: [] as Array<() => void>,
}))
vi.mock('@/platform', () => ({
  stack: {
    top: () => ({ route: fake.top }),
    onChange: (fn: () => void) => {
      fake.listeners.add(fn)
      return () => fake.listeners.delete(fn)
    },
  },
  ui: { afterPaint: (fn: () => void) => fake.paints.push(fn) },
}))

const { afterFirstRows, firstRowsShown, holdUntilFirstRows, resetFirstRowsHold } = await import('./firstRows')

/**
 * `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for the
 * next `paint()`.
 */
const paint = () => fake.paints.splice(0).forEach((fn) => fn())
const moveTo = (route: string) => {
  fake.top = route
  fake.listeners.forEach((fn) => fn())
}

beforeEach(() => {
  // Goes before the clearing below: it also cancels the 3 s timer a test left running.
  resetFirstRowsHold()
  fake.top = 'pages/index'
  fake.listeners.clear()
  fake.paints.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the launch hold', () => {
  it('runs work at once when no start holds it', () => {
    const task = vi.fn()
    afterFirstRows(task)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('holds work until the first rows are painted, then runs it in order, and later work at once', () => {
    const ran: string[] = []
    holdUntilFirstRows()
    afterFirstRows(() => ran.push('socket'))
    afterFirstRows(() => {
      throw new Error('broken')
    })
    afterFirstRows(() => ran.push('tracking'))
    firstRowsShown()
    // Rendered, not yet painted.
    expect(ran).toEqual([])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    paint()
    expect(ran).toEqual(['socket', 'tracking'])
    afterFirstRows(() => ran.push('later'))
    expect(ran).toEqual(['socket', 'tracking', 'later'])
    // Another list load later asks for nothing more.
    firstRowsShown()
    expect(fake.paints).toEqual([])
  })

  it('lets go when the start opens another page than the home page', () => {
    const task = vi.fn()
    holdUntilFirstRows()
    afterFirstRows(task)
    moveTo('pages/index')
    paint()
    expect(task).not.toHaveBeenCalled()
    // Leaving the home route only asks for release after the next paint, hence the `paint()` that
    // follows.
    moveTo('pagesNull/index')
    paint()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('lets go after 3 s when no rows come', () => {
    vi.useFakeTimers()
    const task = vi.fn()
    holdUntilFirstRows()
    afterFirstRows(task)
    vi.advanceTimersByTime(2999)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
