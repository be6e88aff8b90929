/*
 * Issues a card to a fresh user through the sandbox, then drives the activation form through five
 * failed tries and one fully correct one. The mailed code is fetched once and reused throughout,
 * so number and code can be made wrong independently. The outcome is read from the toasts and, at
 * the end, from the sandbox's own record of the card.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { shot, startRig, type Rig } from './harness'
import { cardsTab, mailedCode, startJourney, toast, view, type Journey } from './cardJourney'
import { issueCard, type Session } from './cardSetup'

// The activation form at 390x844 against a search for the card's number: a
// wrong number is answered like a wrong code, and the fifth wrong try pauses
// activation of the card, the right number then included.

let rig: Rig
let j: Journey
const email = `activationlock${Date.now()}@orvane.test`
let cardId = 0

beforeAll(async () => {
  rig = await startRig()
  j = await startJourney(rig, 'activationlock', email, 'Start#2026pw')
  const stored = await j.page.evaluate(() => window.localStorage.getItem('userInfo'))
  // The session the page stored at sign-up is handed on, so the card is issued to the same user
  // the phone is signed in as.
  cardId = await issueCard(rig, (JSON.parse(stored ?? '{}') as { data: Session }).data, email, 'Start#2026pw', '246810')
})
afterAll(async () => {
  for (const c of j?.contexts ?? []) await c.close()
  await rig?.close()
})

it('answers a wrong number like a wrong code, pauses activation after five, and keeps the form', async () => {
  await j.page.evaluate(() => window.localStorage.removeItem('sendMsgTime'))
  const cards = await cardsTab(j)
  await cards.locator('.card-item').first().locator('.card-item__nav', { hasText: 'Activate' }).click()
  const form = view(j, 'pages/card/active')
  await form.locator('[data-test="card_no"]').waitFor()
  const printed = await (await fetch(`${rig.url}/sandbox/cards/printed?email=${encodeURIComponent(email)}&card=${cardId}`)).json() as { card_no: string }
  await form.locator('[data-test="passwd"]').fill('583920')
  await form.locator('[data-test="re_passwd"]').fill('583920')
  await form.locator('[data-test="code"]').fill(await mailedCode(rig, email, 'cardActive', () => form.locator('[data-test="code-button"]').click()))
  // Keeps the first seven and last four digits and replaces the middle with 41111, 42222, 43333
  // and 44444, giving four different numbers that resemble the real one.
  const guesses = [1, 2, 3, 4].map((n) => `${printed.card_no.slice(0, 7)}${String(40_000 + n * 1_111).slice(-5)}${printed.card_no.slice(-4)}`)
  for (const [i, guess] of guesses.entries()) {
    await form.locator('[data-test="card_no"]').fill(guess)
    await form.locator('[data-test="submit"]').click()
    // Counts down 4, 3, 2, 1 as `i` goes from 0 to 3, which leaves one try for the wrong code
    // below.
    await toast(j, `(tries left: ${4 - i})`).waitFor()
    if (i === 0) await shot(j.page, 'activation-wrong-en')
  }
  // a wrong code beside the right number counts the same, and is the fifth
  await form.locator('[data-test="card_no"]').fill(printed.card_no)
  const code = form.locator('[data-test="code"]')
  const real = await code.inputValue()
  // Always differs from the real code: 000000 is used unless that is the real one, and then
  // 111111.
  await code.fill(real === '000000' ? '111111' : '000000')
  await form.locator('[data-test="submit"]').click()
  await toast(j, /Activation of this card is paused/).waitFor()
  // Number and code are both right now, so only the pause can explain the refusal.
  await code.fill(real)
  await form.locator('[data-test="submit"]').click()
  await toast(j, /Activation of this card is paused; try again in 30 minutes/).waitFor()
  await shot(j.page, 'activation-paused-en')
  // nothing typed was lost, and the card still waits
  expect(await form.locator('[data-test="card_no"]').inputValue()).toBe(printed.card_no)
  const state = await (await fetch(`${rig.url}/sandbox/cards.json?email=${encodeURIComponent(email)}`)).json() as { cards: { id: number; status: string }[] }
  expect(state.cards.find((c) => c.id === cardId)?.status).toBe('not_activated')
})
