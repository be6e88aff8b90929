// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { switchTab } from '@/kit'
import { stack } from '@/kit/stack'
import { openPaths } from '@/test/core'
import { fakeTimersPerTest, pageHarness, type Answer, type OpenOptions } from '@/test/pages'
import WalletIndex from './index.vue'

const WALLET = 'pages/wallet/index'
/**
 * Takes the component under its route path, so the path in WALLET must stay the one used in
 * openWallet, reshow and the openPaths checks.
 */
const { open, close } = pageHarness({ [WALLET]: WalletIndex })

/**
 * Gives the three link fields shared by the banner, shortcuts and records. extra is spread last,
 * so it can override any of them.
 */
const link = (mpUrl: string, extra: Record<string, unknown> = {}) => ({ mpUrl, openType: '', login: 0, ...extra })

/**
 * Builds a fresh accepted answer. over is spread last inside msg and replaces whole top-level
 * keys: walletIndex({ userInfo: null }) drops the balance but keeps banner and navs. The order of
 * navs matters, because tests pick cells by index: 2 has a titled confirmInfo and no icon, 3 has a
 * confirmInfo with an empty title.
 */
function walletIndex(over: Record<string, unknown> = {}): Answer {
  return {
    code: 1,
    msg: {
      userInfo: { balance: '1,234.50', asset: 'USDT' },
      bannerTips: { content: 'Deposits on TRC20 are free this week', ...link('/pages/wallet/in') },
      navs: [
        { title: 'Deposit', icon: 'deposit', item_class: 'green', ...link('/pages/wallet/in') },
        { title: 'Transfer U', icon: 'withdraw', ...link('/pages/wallet/transfer_u') },
        {
          title: 'Card account',
          ...link('/pages/wallet/transfer_card_account'),
          confirmInfo: { title: 'Go on', content: 'Funds move at once', ...link('/pages/wallet/hash') },
        },
        { title: 'Hash', icon: 'hash', ...link('/pages/wallet/hash'), confirmInfo: { title: '', content: 'ignored' } },
      ],
      ...over,
    },
  }
}

/**
 * The first record carries a link and the second has none. The record-row tap test uses find,
 * which takes the first match, so the linked record has to stay first.
 */
const logs: Answer = {
  code: 1,
  msg: {
    posts: [
      { icon: 'deposit', log_status: 0, title: 'Deposit', create_time: '2026-03-01 10:00', amount: '+50.00', asset: 'USDT', log_status_label: 'Done', ...link('/pages/wallet/log_info?pid=7') },
      { icon: 'withdraw', log_status: 1, title: 'Withdrawal', create_time: '2026-03-02 10:00', amount: '-10.00', asset: 'USDT', log_status_label: 'Pending' },
    ],
  },
}

const service = { 'wallet/index': walletIndex(), 'wallet/logs': logs }
/**
 * options come last and are not merged deeply: a test that passes its own service replaces the
 * whole table and must supply both wallet/index and wallet/logs.
 */
const openWallet = (options: OpenOptions = {}) => open(`/${WALLET}`, { signedIn: true, service, ...options })
type Page = Awaited<ReturnType<typeof openWallet>>

const cells = (p: Page) => p.page().findAll('.shortcut-grid__cell')
/**
 * Leaves for another tab and comes back, which gives the wallet page a second show without a new
 * open. The settle at the end lets the loads started by that show finish before a test looks at
 * the page.
 */
async function reshow(p: Page): Promise<void> {
  await switchTab('/pages/index/index')
  await switchTab(`/${WALLET}`)
  await p.settle()
}

fakeTimersPerTest(close)

describe('loading', () => {
  it('asks for the wallet and the latest records together, without an overlay, and draws them', async () => {
    const p = await openWallet()
    // Order matters here: the wallet request goes first, the records request second, and only the
    // latter names its origin in fromPage. The later checks by index, such as calls[1], rest on
    // this.
    expect(p.calls.map((c) => [c.action, c.fields.action, c.fields.fromPage])).toEqual([
      ['wallet/index', '', undefined],
      ['wallet/logs', '', 'wallet_index'],
    ])
    expect(p.calls[1]?.fields.page).toBeUndefined()
    // The first load stays without an overlay, in contrast to the refresh tests below, where two
    // are recorded.
    expect(p.d.feedback.loadingShown).toEqual([])
    expect(p.page().find('[data-test="balance"]').text()).toBe('1,234.50')
    expect(p.page().find('[data-test="asset"]').text()).toBe('USDT')
    expect(p.page().find('[data-test="banner"]').text()).toContain('Deposits on TRC20 are free this week')
    expect(cells(p).map((c) => c.text())).toEqual(['Deposit', 'Transfer U', 'Card account', 'Hash'])
    // The third shortcut has no icon in the fixture, so its cell must leave the icon element out
    // and not draw an empty one.
    expect(cells(p).map((c) => c.find('[data-test="nav-icon"]').exists())).toEqual([true, true, false, true])
    expect(p.page().findAll('.wallet-log')).toHaveLength(2)
  })

  it('without a session shows 0.00 USD and a sign-in card in place of the placeholders, sends nothing, and its refresh does nothing', async () => {
    const p = await openWallet({ signedIn: false })
    expect(p.page().find('[data-test="balance"]').text()).toBe('0.00')
    expect(p.page().find('[data-test="asset"]').text()).toBe('USD')
    expect(p.page().find('.ph').exists()).toBe(false)
    expect(p.page().find('[data-test="sign-in-card"]').text()).toContain('Log in or register to use your wallet and cards')
    await p.page().find('[data-test="refresh"]').trigger('click')
    // Gives a wrongly sent request or navigation time to happen; without it the two checks below
    // could pass simply by running too early.
    await p.settle()
    expect(p.calls).toEqual([])
    expect(openPaths()).toEqual([WALLET])
  })

  it.each([
    ['sign-in-login', 'pages/ucenter/login'],
    ['sign-in-reg', 'pages/ucenter/reg'],
  ])('the sign-in card button %s opens %s', async (button, path) => {
    const p = await openWallet({ signedIn: false })
    await p.page().find(`[data-test="${button}"]`).trigger('click')
    await p.settle()
    expect(openPaths()).toEqual([WALLET, path])
  })

  it('signed in, it shows the placeholders until a first answer is taken', async () => {
    // Code 0 is a refusal, so neither answer counts as taken and the page has nothing to draw yet.
    const p = await openWallet({ service: { 'wallet/index': { code: 0, msg: 'Busy' }, 'wallet/logs': { code: 0, msg: 'Busy' } } })
    expect(p.page().find('.ph--iconGrid').exists()).toBe(true)
    // The sign-in card depends on the missing session, not on missing data; a signed-in user with
    // refused loads must not see it.
    expect(p.page().find('[data-test="sign-in-card"]').exists()).toBe(false)
  })

  it('keeps what it showed, silently, when later loads are refused', async () => {
    // Both handlers read this flag at the time of a request, so the opening is answered normally
    // and flipping it afterwards refuses just the loads of the second show.
    let fail = false
    const p = await openWallet({
      service: {
        'wallet/index': () => (fail ? { code: 0, msg: 'Busy' } : walletIndex()),
        'wallet/logs': () => (fail ? { code: 0, msg: 'Busy' } : logs),
      },
    })
    fail = true
    await reshow(p)
    // Two calls from opening plus two from the second show. This proves the refused loads really
    // went out; otherwise the unchanged balance below would prove nothing.
    expect(p.calls).toHaveLength(4)
    expect(p.d.feedback.toasts).toEqual([])
    expect(p.page().find('[data-test="balance"]').text()).toBe('1,234.50')
    expect(p.page().findAll('.wallet-log')).toHaveLength(2)
  })

  it('shows the empty notice when there are no records, and 0.00 USD when the wallet has no userInfo', async () => {
    // Both answers are accepted but hold nothing to show: userInfo is null and posts is an empty
    // list. This is a different case from a refusal, which leaves the placeholders in place.
    const p = await openWallet({
      service: { 'wallet/index': walletIndex({ userInfo: null }), 'wallet/logs': { code: 1, msg: { posts: [] } } },
    })
    expect(p.page().find('[data-test="logs"] .empty-page').exists()).toBe(true)
    expect(p.page().find('[data-test="balance"]').text()).toBe('0.00')
  })

  it('draws only the no-network body from the show after the device reported no network', async () => {
    const p = await openWallet({ network: 'none' })
    // The first show asks for the type and loads before the answer arrives.
    expect(p.calls).toHaveLength(2)
    expect(p.page().find('.no-data').exists()).toBe(true)
    await reshow(p)
    // Still 2: by the second show the reported type is known, so that show sends nothing.
    expect(p.calls).toHaveLength(2)
  })
})

describe('refresh', () => {
  // Each row brings its own function for starting the reload, because one way is a click in the
  // page and the other goes through the page's hooks.
  it.each([
    ['the refresh icon', async (p: Page) => p.page().find('[data-test="refresh"]').trigger('click')],
    [
      'a pull-down',
      async () => {
        // There is no pull gesture in the test DOM, so the registered pull-down hooks are called
        // directly. If the page had registered none, nothing would run and the check on the calls
        // below would fail.
        for (const fn of stack.tabPages.get(WALLET)?.hooks.pullDownRefresh ?? []) fn()
      },
    ],
  ])('%s reloads both with action "refresh" under an overlay', async (_how, pull) => {
    const p = await openWallet()
    await pull(p)
    await p.settle()
    // slice(2) skips the two requests of the opening, which carry an empty action.
    expect(p.calls.slice(2).map((c) => [c.action, c.fields.action])).toEqual([
      ['wallet/index', 'refresh'],
      ['wallet/logs', 'refresh'],
    ])
    expect(p.d.feedback.loadingShown).toHaveLength(2)
    expect(p.d.feedback.loadingVisible).toBe(false)
    // Matters for the pull-down: the page has to end the refreshing state itself once the reload
    // is over. A page without that flag counts as not refreshing.
    expect(stack.tabPages.get(WALLET)?.refreshing ?? false).toBe(false)
  })
})

describe('taps', () => {
  it('a shortcut without a confirmation title is followed at once', async () => {
    const p = await openWallet()
    // Index 3 is the Hash shortcut. It does have a confirmInfo, but its title is empty, and that
    // is what makes the tap go straight to the shortcut's own link.
    await cells(p)[3]?.trigger('click')
    await p.settle()
    expect(p.d.feedback.modals).toEqual([])
    expect(openPaths()).toEqual([WALLET, 'pages/wallet/hash'])
  })

  it.each([
    [true, [WALLET, 'pages/wallet/hash']],
    [false, [WALLET]],
  ])('a shortcut with a confirmation asks with its title; confirmed %s, the confirmation record is followed', async (confirm, paths) => {
    const p = await openWallet()
    // The answer must be queued before the tap, as the dialog is answered while the tap is being
    // handled.
    p.d.feedback.modalAnswers = [{ confirm, cancel: !confirm }]
    await cells(p)[2]?.trigger('click')
    await p.settle()
    // confirmInfo.title becomes the label of the confirm button, not a heading, and
    // confirmInfo.content becomes the message.
    expect(p.d.feedback.modals).toEqual([
      { content: 'Funds move at once', confirmText: 'Go on', cancelText: 'Cancel', showCancel: true },
    ])
    // After a yes the page opened is pages/wallet/hash, the link inside confirmInfo, and not
    // transfer_card_account, the link of the shortcut itself. After a no the wallet stays alone on
    // the stack.
    expect(openPaths()).toEqual(paths)
  })

  // openPaths gives paths without the query, so the record link with ?pid=7 is expected as plain
  // pages/wallet/log_info.
  it.each([
    ['the banner', '[data-test="banner"]', [WALLET, 'pages/wallet/in']],
    ['"All" of the records', '[data-test="all"]', [WALLET, 'pages/wallet/logs']],
    ['a record row', '.wallet-log', [WALLET, 'pages/wallet/log_info']],
    ['the service icon', '[data-test="service"]', [WALLET, 'pages/ucenter/h5']],
  ])('%s opens its page', async (_what, selector, paths) => {
    const p = await openWallet()
    await p.page().find(selector).trigger('click')
    await p.settle()
    expect(openPaths()).toEqual(paths)
  })
})

describe('hidden amounts', () => {
  it('the eye hides the balance and every record amount, keeps the choice over a reopening, and shows them again', async () => {
    const p = await openWallet()
    // A function and not a stored element, so that every use looks the button up again after a
    // redraw or a reopening.
    const eye = () => p.page().find('[data-test="hide-amount"]')
    // Balance first, then the record amounts in page order, so one comparison covers everything
    // that has to be hidden.
    const amounts = () => [p.page().find('[data-test="balance"]').text(), ...p.page().findAll('.wallet-log__amount').map((a) => a.text())]
    expect(eye().attributes('aria-label')).toBe('Hide Amount')
    await eye().trigger('click')
    // The mask has a fixed length whatever the amount, and the rows keep their currency while the
    // balance shows the mask alone.
    expect(amounts()).toEqual(['****', '**** USDT', '**** USDT'])
    expect(eye().attributes('aria-label')).toBe('Show Amount')
    expect(eye().attributes('aria-pressed')).toBe('true')
    expect(p.d.storage.data.get('hideAmount')).toBe('1')
    await reshow(p)
    expect(amounts()).toEqual(['****', '**** USDT', '**** USDT'])
    await eye().trigger('click')
    expect(amounts()).toEqual(['1,234.50', '+50.00 USDT', '-10.00 USDT'])
  })

  it('starts hidden when the choice was kept', async () => {
    // Uses the key and value that the eye stores in the test above. prepare puts them in storage
    // as part of opening, so the choice is there for the first drawing.
    const p = await openWallet({ prepare: (d) => d.storage.data.set('hideAmount', '1') })
    expect(p.page().find('[data-test="balance"]').text()).toBe('****')
  })
})
