import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the service worker that keeps the app shell, the tab pages and the
 * language tables for offline use. A new version installs beside the running
 * one and waits; `onReady` gets the operation that activates it and reloads.
 */
export function registerServiceWorker(onReady: (apply: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return
  const register = (): void => {
    const update = registerSW({
      onNeedRefresh() {
        onReady(() => void update(true))
      },
      // Opened offline from the cache: the worker's script cannot be checked until the network is back.
      onRegisterError() {
        window.addEventListener('online', register, { once: true })
      },
    })
  }
  register()
}
