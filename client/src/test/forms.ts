// Form helpers for page tests: fill inputs and tap controls found by their
// `data-test` names inside one page. Tests only.
import type { DOMWrapper } from '@vue/test-utils'

/** Field values by `data-test` name: a text for inputs, a boolean for tick boxes. */
export type FormValues = Record<string, string | boolean>

/** Types each value into its input (`input` event) or ticks its box (`change` event), in the order given. */
export async function fill(page: DOMWrapper<Element>, values: FormValues): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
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
