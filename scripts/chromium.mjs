/*
 * Looks for a Chromium or Chrome executable on disk.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The Chromium executable from CHROMIUM_PATH or PATH, or null. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  // A path that is set but missing gives null; PATH is not searched then.
  if (set) return existsSync(set) ? set : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (dir && existsSync(file)) return file
    }
  }
  return null
}
