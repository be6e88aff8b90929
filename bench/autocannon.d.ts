// The part of autocannon's programmatic interface the benchmarks use (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events'

  interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    /**
     * The returned object is the request that goes out, which lets the caller sign a new body each
     * time.
     */
    setupRequest?: (req: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown>
    onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => void
  }

  interface Options {
    url: string
    connections?: number
    duration?: number
    amount?: number
    overallRate?: number
    pipelining?: number
    requests?: Request[]
  }

  // Duration is in seconds: load() divides its response count by it to get req/s.
  interface Result {
    duration: number
    requests: { total: number; average: number }
    errors: number
    timeouts: number
    non2xx: number
  }

  // The emitter comes back before the run ends, so 'response' listeners can collect latencies
  // until done is called.
  function autocannon(opts: Options, done: (err: Error | null, result: Result) => void): EventEmitter
  export default autocannon
}
