// The sandbox's remittance tools, for journeys that need fixed rates or a
// remittance settled without its record page (both answer on the loopback
// interface only, where the journey's sandbox runs).
import { randomUUID } from 'node:crypto'
import { md5 } from '../protocol/index'
import { api, type Session } from './cardSetup'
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

async function saveAddress(rig: Rig, session: Session, country: number, form: Record<string, string>): Promise<{ id: number; address: string }> {
  await api(rig, session, 'address/create', { ...form, country, pid: 0 })
  const saved = ((await api(rig, session, 'address/all')).posts as { id: number; address: string }[])[0]
  if (!saved) throw new Error('no address saved')
  return saved
}

/**
 * Through the service's own signed API, as the remittance page would: the two
 * addresses, the payee 张三丰 (ICBC), then 1000.00 CNY paid with `pay`, which
 * costs 141.14 USDT at rates of 0.128 / 0.92 (set them first, and fund the
 * wallet). Answers the pending remittance's wallet record.
 */
export async function submitRemittance(rig: Rig, session: Session, pay: string): Promise<number> {
  const home = await saveAddress(rig, session, 3, {
    address: '广东省深圳市南山区深南大道10000号', address_formatted: 'No. 10000 Shennan Avenue, Nanshan District, Shenzhen',
    addressLine1: 'No. 10000 Shennan Avenue', addressLine2: '', city: 'Shenzhen City', state: 'Guangdong Province', postalCode: '518057',
  })
  const work = await saveAddress(rig, session, 1, {
    address: '香港中環皇后大道中99號', address_formatted: '99 Queen\'s Road Central, Central, Hong Kong', addressLine1: '99 Queen\'s Road Central',
    addressLine2: '', city: 'Central', state: 'Hong Kong', postalCode: '000000',
  })
  await api(rig, session, 'remit/updateBankAccount', {
    pid: 0, bankId: 1, last_name: '张', first_name: '三丰', last_name_en: 'ZHANG', first_name_en: 'SANFENG',
    address_id: home.id, address: home.address, address_work: work.address, address_work_id: work.id, card_no: '6222027351904286101',
  })
  const payee = ((await api(rig, session, 'remit/bankAccounts')).posts as { id: number }[])[0]?.id ?? 0
  await api(rig, session, 'wallet/accountInfo', { fromPage: 'wallet_uni_pay' })
  const submitted = await api(rig, session, 'remit/submit', {
    money: '141.14', rmb: '1000.00', bank_account_id: payee, remark: '', passwd: md5(pay), requestId: randomUUID(),
  })
  return Number(new URL(String(submitted.mpUrl), rig.url).searchParams.get('pid'))
}
