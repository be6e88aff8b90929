import { reactive } from 'vue'
import { drivers } from '../drivers'

/** What the shell's status bars show: no network, a new version waiting. */
export const appStatus = reactive({
  offline: false,
  /** Switches to the waiting version and reloads; null while none waits. */
  update: null as (() => void) | null,
})

/** Follows the network and the app's own updates for as long as the app runs. */
export function watchAppStatus(): void {
  const d = drivers()
  void d.device.networkType().then((type) => (appStatus.offline = type === 'none'))
  d.device.onNetworkChange((type) => (appStatus.offline = type === 'none'))
  d.runtime.watchUpdates((apply) => (appStatus.update = apply))
}
