/**
 * Countries and regions whose addresses carry no postal code (ISO 3166-1
 * two-letter codes). The address form leaves the postal code optional for
 * them and the service accepts it empty; everywhere else it is required.
 */
export const NO_POSTAL_CODE: ReadonlySet<string> = new Set([
  'HK', 'MO',
  'AE', 'AG', 'AO', 'AW', 'BF', 'BI', 'BJ', 'BO', 'BS', 'BW', 'BZ', 'CD', 'CF', 'CG', 'CI', 'CK', 'CM', 'DJ', 'DM',
  'ER', 'FJ', 'GD', 'GH', 'GM', 'GQ', 'GY', 'KI', 'KM', 'KN', 'KP', 'LC', 'LY', 'ML', 'MR', 'MW', 'NR', 'NU', 'QA',
  'RW', 'SB', 'SC', 'SL', 'SO', 'SR', 'ST', 'SY', 'TD', 'TG', 'TK', 'TL', 'TO', 'TT', 'TV', 'UG', 'VU', 'YE', 'ZW',
])

/** Whether an address in the country of this two-letter code must have a postal code (an unknown country: yes). */
export function needsPostalCode(twoLetterCode: unknown): boolean {
  return !(typeof twoLetterCode === 'string' && NO_POSTAL_CODE.has(twoLetterCode.toUpperCase()))
}
