#!/usr/bin/env node
// Runs the sandbox service (sandbox/src/main.ts) with libuv's thread pool sized for it.
//
// Password and payment-password checks are scrypt derivations (~16 MiB and tens of
// milliseconds each) on that pool, beside file reads, compression and uploads. The
// pool's size is read once, when it starts, which happens while the modules load;
// so it is set here, before the service's process exists. Node flags given to this
// script (--cpu-prof ...) are passed on.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Pool threads the service keeps free of password hashing (sandbox/src/accounts/passwords.ts). */
const KEPT_FREE = 2

/**
 * Derivations worth running at once: one core stays with the event loop and one with
 * the rest of the machine; four (100-200 payments a second) are plenty for a sandbox.
 */
export function threadPoolSize(cores = availableParallelism()) {
  return Math.max(1, Math.min(4, cores - 2)) + KEPT_FREE
}

/** Starts the service; answers the child process. */
export function startSandbox({ env = process.env, nodeArgs = [], stdio = 'inherit' } = {}) {
  return spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'sandbox/src/main.ts')], {
    cwd: root,
    stdio,
    env: { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(threadPoolSize()) },
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const child = startSandbox({ nodeArgs: process.execArgv })
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}
