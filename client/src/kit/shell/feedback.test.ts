import { expect, it } from 'vitest'
import { coveredBottom } from './feedback'

it.each([
  ['no fixed bar', [], 0],
  ['a bar of 72 px at the bottom', [772], 72],
  ['two bars: the higher one counts', [772, 700], 144],
  ['a bar lifted by the keyboard', [400], 444],
  ['a bar scrolled out below the screen', [900], 0],
  ['a bar of a fraction of a pixel', [771.6], 72],
])('%s: a bottom toast stands %i px clear', (_name, tops, covered) => {
  expect(coveredBottom(844, tops)).toBe(covered)
})
