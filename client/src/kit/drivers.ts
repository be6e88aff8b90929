import type { Drivers } from './types'

let installed: Drivers | null = null

/** Installs the platform drivers; the browser drivers at start, test drivers in tests. */
export function installDrivers(drivers: Drivers): void {
  installed = drivers
}

export function drivers(): Drivers {
  if (!installed) throw new Error('kit drivers are not installed')
  return installed
}
