// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import en from '@/locale/en'
import { openPaths } from '@/test/core'
import { pageHarness, type Handler, type OpenOptions } from '@/test/pages'
import InvitePage from './invite.vue'

const harness = pageHarness({ 'pages/ucenter/invite': InvitePage })
const INVITE = 'pages/ucenter/invite'
/**
 * The last part of this address is the file name the save tests expect in the album.
 */
const QR = 'https://web.test/qr/invite/K7Q2ZP.png'

afterEach(() => harness.close())

/**
 * The final tip is a number, not text, and must be left out when the rules are drawn. `extra` is
 * spread last, so a test can replace whole blocks such as `posts`.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  statInfo: { invite_code: 'K7Q2ZP', invite_qrcode: QR },
  posts: [
    { nickname: 'Mei', price: '5.00' },
    { nickname: 'Tom', price: '0.50' },
  ],
  tips: ['<p>Invite <b>friends</b></p>', '<p>Rewards arrive within a day</p>', 7],
  ...extra,
})

/**
 * Passing `undefined` as the answer selects the successful default, which lets a test change only
 * the options. These are spread last and can override `signedIn`.
 */
async function openInvite(answer: Handler = { code: 1, msg: payload() }, options: OpenOptions = {}) {
  return harness.open(`/${INVITE}`, { signedIn: true, service: { 'mcenter/invite': answer }, ...options })
}

describe('invitation page', () => {
  it('loads once under a masked overlay with userType 0 and shows code, QR picture, people and rules', async () => {
    const { page, calls, d } = await openInvite()
    // Request fields are compared as text, so the user type is '0' and not the number 0.
    expect(calls.map((c) => [c.action, c.fields.userType])).toEqual([['mcenter/invite', '0']])
    // The overlay must already be gone when opening has settled; one left behind would keep the
    // page covered.
    expect(d.feedback.loadingVisible).toBe(false)
    expect(page().find('[data-test="code"]').text()).toBe('K7Q2ZP')
    const img = page().find('img[data-test="qrcode"]')
    expect([img.attributes('src'), img.attributes('loading')]).toEqual([QR, 'lazy'])
    // Flattens the table row by row, so both the order of people and the order of columns are
    // checked.
    const cells = page().findAll('[data-test="invited"] tbody td').map((td) => td.text())
    expect(cells).toEqual(['Mei', '5.00', 'Tom', '0.50'])
    expect(page().find('[data-test="rules"] h2').text()).toBe(en['tip.invite_rule_tip'])
  })

  it('draws each rule, in order, through the kit\'s rich text', async () => {
    const { page } = await openInvite()
    const rules = page().findAll('[data-test="rules"] .kit-richtext')
    // Three tips go in and two come out: the number 7 is dropped. The text has no tags in it,
    // which shows the markup was parsed.
    expect(rules.map((r) => r.text())).toEqual(['Invite friends', 'Rewards arrive within a day'])
    // A real `b` element has to exist, so the formatting is kept and not just stripped.
    expect(rules[0]?.find('b').text()).toBe('friends')
  })

  it.each([
    ['code', '[data-test="code"]'],
    ['round button', '[data-test="copy"]'],
  ])('the %s copies the code without a toast', async (_name, selector) => {
    const { page, d, settle } = await openInvite()
    await page().find(selector).trigger('click')
    await settle()
    expect([d.device.clipboard, d.feedback.toasts]).toEqual(['K7Q2ZP', []])
  })

  it.each([
    ['picture', 'img[data-test="qrcode"]'],
    ['save button', '[data-test="save"]'],
  ])('the %s saves the QR picture to the album', async (_name, selector) => {
    const { page, d, settle } = await openInvite()
    // The download is answered only from here on, after the page has loaded. It returns the
    // address as the temporary path, and the saved name matches the last part of that address.
    d.http.onDownload = (url) => ({ ok: true, statusCode: 200, file: new Blob(['png']), tempFilePath: url })
    await page().find(selector).trigger('click')
    await settle()
    expect(d.device.saved).toEqual(['K7Q2ZP.png'])
    expect(d.feedback.toasts).toEqual(['Saved successfully'])
  })

  it('with nobody invited and no rules: the empty-page widget, no rules box, code and picture still there', async () => {
    // Only the two lists are emptied. `statInfo` stays, so the picture must be drawn without
    // depending on them.
    const { page } = await openInvite({ code: 1, msg: payload({ posts: [], tips: [] }) })
    expect(page().find('.empty-page').exists()).toBe(true)
    expect(page().find('[data-test="invited"]').exists()).toBe(false)
    expect(page().find('[data-test="rules"]').exists()).toBe(false)
    expect(page().find('img[data-test="qrcode"]').exists()).toBe(true)
  })

  it('a refusal toasts the message and leaves the page blank', async () => {
    const { page, d } = await openInvite({ code: 0, msg: 'Not available' })
    expect(d.feedback.toasts).toEqual(['Not available'])
    expect(page().find('[data-test="code"]').exists()).toBe(false)
  })

  it('signed out: opens registration and asks for nothing', async () => {
    const { calls } = await openInvite(undefined, { signedIn: false })
    // The invitation page stays under registration, and the empty call list below shows that the
    // session is checked before anything is asked.
    expect(openPaths()).toEqual(['pages/index/index', INVITE, 'pages/ucenter/reg'])
    expect(calls).toEqual([])
  })
})

describe('sharing the invitation link', () => {
  const LINK = 'https://web.test/invite?code=K7Q2ZP'
  const withLink = { code: 1, msg: payload({ statInfo: { invite_code: 'K7Q2ZP', invite_qrcode: QR, invite_link: LINK } }) }

  it.each([
    ['shares the link where the platform has a share sheet', 'shared', [{ title: en['tip.invite_code'], url: LINK }], null],
    ['copies nothing when the user closes the sheet', 'cancelled', [{ title: en['tip.invite_code'], url: LINK }], null],
    ['copies the link where there is no share sheet', 'unsupported', [], LINK],
  ] as const)('%s', async (_what, outcome, shared, clipboard) => {
    const { page, d } = await openInvite(withLink, { prepare: (drivers) => (drivers.powers.shareOutcome = outcome) })
    await page().find('[data-test="share"]').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(d.powers.shared).toEqual(shared)
    expect(d.device.clipboard).toBe(clipboard)
  })

  it('offers no share without a link', async () => {
    const { page } = await openInvite()
    expect(page().find('[data-test="share"]').exists()).toBe(false)
  })
})
