import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own sandbox on a free port and its own
// Chromium, so files run side by side. A journey drives a browser with a
// renderer and a GPU process of its own, about two cores' worth at its busiest:
// half the cores keeps every journey inside its time limits on a loaded machine.
// E2E_WORKERS overrides it (1 runs the files one after another).
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2))

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: workers,
    fileParallelism: workers > 1,
  },
})
