/*
 * Checks how a real stack and the window's address bar follow each other once `installHistory` has
 * joined them. Each test starts from a clean address, moves the stack or plays the browser's back
 * button, then compares the hash with the stack's pages. The start route is tested on the address
 * alone, without a move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installHistory, takeStartUrl } from './history'
import { createStack, type WebStack } from './stack'

const ROUTES = ['pages/index', 'pagesLogin/login', 'pagesStation/index', 'pagesNull/index']

let stack: WebStack
let uninstall: () => void

beforeEach(() => {
  // The window outlives each test, so the address left by the last one is reset before the stack
  // is joined to it.
  window.history.replaceState(null, '', '/')
  stack = createStack({
    routes: ROUTES.map((route) => ({ route, style: { navigationBarTitleText: route } })),
    loaderFor: () => async () => ({ default: {} }),
  })
  uninstall = installHistory(stack)
})
// Without this the popstate listener of an earlier stack would still answer the next test's back
// events.
afterEach(() => uninstall())

const hash = () => decodeURIComponent(window.location.hash)
/**
 * Plays the arrival on the base entry without moving the real history; the handler reads only the
 * marker in `state`.
 */
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { __page: 'base' } }))

describe('address bar', () => {
  it.each([
    ['/pagesNull/index?id=3&type=fail', '#/pagesNull/index?id=3&type=fail'],
    ['/pagesLogin/login?appleToken=secret&x=1', '#/pagesLogin/login?x=1'],
    ['/pagesStation/index?name=RELAYCODE', '#/pagesStation/index'],
    // `name` is a credential only on the relay page.
    ['/pagesNull/index?name=abc', '#/pagesNull/index?name=abc'],
  ])('shows %s as %s', async (url, expected) => {
    await stack.relaunch('/pages/index')
    await stack.push(url)
    expect(hash()).toBe(expected)
  })

  it('turns the browser back button into a go back, and follows the top', async () => {
    await stack.relaunch('/pages/index')
    await stack.push('/pagesNull/index?id=1')
    await stack.push('/pagesNull/index?id=2')
    browserBack()
    expect(stack.pages().map((p) => p.rawQuery)).toEqual(['', 'id=1'])
    expect(hash()).toBe('#/pagesNull/index?id=1')
    browserBack()
    expect(stack.pages()).toHaveLength(1)
    expect(hash()).toBe('#/pages/index')
    // On the bottom page the browser's back leaves the app; the stack stays.
    browserBack()
    expect(stack.pages()).toHaveLength(1)
  })

  it('takes the start route out of the address', () => {
    window.history.replaceState(null, '', `/?x=1&__start=${encodeURIComponent('/pagesNull/index?id=7&m=a%b')}`)
    expect(takeStartUrl()).toBe('/pagesNull/index?id=7&m=a%b')
    expect(window.location.search).toBe('?x=1')
    expect(takeStartUrl()).toBeUndefined()
  })
})
