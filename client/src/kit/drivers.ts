import type { Drivers } from './types'

let installed: Drivers | null = null

/** Installs the platform drivers; the browser drivers at start, test drivers in tests. */
export function installDrivers(drivers: Drivers): void {
  installed = drivers
}

/** Whether the platform has started: code that runs before it may ask instead of catching. */
export function driversInstalled(): boolean {
  return installed !== null
}

export function drivers(): Drivers {
  if (!installed) throw new Error('kit drivers are not installed')
  return installed
}
