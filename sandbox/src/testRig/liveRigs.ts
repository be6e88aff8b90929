/** The test rigs not yet closed, for the check that runs after every sandbox test (setup.ts). */
export const liveRigs = new Set<{ problems(): string[]; close(): Promise<void> }>()
