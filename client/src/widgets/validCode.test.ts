// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import validCode from './validCode.vue'

/**
 * Types into the one real input of the code field and reads the result from the boxes drawn for
 * it. The cases follow the value from input to boxes to the `finish` event, which carries the
 * digits even when the boxes show only asterisks. `clear()` is reached through the exposed
 * instance, which this type describes for the cast.
 */
type Exposed = { clear(): void }

const boxes = (w: ReturnType<typeof mount>) => w.findAll('.valid-code__box').map((b) => b.text())
/**
 * Gives the position of the next box to fill, or -1 when no box is marked.
 */
const activeIndex = (w: ReturnType<typeof mount>) => w.findAll('.valid-code__box').findIndex((b) => b.classes('is-active'))

describe('validCode', () => {
  it('with maxlength 6 and isPwd shows six boxes of "*" and raises finish after the sixth digit', async () => {
    // Attached to the document because an element outside it cannot take the focus.
    const w = mount(validCode, { props: { maxlength: 6, isPwd: true }, attachTo: document.body })
    const input = w.find('input')
    await w.vm.$nextTick()
    expect(document.activeElement).toBe(input.element)
    expect(boxes(w)).toEqual(['', '', '', '', '', ''])
    expect(activeIndex(w)).toBe(0)

    // `setValue` replaces the whole value, so each step repeats the digits before it, as typing
    // would.
    for (const typed of ['1', '12', '123', '1234', '12345']) await input.setValue(typed)
    expect(boxes(w)).toEqual(['*', '*', '*', '*', '*', ''])
    expect(activeIndex(w)).toBe(5)
    expect(w.emitted('finish')).toBeUndefined()

    await input.setValue('123456')
    expect(boxes(w)).toEqual(['*', '*', '*', '*', '*', '*'])
    expect(w.emitted('finish')).toEqual([['123456']])
    // Attached to the shared body, so it has to be taken out by hand.
    w.unmount()
  })

  it('shows the digits with four boxes by default and raises finish again when refilled after an edit', async () => {
    const w = mount(validCode)
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBe('4')
    await input.setValue('4821')
    expect(boxes(w)).toEqual(['4', '8', '2', '1'])
    await input.setValue('482')
    expect(activeIndex(w)).toBe(3)
    await input.setValue('4829')
    // An edit down to three digits arms the event again, so the same field reports both full
    // codes.
    expect(w.emitted('finish')).toEqual([['4821'], ['4829']])
  })

  it('keeps only digits of pasted text', async () => {
    const w = mount(validCode, { props: { maxlength: 6 } })
    // The raw text has nine characters. The other characters must be dropped before the length
    // limit applies: cutting to six first would leave only 1234.
    await w.find('input').setValue('12 34-5a6')
    expect(boxes(w)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(w.emitted('finish')).toEqual([['123456']])
  })

  it('clear empties the field and the boxes and marks the first box', async () => {
    const w = mount(validCode, { props: { maxlength: 6, isPwd: true } })
    const input = w.find('input')
    await input.setValue('123456')
    ;(w.vm as unknown as Exposed).clear()
    // The emptied value reaches the DOM with the next render.
    await w.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(boxes(w).join('')).toBe('')
    expect(activeIndex(w)).toBe(0)
    // Typing after a clear starts at the first box, with nothing left of the old code.
    await input.setValue('65')
    expect(boxes(w)).toEqual(['*', '*', '', '', '', ''])
  })
})
