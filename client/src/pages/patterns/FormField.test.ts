// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'

/**
 * The id equals the inputId of the first case, so the caption's for attribute points at a real
 * input.
 */
const input = () => h('input', { id: 'f-in', class: 'app-input' })

describe('FormField', () => {
  // A label element appears once in the first two cases: as the caption when there is an id to
  // point to, or as the row when it wraps the input. With neither, both are plain elements.
  it.each([
    ['inputId', { label: 'Code', inputId: 'f-in' }, 'DIV', 'LABEL'],
    ['wrap', { label: 'Code', wrap: true }, 'LABEL', 'SPAN'],
    ['neither', { label: 'Code' }, 'DIV', 'SPAN'],
  ])('with %s the row is a %s and its caption a %s', (_, props, root, caption) => {
    const w = mount(FormField, { props, slots: { default: input } })
    expect(w.element.tagName).toBe(root)
    const label = w.find('.app-field__label')
    expect(label.element.tagName).toBe(caption)
    expect(label.text()).toBe('Code')
    // Only inputId yields a for attribute; a wrapping label needs none.
    expect(label.attributes('for')).toBe('inputId' in props ? 'f-in' : undefined)
    expect(w.find('.app-field__control input').exists()).toBe(true)
  })

  it('draws the label slot in place of the label text', () => {
    const w = mount(FormField, { props: { wrap: true }, slots: { label: () => ['Address', h('i', '*')], default: input } })
    expect(w.find('.app-field__label').html()).toContain('Address<i>*</i>')
  })
})
