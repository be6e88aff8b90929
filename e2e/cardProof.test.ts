/*
 * Follows one user from a virtual card application to an issued card by the longer road: the KYC
 * is rejected, corrected and approved, and the fee is paid by a transfer with an uploaded proof.
 * The page does the user's part, and the sandbox buttons on the detail pages play the reviewer.
 * The tests share one journey and must run in order, each picking up the application where the
 * previous one left it. A final read of the sandbox's records confirms what the screens showed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, startRig, type Rig } from './harness'
import { cardsTab, confirmDialog, snap, startJourney, toast, view, type Journey } from './cardJourney'
import { button, fillKyc, PASSWORD, upload } from './cardApply'

// A KYC rejected with a reason and resubmitted, and a fee paid by proof, at
// 390x844 against the sandbox, shot in the three languages as cards.test.ts is.

let rig: Rig

beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

describe('a KYC rejected with a reason and resubmitted, a fee paid by proof and confirmed', () => {
  let j: Journey
  const email = `cardsproof${Date.now()}@orvane.test`

  beforeAll(async () => {
    // Turns the selfie requirement on before the journey starts, so that the KYC form shows the
    // selfie slot the first test waits for.
    await fetch(`${rig.url}/sandbox/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kycSelfie: true }),
    })
    j = await startJourney(rig, 'cards-proof', email, PASSWORD)
  })
  afterAll(async () => {
    // Puts the requirement back to off, since the setting lives in the sandbox and not in this
    // user's session.
    await fetch(`${rig.url}/sandbox/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kycSelfie: false }),
    })
    // The fallback to an empty list covers a setup that failed before the journey existed.
    for (const c of j?.contexts ?? []) await c.close()
  })

  it('applies for the virtual card and submits a KYC with a passport and a selfie', async () => {
    const cards = await cardsTab(j)
    await cards.locator('.ci-shortcut', { hasText: 'Apply' }).first().click()
    const types = view(j, 'pages/card/step1')
    await types.locator('[data-test="type"]', { hasText: 'Virtual Card' }).locator('[data-test="apply"]').click()
    await view(j, 'pages/card/profession').locator('[data-test="selfie"]').waitFor()
    // A passport is filled in without a back photo, hence `back: false`; the selfie is uploaded
    // because the scenario asks for one.
    await fillKyc(j, { document: 'Passport', back: false, selfie: true, number: 'E12345678', shots: false })
    await snap(j, 'profession-selfie', 'pages/card/profession')
    await view(j, 'pages/card/profession').locator('[data-test="submit"]').click()
    // Polled because the status page appears only after the submission has been answered.
    await expect.poll(() => view(j, 'pages/card/professionInfo').locator('[data-test="status-label"]').innerText()).toBe('Under review')
  })

  it('has the KYC rejected with a reason by the sandbox button, and sees the reason', async () => {
    const status = view(j, 'pages/card/professionInfo')
    await button(status, 'Sandbox: reject KYC').click()
    await confirmDialog(j)
    await toast(j, 'The KYC has been rejected.').waitFor()
    await expect.poll(() => status.locator('[data-test="status-label"]').innerText()).toBe('Rejected')
    // Exactly one row may carry the reason, so a missing and a repeated one both fail.
    expect(await status.locator('.detail-row', { hasText: 'The photo of the document cannot be read.' }).count()).toBe(1)
    await snap(j, 'professionInfo-rejected', 'pages/card/professionInfo')

    // Goes through the card tab to the application log, to check that the reason is shown there as
    // well as on the status page. The inline function returns a locator for the log page.
    const logs = await (async () => {
      const cards = await cardsTab(j)
      await cards.locator('[data-test="apply"]').click()
      return view(j, 'pages/card/applyLogs')
    })()
    await logs.locator('[data-test="check"]').first().waitFor()
    expect(await logs.locator('[data-test="check"]').first().innerText()).toContain('The photo of the document cannot be read.')
    await snap(j, 'applyLogs-rejected', 'pages/card/applyLogs')
    // The warning line leads to the KYC form again.
    await logs.locator('[data-test="check"]').first().click()
  })

  it('resubmits the KYC with a new front photo, kept values otherwise, and has it approved', async () => {
    const kyc = view(j, 'pages/card/profession')
    // The form is filled from the rejected submission, which takes a moment, so the kept name and
    // photo are polled before anything is changed.
    await expect.poll(() => kyc.locator('[data-test="last_name_en"]').inputValue()).toBe('ZHANG')
    await expect.poll(() => kyc.locator('[data-test="id-front"] img').getAttribute('src')).toMatch(/\/files\/uploads\//)
    // Only the front photo is replaced; the other fields go back as they were first submitted.
    await upload(j, kyc.locator('[data-test="id-front"]'), 'FRONT 2', '#b91c1c')
    await snap(j, 'profession-resubmit', 'pages/card/profession')
    await kyc.locator('[data-test="submit"]').click()
    const status = view(j, 'pages/card/professionInfo')
    await expect.poll(() => status.locator('[data-test="status-label"]').innerText()).toBe('Under review')
    await button(status, 'Sandbox: approve KYC').click()
    await confirmDialog(j)
    // A virtual card needs no application form: the fee is next.
    await view(j, 'pages/wallet/topup').locator('[data-test="fee-header"]').waitFor()
  })

  it('pays the fee by a transfer with an uploaded proof on the card fee page, which the sandbox confirms, and gets the virtual card', async () => {
    const fee = view(j, 'pages/wallet/topup')
    // The approval in the previous test ended on this page, so the fee can be read without
    // navigating.
    expect(await fee.locator('[data-test="fee-amount"]').innerText()).toBe('5.00 USDT')

    // The application's detail offers the transfer on a page of its own.
    const cards = await cardsTab(j)
    await cards.locator('[data-test="banner"]').click()
    const detail = view(j, 'pages/card/applyDetail')
    await detail.locator('.detail-row', { hasText: 'Pay by transfer' }).click()
    const pay = view(j, 'pages/card/pay')
    await pay.locator('[data-test="transfer-body"]').waitFor()
    // A capital T followed by 33 word characters, 34 in all.
    expect(await pay.locator('[data-test="address"]').innerText()).toMatch(/^T\w{33}$/)
    // An image that has not loaded reports a natural width of 0, so this proves the QR picture was
    // really drawn and not just placed in the page.
    await expect.poll(() => pay.locator('[data-test="qr"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await snap(j, 'pay', 'pages/card/pay')
    // The button looks disabled without a proof but still answers, with what is missing.
    await pay.locator('[data-test="submit"]').click({ force: true })
    await toast(j, 'Please upload the payment proof').waitFor()
    // With a proof in the slot, the same button can be clicked below without `force`.
    await upload(j, pay.locator('[data-test="proof-slot"]'), 'PAID 5 USDT', '#15803d')
    await shot(j.page, 'cards-proof-pay-proof-en')
    await pay.locator('[data-test="submit"]').click()
    await toast(j, 'Your payment proof has been submitted. We will check it shortly.').waitFor()

    // `detail` matches only while that page is on top, so finding the button also shows that the
    // payment page has closed.
    await button(detail, 'Sandbox: confirm payment').waitFor()
    await snap(j, 'applyDetail-proof-review', 'pages/card/applyDetail')
    await button(detail, 'Sandbox: confirm payment').click()
    await confirmDialog(j)
    await toast(j, 'The payment has been confirmed.').waitFor()
    // This button marks the application as finished; the card is looked for on the card tab only
    // after it appears.
    await button(detail, 'My cards').waitFor()

    const home = await cardsTab(j)
    const card = home.locator('.card-item').first()
    await card.waitFor()
    // A newly issued card starts with nothing on it: the 5.00 USDT paid was the fee, not a top-up.
    expect(await card.locator('[data-test="card-available"]').innerText()).toBe('0.00')
    expect(await card.locator('[data-test="card-no"]').innerText()).toMatch(/\d{4}$/)
    await snap(j, 'index-virtual-card', 'pages/card/index')
    const res = await fetch(`${rig.url}/sandbox/cards.json?email=${encodeURIComponent(email)}`)
    const { applications } = (await res.json()) as { applications: { status: string; card: { status: string } | null }[] }
    // The comparison covers the whole list, so it also proves that the rejection and resubmission
    // left a single application, not two.
    expect(applications.map((a) => [a.status, a.card?.status])).toEqual([['issued', 'active']])
  })
})
