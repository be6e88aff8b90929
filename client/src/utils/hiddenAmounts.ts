import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/kit'
import { drivers, driversInstalled } from '@/kit/drivers'
import type { StorageDriver } from '@/kit/types'

/** What an amount of the user's own money reads as while amounts are hidden. */
export const AMOUNT_MASK = '****'
export const HIDE_AMOUNT_KEY = 'hideAmount'

const hidden = ref(false)
/** The storage the choice was read from: read once per platform, on first use. */
let readFrom: StorageDriver | null = null

/** Whether the user's own amounts are hidden now (reactive in templates). */
export function amountsHidden(): boolean {
  const storage = driversInstalled() ? drivers().storage : null
  if (storage && storage !== readFrom) {
    readFrom = storage
    try {
      hidden.value = getStorageSync(HIDE_AMOUNT_KEY) === 1
    } catch {
      hidden.value = false
    }
  }
  return hidden.value
}

/** Hides or shows every amount of the user's money, and keeps the choice. */
export function setAmountsHidden(value: boolean): void {
  amountsHidden()
  hidden.value = value
  try {
    setStorageSync(HIDE_AMOUNT_KEY, value ? 1 : 0)
  } catch {
    // kept for this visit only
  }
}

/** An amount of the user's money as the page shows it: the mask while amounts are hidden. Typed amounts never pass here. */
export function ownAmount(shown: string): string {
  return amountsHidden() ? AMOUNT_MASK : shown
}
