import { ref } from 'vue'

export type Phase = 'starting' | 'consent' | 'running' | 'exit'

export const appPhase = ref<Phase>('starting')
export const consentUrl = ref('')

let consentDone: (() => void) | null = null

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
