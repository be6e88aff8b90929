/*
 * Types sandbox.mjs for TypeScript callers; its parameters all have defaults there.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process'

export function threadPoolSize(cores?: number): number
export function startSandbox(options?: { env?: NodeJS.ProcessEnv; nodeArgs?: string[]; stdio?: StdioOptions }): ChildProcess
