// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TAG_COLOURS } from './routes/group'
import { type Kit, startKit } from './testkit'

let kit: Kit
// Each case starts from the seeded marks again.
beforeEach(async () => {
  kit = await startKit()
})
afterEach(async () => {
  await kit.app.close()
})

/**
 * Keeps just the two colours of each entry, as new arrays that `it.each` spreads into arguments.
 */
const PAIRS = TAG_COLOURS.map(([bg, fg]) => [bg, fg])
/**
 * `JSON.stringify` drops undefined values, so the case without colours sends only the name.
 */
const info = (backgroundColor: unknown, color: unknown, value = '新标识') => JSON.stringify({ value, backgroundColor, color })
const marks = () => [...kit.hub.db.marks.values()]

describe('tag colours', () => {
  // The background is sent in upper case and expected back as listed, so matching must ignore case
  // and store the listed form.
  it.each(PAIRS)('the pair %s / %s is kept', async (bg, fg) => {
    const res = await kit.post('/api/mark/add', { type: 1001, info: info(bg.toUpperCase(), fg) }, kit.token())
    expect(res.code).toBe(1)
    expect(kit.hub.db.marks.get(res.data.id)!.info).toEqual({ value: '新标识', backgroundColor: bg, color: fg })
  })

  // The third case takes both colours from valid pairs, which shows that they are checked together
  // and not one by one.
  it.each([
    ['a picture address', 'url(https://evil.test/p.png)', '#f44965'],
    ['a second declaration', '#ffeeea;background-image:url(x)', '#f44965'],
    ['colours of two pairs', '#ffeeea', '#1296db'],
    ['a colour outside the pairs', '#000', '#fff'],
    ['no colours', undefined, undefined],
  ])('%s is refused on add and on update, and nothing changes', async (_name, bg, fg) => {
    const before = JSON.stringify(marks())
    expect((await kit.post('/api/mark/add', { type: 1001, info: info(bg, fg) }, kit.token())).code).toBe(-1)
    // The new name would reveal an update that refused the colours but still saved the rest.
    expect((await kit.post('/api/mark/update', { id: marks()[0].id, type: 1001, info: info(bg, fg, '改名') }, kit.token())).code).toBe(-1)
    expect(JSON.stringify(marks())).toBe(before)
  })

  it('the seeded tags wear the pairs', () => {
    for (const m of marks()) expect(PAIRS).toContainEqual([m.info.backgroundColor, m.info.color])
  })
})
