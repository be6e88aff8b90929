/*
 * Rebuilds the pinyin table and compares it with the committed module, so a change in the
 * generated output fails the test until the module is written again.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OUT_FILE, buildSyllableTable, renderModule } from './gen-pinyin-table.ts'

describe('pinyin table generator', () => {
  const built = buildSyllableTable()

  it('matches the committed table module (regenerate with npm run gen:pinyin)', () => {
    expect(readFileSync(OUT_FILE, 'utf8')).toBe(renderModule(built.rows))
  })

  it('leaves out only 嗯, read only as the syllabic nasal ng, which no row spells', () => {
    expect(built.leftOut).toEqual([{ ch: '嗯', readings: ['ng'] }])
  })
})
