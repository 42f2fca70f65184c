/*
 * Checks the announcement queue and the single player slot of `./audio` against a fake platform,
 * where no sound ends by itself. A test starts sounds, calls `flush` so the pending promise steps
 * run and the next player is made, then ends or fails the newest player by hand. What was played,
 * and in which order, is read from the list of players made. The fake and the module's queue and
 * slot are shared by the tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush } from '@/test/socketFakes'

/**
 * Hoisted because the mock factory runs ahead of ordinary top-level code; `platform` stays null
 * until that factory has filled it.
 */
const fake = vi.hoisted(() => ({ platform: null as unknown as ReturnType<typeof createFakePlatform> }))
vi.mock('@/platform', async () => {
  const { createFakePlatform } = await import('@/test/socketFakes')
  fake.platform = createFakePlatform()
  // The very object `audio.ts` calls `create` on, so a spy set on `fake.platform.audio` in a test
  // reaches the module too.
  return { audio: fake.platform.audio }
})

const { playAudio, playAudioFunc, promptToneUrl, _resetAudio, QUEUED_SOUND_LIMIT_MS } = await import('./audio')
const { settings } = await import('@/config/settings')

const TONE = settings.fileHost + '/audio/tishiyin2.wav'
/**
 * Sources in the order the players were made; cut and finished players stay listed, while a
 * `create` that throws adds none.
 */
const srcs = () => fake.platform.players.map((p) => p.src)
const last = () => fake.platform.players[fake.platform.players.length - 1]

/**
 * A failed or cut sound leaves its promise pending for good, so awaiting it would hang the test;
 * this gives a flag to read instead.
 */
function settled(p: Promise<unknown>) {
  let done = false
  void p.then(() => (done = true))
  return () => done
}

beforeEach(() => {
  fake.platform.reset()
  // Some tests end with a sound still playing; without this, the next test's announcement would
  // queue behind it.
  _resetAudio()
})

describe('playAudio', () => {
  it('plays the prompt tone from the file host, then the announcement, and resolves at its end', async () => {
    expect(promptToneUrl()).toBe(TONE)
    const isDone = settled(playAudio('http://h/a.mp3'))
    await flush()
    expect(srcs()).toEqual([TONE])
    expect(last().autoplay).toBe(true)
    last().end()
    await flush()
    expect(srcs()).toEqual([TONE, 'http://h/a.mp3'])
    expect(fake.platform.players[0].destroyed).toBe(true)
    expect(isDone()).toBe(false)
    last().end()
    await flush()
    expect(isDone()).toBe(true)
  })

  it('a second payment waits for the first announcement to end, then plays in order', async () => {
    const first = settled(playAudio('http://h/first.mp3'))
    const second = settled(playAudio('http://h/second.mp3'))
    await flush()
    const firstTone = last()
    expect(srcs()).toEqual([TONE])
    expect(firstTone.paused || firstTone.destroyed).toBeFalsy()
    last().end()
    await flush()
    expect(srcs()).toEqual([TONE, 'http://h/first.mp3'])
    last().end()
    await flush()
    expect(first()).toBe(true)
    expect(srcs()).toEqual([TONE, 'http://h/first.mp3', TONE])
    last().end()
    await flush()
    last().end()
    await flush()
    expect(srcs()).toEqual([TONE, 'http://h/first.mp3', TONE, 'http://h/second.mp3'])
    expect(second()).toBe(true)
  })

  it('a burst of payments announces every one of them, in order', async () => {
    const urls = Array.from({ length: 20 }, (_, i) => `http://h/${i}.mp3`)
    for (const url of urls) void playAudio(url)
    // Each payment makes two players, tone and announcement, so 20 urls need 40 ends. The flush
    // comes first so that `last()` is the newly made player.
    for (let i = 0; i < urls.length * 2; i++) {
      await flush()
      last().end()
    }
    await flush()
    expect(srcs().filter((s) => s !== TONE)).toEqual(urls)
    expect(fake.platform.players.filter((p) => p.paused)).toEqual([])
  })

  it('an announcement that never finishes is cut after the limit, so the next payment is heard', async () => {
    // Must precede `playAudio`, or the limit would be set on the real clock.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    void playAudio('http://h/stuck.mp3')
    void playAudio('http://h/next.mp3')
    await flush()
    last().end()
    await flush()
    const stuck = last()
    expect(stuck.src).toBe('http://h/stuck.mp3')
    // The stuck sound's own limit began when its player was made, and no fake time has passed
    // since, so one full limit reaches it exactly.
    await vi.advanceTimersByTimeAsync(QUEUED_SOUND_LIMIT_MS)
    expect(stuck.destroyed).toBe(true)
    expect(srcs()).toEqual([TONE, 'http://h/stuck.mp3', TONE])
    vi.useRealTimers()
  })

  it('another sound still cuts the announcement, and the queue goes on after it', async () => {
    void playAudio('http://h/first.mp3')
    void playAudio('http://h/second.mp3')
    await flush()
    const firstTone = last()
    void playAudioFunc('http://h/other.mp3')
    // No flush is needed: `playAudioFunc` stops the current sound before it returns.
    expect(firstTone.paused && firstTone.destroyed).toBe(true)
    firstTone.end() // late event from the cut player
    await flush()
    // `first.mp3` is absent because a cut tone ends its whole turn, and the second payment's tone
    // follows.
    expect(srcs()).toEqual([TONE, 'http://h/other.mp3', TONE])
  })

  it.each([
    ['a broken tone file', (p: { fail(reason?: string): void }) => p.fail('MEDIA_ERR_SRC_NOT_SUPPORTED')],
    ['a missing tone file', (p: { fail(reason?: string): void }) => p.fail('404')],
  ])('%s still lets the announcement play, and the next payment plays normally', async (_name, breakTone) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const first = settled(playAudio('http://h/first.mp3'))
    await flush()
    breakTone(last())
    await flush()
    expect(srcs()).toEqual([TONE, 'http://h/first.mp3'])
    expect(warn).toHaveBeenCalled()
    last().end()
    await flush()
    expect(first()).toBe(true)

    const second = settled(playAudio('http://h/second.mp3'))
    await flush()
    last().end()
    await flush()
    last().end()
    await flush()
    expect(srcs()).toEqual([TONE, 'http://h/first.mp3', TONE, 'http://h/second.mp3'])
    expect(second()).toBe(true)
  })

  it('a tone that cannot even be made still lets the announcement play', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the first `create`, the tone's, throws; the announcement's call gets the fake's normal
    // player.
    vi.spyOn(fake.platform.audio, 'create').mockImplementationOnce(() => {
      throw new Error('no audio')
    })
    const done = settled(playAudio('http://h/a.mp3'))
    await flush()
    expect(srcs()).toEqual(['http://h/a.mp3'])
    last().end()
    await flush()
    expect(done()).toBe(true)
  })

  it('a tone that never finishes gives way to its announcement after the limit', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    void playAudio('http://h/a.mp3')
    await flush()
    const tone = last()
    // A late tone counts as unfinished, not as cut, so its announcement still follows with a fresh
    // limit of its own.
    await vi.advanceTimersByTimeAsync(QUEUED_SOUND_LIMIT_MS)
    expect(tone.destroyed).toBe(true)
    expect(srcs()).toEqual([TONE, 'http://h/a.mp3'])
    vi.useRealTimers()
  })

  it('a failed announcement lets the next payment through', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const first = settled(playAudio('http://h/first.mp3'))
    void playAudio('http://h/second.mp3')
    await flush()
    last().end()
    await flush()
    last().fail('NotAllowedError')
    await flush()
    // The caller's promise stays pending after a failure, but the queue waits on the inner turn,
    // which does settle, so the second tone starts.
    expect(first()).toBe(false)
    expect(srcs()).toEqual([TONE, 'http://h/first.mp3', TONE])
  })
})

describe('playAudioFunc', () => {
  it('keeps going when stopping the current sound throws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    void playAudioFunc('http://h/a.mp3')
    last().pause = () => {
      throw new Error('gone')
    }
    const next = settled(playAudioFunc('http://h/b.mp3'))
    // The slot is emptied before `pause` is called and the error is caught, so the second player
    // is made regardless.
    expect(srcs()).toEqual(['http://h/a.mp3', 'http://h/b.mp3'])
    last().end()
    await flush()
    expect(next()).toBe(true)
  })

  it('stays pending without throwing when no player can be made', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(fake.platform.audio, 'create').mockImplementationOnce(() => {
      throw new Error('no audio')
    })
    const p = settled(playAudioFunc('http://h/a.mp3'))
    await flush()
    expect(p()).toBe(false)
  })
})
