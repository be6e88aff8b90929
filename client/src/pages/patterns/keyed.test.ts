/*
 * Table test of how `keyed` falls back from a record's id to its place: the number 3 and the text
 * '3' count as one id, so no key repeats.
 */
import { describe, expect, it } from 'vitest'
import { keyed } from './keyed'

describe('keyed', () => {
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['by id, whatever the place', [{ id: 9 }, { id: '4' }], ['id9', 'id4']],
    ['by place without an id', [{ id: '' }, { title: 'x' }, { id: null }], ['at0', 'at1', 'at2']],
    ['a repeated id by its place, once taken', [{ id: 3 }, { id: 3 }, { id: '3' }], ['id3', 'at1', 'at2']],
  ])('keys records %s, each key once', (_name, records, keys) => {
    expect(keyed(records).map((r) => r.key)).toEqual(keys)
  })
})
