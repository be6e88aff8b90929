// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { computed, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import CodeField from './CodeField.vue'
import PasswordField from './PasswordField.vue'
import type { CodeSender } from './useCodeSender'
import { useTestDrivers } from '@/test/drivers'
import { loadLocale } from '@/locale'

/**
 * Nothing is really sent: sendMsg is a spy that resolves at once, and second stays 0, so no
 * countdown is running. A new object per call keeps the call counts of separate tests apart.
 */
const sender = (): CodeSender => ({
  second: ref(0),
  label: computed(() => 'Send'),
  sendMsg: vi.fn(async () => undefined),
  countdown: vi.fn(),
  restore: vi.fn(),
})

/**
 * The third element holds the props a component needs before it can be mounted; mountField merges
 * them under those of the test. The one sender here is shared by the common tests, none of which
 * counts its calls.
 */
const FIELDS: [string, Component, Record<string, unknown>][] = [
  ['CodeField', CodeField, { sender: sender() }],
  ['PasswordField', PasswordField, { placeholder: 'Password' }],
]

describe.each(FIELDS)('%s', (_name, field, required) => {
  // The props of a test are spread last, so they can replace the defaults. The update handler just
  // records and does not write back, so modelValue stays 'before' and updates shows exactly what
  // was emitted, in order.
  const mountField = (props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) => {
    const updates: unknown[] = []
    const w = mount(field, {
      props: { ...required, modelValue: 'before', 'onUpdate:modelValue': (v: unknown) => updates.push(v), ...props },
      attrs,
    })
    return { w, input: () => w.get('input'), updates }
  }

  it('with a label is a row of a form card, its caption the label of the input', () => {
    const { w, input } = mountField({ label: 'Caption', inputId: 'f-1' })
    expect(w.classes()).toContain('app-field')
    // The tag is checked because the for attribute ties a caption to its input on a label element
    // and has no such effect on others.
    expect(w.get('.app-field__label').element.tagName).toBe('LABEL')
    expect(w.get('.app-field__label').attributes('for')).toBe('f-1')
    expect(input().attributes('id')).toBe('f-1')
    expect(w.find('.auth-row__icon').exists()).toBe(false)
  })

  it('without a label is a row of the sign-in frame, its icon first', () => {
    const { w } = mountField()
    // Compares the complete class list, so a leftover app-field class would fail too.
    expect(w.classes()).toEqual(['auth-row'])
    expect(w.element.firstElementChild?.classList.contains('auth-row__icon')).toBe(true)
    expect(w.find('.app-field__label').exists()).toBe(false)
  })

  // The last two columns are what the input event emits and what the change event adds. Both cases
  // end with a single 'typed'; they differ in which event brings it. modelModifiers is the prop
  // through which Vue tells a component of v-model.lazy.
  it.each([
    ['as typed', {}, ['typed'], []],
    ['when the input loses focus with .lazy', { modelModifiers: { lazy: true } }, [], ['typed']],
  ])('takes the value %s', async (_when, props, afterInput, afterChange) => {
    const { input, updates } = mountField(props)
    expect(input().element.value).toBe('before')
    // The value is set on the element and the events are fired by hand, so input and change can be
    // checked one at a time.
    input().element.value = 'typed'
    await input().trigger('input')
    expect(updates).toEqual(afterInput)
    await input().trigger('change')
    expect(updates).toEqual([...afterInput, ...afterChange])
  })

  it('hands its other attributes to the input and reports Enter', async () => {
    const { w, input } = mountField({}, { name: 'field_name', maxlength: '6', 'data-test': 'own' })
    expect([input().attributes('name'), input().attributes('maxlength'), input().attributes('data-test')]).toEqual(['field_name', '6', 'own'])
    // By default Vue puts undeclared attributes on a component's root element. Here they must
    // reach the input and stay off the row around it.
    expect(w.attributes('name')).toBeUndefined()
    await input().trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

describe('CodeField', () => {
  // The hint is the expected enterkeyhint. In a form card it is undefined, meaning that the
  // attribute is absent.
  it.each([
    ['in a form card', { label: 'Code' }, undefined],
    ['in the sign-in frame', {}, 'done'],
  ])('%s: a one-time-code input with its button, Enter offered as %s', async (_where, props, hint) => {
    const s = sender()
    const w = mount(CodeField, { props: { sender: s, modelValue: '', ...props } })
    const input = w.get('input')
    expect([input.attributes('autocomplete'), input.attributes('inputmode'), input.attributes('enterkeyhint')]).toEqual(['one-time-code', 'numeric', hint])
    await w.get('[data-test="code-button"]').trigger('click')
    expect(s.sendMsg).toHaveBeenCalledTimes(1)
  })
})

describe('CodeField placeholder', () => {
  it.each([
    ['en', 'Enter verification code'],
    ['zh-Hans', '请输入验证码'],
    ['zh-Hant', '請輸入驗證碼'],
  ] as const)('%s: asks for the code, with a caption over it or without', async (locale, prompt) => {
    useTestDrivers()
    await loadLocale(locale)
    // Covers both layouts in each language: the prompt must not change when a caption already
    // names the field.
    for (const props of [{}, { label: 'Caption', inputId: 'f-1' }]) {
      const w = mount(CodeField, { props: { sender: sender(), modelValue: '', ...props } })
      expect(w.get('input').attributes('placeholder')).toBe(prompt)
    }
  })
})

describe('PasswordField', () => {
  it('its eye flips the type it is bound to, and the eye shows the state', async () => {
    // The update handler feeds the new type back through setProps, as a parent using v-model:type
    // would. Without it the field would keep the type it was given. The handler refers to w before
    // it is assigned, which works because it runs on a click, after mount has returned.
    const w = mount(PasswordField, {
      props: {
        placeholder: 'Password',
        modelValue: 'pw',
        eye: true,
        type: 'password' as const,
        'onUpdate:type': (v: 'password' | 'text') => w.setProps({ type: v }),
      },
    })
    const state = () => [w.get('input').attributes('type'), w.get('[data-test="eye"]').attributes('data-eye')]
    expect(state()).toEqual(['password', 'closed'])
    await w.get('[data-test="eye"]').trigger('click')
    expect(state()).toEqual(['text', 'open'])
    await w.get('[data-test="eye"]').trigger('click')
    expect(state()).toEqual(['password', 'closed'])
    expect(w.emitted('update:type')).toEqual([['text'], ['password']])
  })

  it('without the eye follows the type it is given', () => {
    // With no eye of its own, the field shows whatever type it receives, so another control can
    // switch it.
    const w = mount(PasswordField, { props: { placeholder: 'Again', modelValue: '', type: 'text' } })
    expect(w.find('[data-test="eye"]').exists()).toBe(false)
    expect(w.get('input').attributes('type')).toBe('text')
  })

  // The expected values are inputmode, maxlength and autocomplete, in that order. Setting digits
  // to 6 gives the numeric keypad, a maxlength of '6' (attributes are strings) and autofill off;
  // otherwise autocomplete falls back to 'current-password' unless the caller sets it.
  it.each([
    ['a login password', {}, [undefined, undefined, 'current-password']],
    ['a chosen password', { autocomplete: 'new-password' }, [undefined, undefined, 'new-password']],
    ['a six-digit secret', { digits: 6 }, ['numeric', '6', 'off']],
  ])('as %s: keypad, length and autofill', (_kind, props, expected) => {
    const input = mount(PasswordField, { props: { placeholder: 'P', modelValue: '', ...props } }).get('input')
    expect([input.attributes('inputmode'), input.attributes('maxlength'), input.attributes('autocomplete')]).toEqual(expected)
    expect(input.attributes('type')).toBe('password')
  })
})
