/**
 * Types the `addressit` parser: besides `text`, `parts` and `regions`, any field of a result may
 * be missing.
 */
declare module 'addressit' {
  interface ParsedAddress {
    text: string
    parts: string[]
    number?: string
    street?: string
    unit?: string
    state?: string
    country?: string
    postalcode?: string
    regions: string[]
  }
  function addressit(text: string, options?: { locale?: string }): ParsedAddress
  export default addressit
}
