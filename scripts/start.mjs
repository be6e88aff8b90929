#!/usr/bin/env node
// Builds the client and runs the sandbox service that serves it.
import { execSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox } from './sandbox.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
console.log('Building the client...')
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
const child = startSandbox()
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
