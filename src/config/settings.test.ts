/*
 * Runs startRouteAllowed over four sample builds: development, test mode and a production build
 * without VITE_API_HOST are allowed, while a production build that names an API host is refused.
 */
import { describe, expect, it } from 'vitest'
import { startRouteAllowed } from './settings'

describe('start route of the address bar', () => {
  it.each([
    ['development build', { DEV: true, MODE: 'development', VITE_API_HOST: 'https://api.example.com' }, true],
    ['test mode', { DEV: false, MODE: 'test', VITE_API_HOST: 'https://api.example.com' }, true],
    ['build against the local stand-in', { DEV: false, MODE: 'production' }, true],
    ['build for real hosts', { DEV: false, MODE: 'production', VITE_API_HOST: 'https://api.example.com' }, false],
  ])('%s: %s', (_name, build, allowed) => {
    expect(startRouteAllowed(build)).toBe(allowed)
  })
})
