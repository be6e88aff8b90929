// The sandbox's remittance tools, for journeys that need fixed rates or a
// remittance settled without its record page (both answer on the loopback
// interface only, where the journey's sandbox runs).
import type { Rig } from './harness'

async function post(rig: Rig, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${rig.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json()) as Record<string, unknown>
  if (!res.ok) throw new Error(`${path} refused: ${String(answer.error)}`)
  return answer
}

/**
 * Fixes the reference rates (USDT and CNY per HKD, decimal texts), so that the
 * rate page, the calculator and the remittance page show known figures:
 * `{ hkd_usd: '0.128', hkd_cny: '0.92' }` gives 7.1875 CNY per USDT. `null`
 * goes back to the hourly schedule. Answers the rates in force, with `rate`
 * the remittance rate the remittance page will show.
 */
export function setRates(rig: Rig, rates: { hkd_usd: string; hkd_cny: string } | null): Promise<Record<string, unknown>> {
  return post(rig, '/sandbox/rates', rates ?? { schedule: true })
}

/** Marks a pending remittance (by its wallet record id, the `pid` of its record page) paid out or failed. */
export function settleRemittance(rig: Rig, email: string, record: number, outcome: 'paid' | 'failed'): Promise<Record<string, unknown>> {
  return post(rig, '/sandbox/remit', { email, record, outcome })
}
