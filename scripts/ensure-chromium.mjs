#!/usr/bin/env node
// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH. As root on
// Debian it installs Debian's package; otherwise it says what to do.
import { existsSync, readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

if (findChromium()) process.exit(0)

const isRoot = process.getuid?.() === 0
const isDebian = existsSync('/etc/debian_version') || /debian/i.test(readFileSync('/etc/os-release', 'utf8'))
if (isRoot && isDebian) {
  console.log('Chromium not found: installing Debian\'s chromium package...')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
  if (findChromium()) process.exit(0)
}
console.error(
  'Chromium was not found. Install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
)
process.exit(1)
