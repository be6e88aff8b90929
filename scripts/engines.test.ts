/*
 * Checks that the lowest Node version allowed by package.json satisfies the engines ranges in
 * package-lock.json.
 */
import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

/**
 * engines can also be an array, which has no node range; such packages are skipped below.
 */
interface Locked { version?: string; engines?: { node?: string } | string[] }

const root = new URL('..', import.meta.url)
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as { packages: Record<string, Locked> }

// The oldest Node the project promises; `npm ci` on it must not warn about any package.
const oldest = semver.minVersion(pkg.engines.node)?.version ?? ''

/**
 * Leaves out the root entry, whose path is empty, and cuts each path after its last node_modules/,
 * so node_modules/a/node_modules/b becomes b.
 */
const nodeRanges = Object.entries(lock.packages)
  .filter(([path]) => path !== '')
  .map(([path, p]) => [path.replace(/^.*node_modules\//, ''), p.version ?? '', Array.isArray(p.engines) ? undefined : p.engines?.node] as const)
  .filter((row): row is readonly [string, string, string] => row[2] !== undefined)

describe('engines', () => {
  it('promise a Node 20 release', () => {
    expect(semver.major(oldest)).toBe(20)
  })

  it('of every locked package admit the oldest Node the project promises', () => {
    // Compared as readable lines, so a failure names the refusing packages.
    const refusing = nodeRanges
      .filter(([, , range]) => !semver.satisfies(oldest, range))
      .map(([name, version, range]) => `${name}@${version} needs node ${range}`)
    expect(refusing).toEqual([])
  })
})
