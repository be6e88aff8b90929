import { text, type Rec } from '@/utils/read'

/**
 * The records of a drawn list with their keys: a record's `id` when it has
 * one (and no record before it had the same), so that a row arriving above
 * moves the rows below instead of rewriting each in place and the row under
 * the user's finger stays under it; else its place.
 */
export function keyed(records: Rec[]): { key: string; item: Rec }[] {
  const seen = new Set<string>()
  return records.map((item, i) => {
    const id = text(item.id)
    const key = id && !seen.has(id) ? `id${id}` : `at${i}`
    seen.add(id)
    return { key, item }
  })
}
