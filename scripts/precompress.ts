import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/**
 * Writes `name.br` and `name.gz` beside each text file of a build, so that
 * the server sends the compressed form the browser accepts without
 * compressing anything per request.
 */

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest'])
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024

const br = promisify(brotliCompress)
const gz = promisify(gzip)

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses the build in `dir`; answers the compressed copies written. */
export async function precompress(dir: string): Promise<string[]> {
  const written: string[] = []
  const jobs: Promise<void>[] = []
  for await (const file of files(dir)) {
    if (!TEXT.has(extname(file))) continue
    jobs.push((async () => {
      const data = await readFile(file)
      if (data.length < MIN_BYTES) return
      const [brotli, gzipped] = await Promise.all([
        br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ])
      for (const [suffix, packed] of [['.br', brotli], ['.gz', gzipped]] as const) {
        if (packed.length >= data.length) continue
        await writeFile(file + suffix, packed)
        written.push(file + suffix)
      }
    })())
  }
  await Promise.all(jobs)
  return written.sort()
}
