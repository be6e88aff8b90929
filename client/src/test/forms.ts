// Form helpers for page tests: fill inputs and tap controls found by their
// `data-test` names inside one page. Tests only.
import { createHash } from 'node:crypto'
import type { DOMWrapper } from '@vue/test-utils'
import type { OpenedPage } from './pages'

/** Field values by `data-test` name: a text for inputs, a boolean for tick boxes; an undefined one is left alone. */
export type FormValues = Record<string, string | boolean | undefined>

/** Types each value into its input (`input` event) or ticks its box (`change` event), in the order given. */
export async function fill(page: DOMWrapper<Element>, values: FormValues): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue
    const field = page.find(`[data-test="${name}"]`)
    if (!field.exists()) throw new Error(`no field [data-test="${name}"] on the page`)
    await field.setValue(value)
  }
}

/** Taps the control named `name`. */
export async function tap(page: DOMWrapper<Element>, name: string): Promise<void> {
  const control = page.find(`[data-test="${name}"]`)
  if (!control.exists()) throw new Error(`no control [data-test="${name}"] on the page`)
  await control.trigger('click')
}

/** Taps a control of the page at `at` (the opened page when not given) and lets what it started run. */
export async function press(p: OpenedPage, name: string, at?: string): Promise<void> {
  await tap(p.page(at), name)
  await p.settle()
}

/** Fills the fields of the page at `at` (the opened page when not given), then presses `control`. */
export async function fillAndPress(p: OpenedPage, values: FormValues, control = 'submit', at?: string): Promise<void> {
  await fill(p.page(at), values)
  await press(p, control, at)
}

/** Types `value` into the input named `name` of the opened page without leaving it: `input` events only, no `change`. */
export async function typeKeys(p: OpenedPage, name: string, value: string): Promise<void> {
  const field = p.page().find(`[data-test="${name}"]`)
  if (!field.exists()) throw new Error(`no field [data-test="${name}"] on the page`)
  const input = field.element as HTMLInputElement
  for (let i = 1; i <= value.length; i++) {
    input.value = value.slice(0, i)
    await field.trigger('input')
  }
  await p.settle()
}

/** What the input named `name` of the opened page holds. */
export const valueOf = (p: OpenedPage, name: string): string => (p.page().find(`[data-test="${name}"]`).element as HTMLInputElement).value

/** MD5 as Node computes it: the expected digests, independent of the client's own. */
export const md5 = (s: string): string => createHash('md5').update(s).digest('hex')
