import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit'
import { isRec } from '../read'

export type CacheRead = { status: 1; data: unknown } | { status: 0 }

/** Unix seconds rounded to the nearest second: the clock of signatures and the cache. */
export function clock(): number {
  return Math.round(Date.now() / 1000)
}

/** Stores `data` under `key` until now + `seconds`. A refused write is not handled. */
export function setCache(key: string, data: unknown, seconds: number | string): void {
  try {
    setStorageSync(key, { time: clock() + Number(seconds), data })
  } catch {
    // full or unavailable storage: the entry is simply not kept
  }
}

/** Reads a live entry; absent, expired, malformed and unreadable entries read as status 0. */
export function getCache(key: string): CacheRead {
  let stored: unknown
  try {
    stored = getStorageSync(key)
  } catch (err) {
    console.warn('at utils/api/cache:26', err)
    return { status: 0 }
  }
  if (!isRec(stored) || typeof stored.time !== 'number' || !(stored.time >= clock())) return { status: 0 }
  return { status: 1, data: stored.data }
}

export function delCache(key: string): void {
  try {
    removeStorageSync(key)
  } catch {
    // storage unavailable: nothing to delete from
  }
}
