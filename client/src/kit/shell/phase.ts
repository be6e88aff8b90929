import { ref } from 'vue'

export type Phase = 'starting' | 'consent' | 'running' | 'exit'

export const appPhase = ref<Phase>('starting')
export const consentUrl = ref('')

let consentDone: (() => void) | null = null
let starting: Promise<void> | null = null
let started: (() => void) | null = null

/** Called by the start: from here until `markStarted` the first page is not up yet. */
export function markStarting(): void {
  starting = new Promise((resolve) => (started = resolve))
}

export function markStarted(): void {
  started?.()
  started = null
  starting = null
}

/**
 * Resolves once the first page is up. The launch's requests go out before it is,
 * and what their answers open (dialogs, pages) waits for it. At once outside a start.
 */
export function appStarted(): Promise<void> {
  return starting ?? Promise.resolve()
}

/** Resolves once the user has accepted the privacy prompt. */
export function waitForConsent(url: string): Promise<void> {
  consentUrl.value = url
  appPhase.value = 'consent'
  return new Promise((resolve) => (consentDone = resolve))
}

export function acceptConsent(): void {
  const done = consentDone
  consentDone = null
  done?.()
}

/** Ends the application: a plain screen that says so, nothing else runs. */
export function exitApp(): void {
  appPhase.value = 'exit'
}
