import { Refusal } from '../envelope.js'
import { rules } from '../context.js'

/** Limits of the names the forms take, in characters. */
export const NAME_MAX = 20
export const LATIN_NAME_MAX = 40
/** What fits on one embossed line of the card. */
export const EMBOSS_MAX = 21

/**
 * The form every name field must have before its action reads it: letters of
 * any script with the few marks names use. Which letters, and how many, are
 * checked by the action, each with its own message.
 */
export const nameRules = {
  name: rules.pattern(/^[\p{L}\p{M}\u00B7\u30FB .'-]{0,64}$/u),
}

const LATIN = /^[A-Za-z](?:[A-Za-z .'-]*[A-Za-z.])?$/

const tidy = (value: string) => value.trim().replace(/\s+/g, ' ')

/** A surname or given name as written in the applicant's own script. */
export function localName(value: string, field: string): string {
  const name = tidy(value)
  if (name === '') throw new Refusal('err.name_missing', { field })
  if ([...name].length > NAME_MAX) throw new Refusal('err.name_long', { field, max: NAME_MAX })
  return name
}

/** A name in Latin letters, as on the identity document. */
export function latinName(value: string, field: string): string {
  const name = tidy(value)
  if (name === '') throw new Refusal('err.name_missing', { field })
  if (!LATIN.test(name)) throw new Refusal('err.latin_name', { field })
  if (name.length > LATIN_NAME_MAX) throw new Refusal('err.name_long', { field, max: LATIN_NAME_MAX })
  return name
}

/** The name to emboss, in the capitals the embosser prints. */
export function embossedName(value: string): string {
  const name = tidy(value).toUpperCase()
  if (name === '') throw new Refusal('err.name_missing', { field: 'embossed_name' })
  if (!LATIN.test(name)) throw new Refusal('err.latin_name', { field: 'embossed_name' })
  if (name.length > EMBOSS_MAX) throw new Refusal('err.name_long', { field: 'embossed_name', max: EMBOSS_MAX })
  return name
}
