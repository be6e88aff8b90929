import { createApp } from 'vue'
import LockScreen from './LockScreen.vue'

/**
 * Covers the whole app with the lock screen, its own small Vue app above the
 * pages, which stay hidden meanwhile (`app-locked`: neither drawn, focused
 * nor read aloud); the shell's toasts and loading mask still show.
 * `opened` runs once the user has unlocked.
 */
export function showLockScreen(opened: () => void): void {
  const root = document.getElementById('app')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(LockScreen, {
    onUnlocked: () => {
      app.unmount()
      host.remove()
      root?.classList.remove('app-locked')
      opened()
    },
  })
  app.mount(host)
}
