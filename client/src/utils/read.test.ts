/*
 * Pins which payload values the readers accept, what they fall back to otherwise, and that records
 * are handed back uncopied.
 */
import { describe, expect, it } from 'vitest'
import { isRec, list, num, rec, recs, text } from './read'

describe('payload readers', () => {
  it.each([
    ['abc', undefined, 'abc'],
    ['', 'x', ''],
    [12.5, undefined, '12.5'],
    [Number.NaN, 'x', 'x'],
    [null, 'x', 'x'],
    [undefined, undefined, ''],
    [true, '-', '-'],
    [{ a: 1 }, '', ''],
    [['a'], '', ''],
  ])('text(%j, %j) = %j', (v, def, expected) => {
    expect(text(v, def)).toBe(expected)
  })

  // The '' row guards the blank check, since Number('') would give 0 instead of the default 9;
  // '12a' becomes NaN and falls back to 1.
  it.each([
    [3, undefined, 3],
    ['3.5', undefined, 3.5],
    [' 7 ', undefined, 7],
    ['', 9, 9],
    ['12a', 1, 1],
    [Number.POSITIVE_INFINITY, 2, 2],
    [null, 4, 4],
    [false, 5, 5],
    [{}, undefined, 0],
  ])('num(%j, %j) = %j', (v, def, expected) => {
    expect(num(v, def)).toBe(expected)
  })

  // An object with a length and index keys is still not a list.
  it.each([
    [[1, 'a'], [1, 'a']],
    [{ length: 1, 0: 'x' }, []],
    ['abc', []],
    [null, []],
  ])('list(%j) = %j', (v, expected) => {
    expect(list(v)).toEqual(expected)
  })

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }], {}],
    [null, {}],
    ['x', {}],
  ])('rec(%j) = %j', (v, expected) => {
    expect(rec(v)).toEqual(expected)
    // The key count stands in for acceptance only while every accepted row has a key; a {} row
    // would break it, as isRec({}) is true.
    expect(isRec(v)).toBe(Object.keys(expected).length > 0)
  })

  it('recs keeps only the records of a list', () => {
    expect(recs([{ id: 1 }, null, 'x', [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recs({ id: 1 })).toEqual([])
  })

  it('hands back the same record, so writes reach the payload', () => {
    const payload = { info: { id: 1 } }
    rec(payload.info).id = 2
    expect(payload.info.id).toBe(2)
  })
})
