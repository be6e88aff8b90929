/*
 * Checks how far a bottom toast is lifted clear of a page's fixed bars and main button, with plain
 * boxes on a screen 844 px tall.
 */
import { expect, it } from 'vitest'
import { coveredBottom } from './feedback'

const box = (top: number, bottom: number) => ({ top, bottom })

it.each([
  ['nothing in the way', [], 0],
  ['a fixed bar of 72 px at the bottom', [box(772, 844)], 72],
  ['a bar and a main button on it: the higher one counts', [box(772, 844), box(784, 832)], 72],
  ['a bar lifted by the keyboard', [box(400, 472)], 0],
  ['a main button where the toast would stand', [box(690, 740)], 154],
  ['a main button further up the page', [box(400, 450)], 0],
  ['a button scrolled out below the screen', [box(900, 950)], 0],
  ['a bar of a fraction of a pixel', [box(771.6, 844)], 72],
  ['a hidden element', [box(0, 0)], 0],
])('%s: a bottom toast stands %i px clear', (_name, boxes, covered) => {
  // The toast's zone starts at 844 - 160 = 684, so a box from 690 to 740 is in the way and 844 -
  // 690 gives 154.
  expect(coveredBottom(844, boxes)).toBe(covered)
})
