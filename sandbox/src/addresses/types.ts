/** English parts read from a one-line address, before they are fitted into the form's limits. */
export interface ParsedParts {
  /** Pieces of street line 1 in English order (number and street, then the areas from the smallest). */
  line1: string[]
  /** Pieces of line 2 (room, floor, unit, building), smallest first. */
  line2: string[]
  city: string
  state: string
  postalCode: string
  /** The address as typed, when it is English already: the full address in English unless it is too long. */
  typed?: string
  /** The street could not be read (only the district is in line 1): no full address is proposed. */
  streetless?: boolean
}
