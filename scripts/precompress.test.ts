/*
 * Builds a small fake output folder, compresses it once and inspects the copies on disk. The tests
 * share that folder and run in order: the unpacking cases read the files that the first test's
 * precompress call wrote.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompress } from './precompress'

let dir: string
/**
 * Repetitive ASCII of about 11.8 KB, well above MIN_BYTES, so the last test's limit of a quarter
 * is about 2.9 KB.
 */
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "row ${i}" }`).join(',') + ']\n'
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-build-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>page</p>'.repeat(200)}`)
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(dir, 'assets', 'tiny-abc123.css'), 'a{color:red}')
  // At 4096 identical bytes this would shrink well, so only its extension keeps it from being
  // compressed; the 12-byte stylesheet is left out for its size instead.
  writeFileSync(join(dir, 'assets', 'logo-abc123.png'), Buffer.alloc(4 * MIN_BYTES, 7))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('precompress', () => {
  it('writes a brotli and a gzip copy beside each text file that is worth it, and nothing else', async () => {
    const written = await precompress(dir)
    // Exact order can be expected because precompress sorts its result, although its jobs finish
    // in any order.
    expect(written.map((f) => f.slice(dir.length + 1))).toEqual([
      'assets/index-abc123.js.br', 'assets/index-abc123.js.gz', 'index.html.br', 'index.html.gz',
    ])
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-abc123.js', 'index-abc123.js.br', 'index-abc123.js.gz', 'logo-abc123.png', 'tiny-abc123.css',
    ])
  })

  it.each([
    ['brotli', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
  ])('the %s copy unpacks to the file, and is much smaller', (_name, suffix, unpack) => {
    const file = join(dir, 'assets', 'index-abc123.js')
    const packed = readFileSync(file + suffix)
    expect(unpack(packed).toString()).toBe(script)
    expect(packed.length).toBeLessThan(script.length / 4)
  })
})
