/*
 * Works out the sign-in state from the cached `userInfo` record on each call and keeps no copy, so
 * deleting that entry is enough to sign the user out.
 */
import { liveStream } from '@/state'
import { rec, text, type Rec } from '../read'
import { delCache, getCache } from './cache'

export const SESSION_LIFETIME = 31536000

const SESSION_KEYS = ['userInfo', 'userAreaInfo', 'userHasPhone', 'disabledFunctions', 'globalDialog', 'loginCode']

/** The stored session record, or null without a live one. */
export function session(): Rec | null {
  const r = getCache('userInfo')
  return r.status === 1 ? rec(r.data) : null
}

export function checkUser(): boolean {
  const s = session()
  return s !== null && text(s.userCode) !== ''
}

export function logout(): boolean {
  for (const key of SESSION_KEYS) delCache(key)
  // Comes after the deletions: the stream closes because no session is found.
  liveStream.sync()
  return true
}
