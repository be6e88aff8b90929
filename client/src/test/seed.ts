/**
 * The seed of generated cases: HOSTILE_SEED replays the run a failure names;
 * CI uses one fixed seed, so what lands is what was tried; otherwise none,
 * and every run explores afresh.
 */
export function replaySeed(): number | undefined {
  const n = Number(process.env.HOSTILE_SEED)
  if (process.env.HOSTILE_SEED && Number.isInteger(n)) return n
  return process.env.CI ? 20261225 : undefined
}
