/*
 * Feeds the record readers tables of inputs, since a field may arrive as an object or as JSON text
 * and both must read alike. Lists and broken text must not throw: the settings reader then gives
 * an empty record, the tag reader undefined, meaning no tag.
 */
import { describe, expect, it } from 'vitest'
import { groupPhoto, readGroupConfig, readTagInfo } from './records'

describe('merchant settings', () => {
  it.each([
    ['an object', { photo: 'a.png', hideTip: 1 }, { photo: 'a.png', hideTip: 1 }],
    ['JSON text', '{"photo":"a.png","hideTip":1}', { photo: 'a.png', hideTip: 1 }],
    ['a list', [{ photo: 'a.png' }], {}],
    ['a list as text', '[{"photo":"a.png"}]', {}],
    ['broken text', '{"photo":', {}],
    ['empty text', '', {}],
    ['null', null, {}],
    ['JSON null', 'null', {}],
    ['a number', 3, {}],
  ])('%s', (_name, value, expected) => {
    // The text "null" parses without error, so the object check after parsing, not the catch,
    // makes it {}.
    expect(readGroupConfig(value)).toEqual(expected)
  })

  it('hands out a copy, so changing it leaves the store record alone', () => {
    const stored = { photo: 'a.png' }
    // The copy is a shallow spread: this top-level write stays out of the source, but nested
    // objects would still be shared.
    readGroupConfig(stored).photo = 'b.png'
    expect(stored.photo).toBe('a.png')
  })

  it.each([
    ['from an object', { photo: 'a.png' }, 'a.png'],
    ['from JSON text', '{"photo":"a.png"}', 'a.png'],
    ['none when empty', '{"photo":"  "}', undefined],
    ['none when not text', { photo: 5 }, undefined],
  ])('photo %s', (_name, value, expected) => {
    expect(groupPhoto(value)).toBe(expected)
  })
})

describe('tag info', () => {
  // Fallback colours are TAG_DEFAULT_LOOK's, as no look is passed. The colour pattern is anchored
  // at both ends, so "red;background:url(x)" fails despite starting with a colour name.
  it.each([
    ['an object', { value: '外卖', backgroundColor: '#fee', color: '#f00' }, { value: '外卖', backgroundColor: '#fee', color: '#f00' }],
    ['JSON text', '{"value":"堂食","color":"#0a0"}', { value: '堂食', backgroundColor: '#f2f3f5', color: '#0a0' }],
    ['a number as text', { value: 12 }, { value: '12', backgroundColor: '#f2f3f5', color: '#4a4f57' }],
    ['colours that are not colours', { value: '外卖', backgroundColor: 'url(https://evil.test/a.png)', color: 'red;background:url(x)' }, { value: '外卖', backgroundColor: '#f2f3f5', color: '#4a4f57' }],
    ['colour forms a browser reads', { value: 'x', backgroundColor: 'rgba(255, 238, 234, 0.5)', color: 'Crimson' }, { value: 'x', backgroundColor: 'rgba(255, 238, 234, 0.5)', color: 'Crimson' }],
    ['broken text', '{"value":', undefined],
    ['a list', ['外卖'], undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, info, expected) => {
    expect(readTagInfo(info)).toEqual(expected)
  })
})
