// Loaded into the sandbox by the event-stream bench (node --expose-gc --import):
// on SIGUSR2 the service collects its garbage and prints the memory it holds
// (JavaScript heap and buffers), so that memory per stream is not the noise of
// a collection that did or did not run.
process.on('SIGUSR2', () => {
  globalThis.gc?.()
  const m = process.memoryUsage()
  process.stdout.write(`heap ${m.heapUsed + m.external} rss ${m.rss}\n`)
})
