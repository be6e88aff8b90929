#!/usr/bin/env node
// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH. As root on
// Debian it installs Debian's package; otherwise it says what to do.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const isRoot = process.getuid?.() === 0
const isDebian = existsSync('/etc/debian_version')

// Screenshots of the Chinese pages need a CJK font; install Debian's when we can.
function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}
if (isRoot && isDebian && !hasCjkFont()) {
  console.log('Installing a CJK font for the browser tests (fonts-noto-cjk)...')
  try {
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk', { stdio: 'inherit' })
  } catch {
    console.warn('Could not install fonts-noto-cjk: Chinese screenshots may show empty boxes.')
  }
}

if (findChromium()) process.exit(0)

if (isRoot && isDebian) {
  console.log('Chromium not found: installing Debian\'s chromium package...')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
  if (findChromium()) process.exit(0)
}
console.error(
  'Chromium was not found. Install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
)
process.exit(1)
