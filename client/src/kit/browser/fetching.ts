/*
 * Sends a request under a deadline and folds answers and failures alike into an HttpResult, so
 * callers check `ok` instead of catching.
 */
import type { HttpResult } from '../types'

export function errText(err: unknown, what: string): string {
  if (err instanceof DOMException && err.name === 'AbortError') return `${what}:fail timeout`
  return `${what}:fail ${err instanceof Error ? err.message : String(err)}`
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  // Text that opens like JSON is parsed whatever its content type; if parsing fails, the raw text
  // is returned.
  if ((res.headers.get('content-type') ?? '').includes('json') || /^\s*[{[]/.test(text)) {
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }
  return text
}

export async function timed(url: string, init: RequestInit, timeout: number, what: string): Promise<HttpResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    // Awaited within the try, so the timeout also covers reading the body. A 500 is still `ok:
    // true`.
    return { ok: true, statusCode: res.status, data: await readBody(res) }
  } catch (err) {
    return { ok: false, errMsg: errText(err, what) }
  } finally {
    clearTimeout(timer)
  }
}
