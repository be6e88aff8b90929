import { describe, expect, it } from 'vitest'
import { scrollToKeep } from './keyboard'

// A page area from 44 to 508 (the keyboard took the rest), margin 12.
const view = { top: 44, bottom: 508 }

describe('scrollToKeep', () => {
  it.each([
    ['field and button in view', { top: 200, bottom: 248 }, { top: 300, bottom: 346 }, 0],
    // The case of the withdrawal form: the field is in view, Next shows 19 px above the keyboard.
    ['button half under the keyboard', { top: 400, bottom: 448 }, { top: 489, bottom: 535 }, 39],
    ['field under the keyboard, no button', { top: 600, bottom: 648 }, null, 152],
    ['field above the view', { top: 10, bottom: 58 }, null, -46],
    // Both do not fit: the field stays at the top, the button is left below.
    ['button too far below to come along', { top: 100, bottom: 148 }, { top: 900, bottom: 946 }, 0],
    ['button too far below, field under the keyboard', { top: 520, bottom: 568 }, { top: 1200, bottom: 1246 }, 72],
    // Scrolling for the button never pushes the field out at the top.
    ['button just fits', { top: 100, bottom: 148 }, { top: 486, bottom: 532 }, 36],
    ['button above the field is not its main button', { top: 600, bottom: 648 }, { top: 100, bottom: 146 }, 152],
  ])('%s', (_name, field, main, delta) => {
    expect(scrollToKeep(view, field, main)).toBe(delta)
  })
})
