// One user's phones for the card journeys: the English phone that walks, and one
// phone per other language, signed in as the same user, that opens the page where
// the English one stands for its screenshot.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phone, shot, topPage, type Rig } from './harness'
import { signUp } from './signup'

export type Locale = 'en' | 'zh-Hans' | 'zh-Hant'

export interface Journey {
  name: string
  page: Page
  contexts: BrowserContext[]
  others: [Locale, Page][]
}

export async function startJourney(rig: Rig, name: string, email: string, password: string): Promise<Journey> {
  const { context, page } = await phone(rig, { locale: 'en' })
  await signUp(rig, page, email, password)
  const session = await page.evaluate(() => window.localStorage.getItem('userInfo'))
  const contexts = [context]
  const others: [Locale, Page][] = []
  for (const locale of ['zh-Hans', 'zh-Hant'] as const) {
    const other = await phone(rig, { locale })
    await other.context.addInitScript((value) => {
      // about:blank, where the phones wait between shots, has no storage.
      if (window.top === window && window.location.protocol !== 'about:' && value && !window.localStorage.getItem('userInfo')) window.localStorage.setItem('userInfo', value)
    }, session)
    contexts.push(other.context)
    others.push([locale, other.page])
  }
  return { name, page, contexts, others }
}

/**
 * Shoots the English page as it stands, then the same address on the other
 * phones, where `prepare` repeats what the English page was tapped into.
 */
export async function snap(j: Journey, name: string, path: string, prepare?: (page: Locator, other: Page) => Promise<void>): Promise<void> {
  await shot(j.page, `${j.name}-${name}-en`)
  const url = j.page.url()
  for (const [locale, other] of j.others) {
    await other.goto('about:blank')
    await other.goto(url)
    await topPage(other, path).waitFor()
    await other.waitForLoadState('networkidle')
    if (prepare) await prepare(topPage(other, path), other)
    await shot(other, `${j.name}-${name}-${locale}`)
  }
}

/** The page at `path` that is on top: a page of the same route further down the stack is inert. */
export const view = (j: Journey, path: string) => j.page.locator(`.kit-page[data-path="${path}"]:not([inert])`)
/** The newest toast with `text` (the one before may still be fading out). */
export const toast = (j: Journey, text: string | RegExp) => j.page.locator('.kit-toast', { hasText: text }).last()
export const confirmDialog = (j: Journey) => j.page.locator('.van-dialog__confirm').click()

/** Back through pushed pages to the tab bar, then the tab at `index`. */
export async function openTab(j: Journey, index: number): Promise<void> {
  const tabBar = j.page.locator('.kit-tabbar')
  for (let i = 0; i < 12 && !(await tabBar.isVisible()); i++) {
    await j.page.goBack()
    await j.page.waitForTimeout(300)
  }
  await tabBar.locator('.kit-tabbar__item').nth(index).click()
}

export async function cardsTab(j: Journey): Promise<Locator> {
  await openTab(j, 1)
  const cards = view(j, 'pages/card/index')
  await cards.locator('[data-test="header-navs"]').waitFor()
  return cards
}

/** The newest code the sandbox mailed to `email` for `purpose` after the tap `send` makes. */
export async function mailedCode(rig: Rig, email: string, purpose: string, send: () => Promise<void>): Promise<string> {
  const read = async () => {
    const res = await fetch(`${rig.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)
    return (await res.json()) as { purpose: string; code: string; id: number }[]
  }
  const since = (await read())[0]?.id ?? 0
  await send()
  for (let i = 0; i < 50; i++) {
    const hit = (await read()).find((m) => m.purpose === purpose && m.id > since && m.code)
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no ${purpose} code for ${email}`)
}

/** A loopback tool of the sandbox: POST with a JSON body, the JSON answer back. */
export async function tool<T>(rig: Rig, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${rig.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json()) as T
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(answer)}`)
  return answer
}
