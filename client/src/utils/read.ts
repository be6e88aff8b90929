/**
 * Readers for service payloads. A payload is untrusted: a missing or ill-typed
 * field reads as the default, so a page of the wrong shape draws less instead
 * of crashing.
 */

export type Rec = Record<string, unknown>

/** True for a plain record (not null, not a list). */
export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text field; a finite number reads as its text, anything else as `def`. */
export function text(v: unknown, def = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return def
}

/** A number field; a numeric text reads as its number, anything else as `def`. */
export function num(v: unknown, def = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : def
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : def
  }
  return def
}

/** A list field; anything else reads as an empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? (v as unknown[]) : []
}

/** The records of a list field, skipping elements that are not records. */
export function recs(v: unknown): Rec[] {
  return list(v).filter(isRec)
}

/** A record field; anything else reads as an empty record. */
export function rec(v: unknown): Rec {
  return isRec(v) ? v : {}
}
