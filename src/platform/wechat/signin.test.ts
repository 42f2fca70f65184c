/*
 * Runs the WeChat and Apple sign-ins against real platform controls, with the wanted outcome set
 * beforehand in the settings. It pins down which outcomes resolve and which reject, since callers
 * handle the two differently.
 */
import { describe, expect, it } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { createApple } from '../apple/web'
import { createWechat } from './web'
import type { PlatformSettings } from '../contract'

/**
 * Returns a getter because both sign-ins take one. It yields the same object each time, so a case
 * can read the call log afterwards.
 */
function controls(patch: Partial<PlatformSettings>) {
  const c = createPlatformControls({ initial: patch, automated: true })
  return () => c
}

describe('WeChat sign-in stand-in', () => {
  // A denial resolves with a message and no code; it is an answer, not a rejection.
  it.each<[string, Partial<PlatformSettings>, unknown]>([
    ['a fresh code by default', {}, { code: expect.stringMatching(/^wx-code-\w+$/) }],
    ['the code a test chose', { outcomes: { wechatLogin: { code: 'wx-code-user2' } } }, { code: 'wx-code-user2' }],
    ['no code when denied', { outcomes: { wechatLogin: 'deny' } }, { errMsg: 'login:fail auth deny' }],
  ])('answers %s', async (_name, patch, answer) => {
    await expect(createWechat(controls(patch)).authorize()).resolves.toEqual(answer)
  })

  // Only the code is compared: -1002 means WeChat is absent, whether by the setting or the
  // outcome, and -1 covers other failures.
  it.each<[string, Partial<PlatformSettings>, number]>([
    ['WeChat missing', { wechatInstalled: false }, -1002],
    ['the not-installed outcome', { outcomes: { wechatLogin: 'notInstalled' } }, -1002],
    ['another failure', { outcomes: { wechatLogin: { fail: 'network' } } }, -1],
  ])('rejects for %s', async (_name, patch, code) => {
    await expect(createWechat(controls(patch)).authorize()).rejects.toMatchObject({ code })
  })
})

describe('Apple sign-in stand-in', () => {
  // The whole log is searched as text, so the token is caught wherever in an entry it might
  // appear.
  it('hands out the configured identity token on iOS only, and keeps it out of the call log', async () => {
    const c = controls({ platform: 'ios', outcomes: { appleLogin: 'apple-unbound-3' } })
    await expect(createApple(c).login()).resolves.toEqual({ identityToken: 'apple-unbound-3' })
    expect(JSON.stringify(c().calls)).not.toContain('apple-unbound-3')
    await expect(createApple(controls({ platform: 'android' })).login()).rejects.toHaveProperty('errMsg')
    await expect(createApple(controls({ platform: 'ios', outcomes: { appleLogin: { fail: 'cancel' } } })).login()).rejects.toEqual({ errMsg: 'cancel' })
  })
})
