import { $api, type RequestFields } from '@/utils/api'
import { num, rec, recs, text, type Rec } from '@/utils/read'

/**
 * Search and export of a record list (the wallet's records, a card's
 * transactions): a search over the rows already loaded, and a CSV of every
 * record of the chosen range, the remaining pages fetched one after another.
 */

/** The texts of a row a search looks in: its title (type, merchant), type, amount and hash. */
function searchable(row: Rec): string {
  return [row.title, row.type, row.amount, row.hash, row.log_status_label, row.transfer_status_label].map((v) => text(v)).join('\n').toLowerCase()
}

/** The loaded rows holding every word of the query (any case); all rows for an empty query. */
export function searchRows(rows: Rec[], query: string): Rec[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) return rows
  return rows.filter((row) => {
    const hay = searchable(row)
    return words.every((w) => hay.includes(w))
  })
}

export const CSV_COLUMNS = ['date', 'type', 'title', 'amount', 'currency', 'status', 'hash'] as const

/** "2026-03-01 10:00:05" as ISO 8601 ("2026-03-01T10:00:05"); anything else as it came. */
export function isoDate(value: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(value.trim())
  return m ? `${m[1]}T${m[2]}` : value.trim()
}

/** An amount text ("+1,234.50", "-20.00 USDT") as a plain number text; '' when it holds none. */
export function amountNumber(value: string): string {
  const m = /^([+-]?)\s*([\d,]*\.?\d+)/.exec(value.replace(/\s/g, ''))
  if (!m) return ''
  const digits = (m[2] ?? '').replace(/,/g, '')
  return `${m[1] === '-' ? '-' : ''}${digits}`
}

/** One CSV field: quoted when it holds a comma, a quote or a line break; a leading formula sign is defused. */
function field(value: string): string {
  const safe = /^[=+@\t\r]/.test(value) || (/^-/.test(value) && !/^-\d/.test(value)) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The CSV of the records: UTF-8 with a byte order mark, so spreadsheet programs read Chinese; one line a record. */
export function recordsCsv(rows: Rec[]): Blob {
  const lines = [CSV_COLUMNS.join(',')]
  for (const row of rows) {
    const values = [
      isoDate(text(row.create_time)),
      text(row.type) || text(row.icon),
      text(row.title),
      amountNumber(text(row.amount)),
      text(row.asset) || text(row.currency),
      text(row.log_status_label) || text(row.transfer_status_label),
      text(row.hash),
    ]
    lines.push(values.map(field).join(','))
  }
  return new Blob(['\uFEFF' + lines.join('\r\n') + '\r\n'], { type: 'text/csv;charset=utf-8' })
}

/** At most this many pages go into one export (2,000 records at the services' 10 a page). */
export const MAX_EXPORT_PAGES = 200

export interface ExportRun {
  /** Records gathered so far. */
  count: number
  cancelled: boolean
}

/**
 * Every record of the list's request (its range and filter): the first page
 * and those after it while the service says there are more. Resolves null when
 * cancelled or refused (the refusal toasted); `run.count` follows the progress.
 */
export async function fetchAllRecords(action: string, fields: RequestFields, run: ExportRun): Promise<Rec[] | null> {
  const rows: Rec[] = []
  let previous = ''
  for (let page = 1; page <= MAX_EXPORT_PAGES; page++) {
    const r = await $api.requestAsync(action, { ...fields, page })
    if (run.cancelled) return null
    if (r.isError) {
      $api.showToast(r.data)
      return null
    }
    const data = rec(r.data)
    const got = recs(data.posts)
    // A service that answers the same page again would never end the export: a repeated page ends it.
    const same = JSON.stringify(got)
    if (page > 1 && same === previous) return rows
    previous = same
    rows.push(...got)
    run.count = rows.length
    if (num(data.loadMore) !== 1 || got.length === 0) return rows
  }
  return rows
}
