// Drives the payment-password popup of the transfer forms (teleported to the body). Tests only.
import { flushPromises } from '@vue/test-utils'
import { settle } from '@/test/core'

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)

/** True while the confirmation popup is on screen. */
export function payPopupOpen(): boolean {
  const popup = $('[data-test="pay-popup"]')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

/** The labelled rows of the popup as [label, value] pairs. */
export function payPopupRows(): [string, string][] {
  return [...document.body.querySelectorAll('.pay-popup__row')].map((row) => [
    row.querySelector('.pay-popup__label')?.textContent?.trim() ?? '',
    row.querySelector('.pay-popup__value')?.textContent?.trim() ?? '',
  ])
}

const passwdInput = () => document.body.querySelector<HTMLInputElement>('[data-test="pay-passwd"] input')

/** The password as the six boxes hold it. */
export function payPasswdValue(): string {
  return passwdInput()?.value ?? ''
}

/** The fee, total and balance-after lines of the popup as [label, value] pairs. */
export function paySummaryRows(): [string, string][] {
  return [...document.body.querySelectorAll('.pay-popup__sum')].map((row) => [
    row.querySelector('dt')?.textContent?.trim() ?? '',
    row.querySelector('dd')?.textContent?.trim() ?? '',
  ])
}

async function run(): Promise<void> {
  await settle()
  await flushPromises()
}

/** Types the password into the popup's six boxes (their numeric field). */
export async function typePayPasswd(passwd: string): Promise<void> {
  const input = passwdInput()
  if (!input) throw new Error('no payment password input')
  input.value = passwd
  input.dispatchEvent(new Event('input'))
  await run()
}

export async function tapPaySubmit(): Promise<void> {
  const button = $('[data-test="pay-submit"]')
  if (!button) throw new Error('no popup submit button')
  button.click()
  await run()
}

/** Closes the popup with its close icon. */
export async function closePayPopup(): Promise<void> {
  const icon = $('.kit-popup__close')
  if (!icon) throw new Error('no close icon')
  icon.click()
  await run()
}
