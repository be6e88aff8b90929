import type { LinkAction } from './links.js'

/** The rows and buttons of a detail page, as the client's detail pattern reads them. */

export interface DetailRow {
  title: string
  value: string
  style?: string
  copyContent?: 1
  mpUrl?: string
  openType?: LinkAction['openType']
  login?: 0 | 1
}

export interface ActionButton {
  title: string
  mainBtn: 0 | 1
  action?: string
  confirmText?: string
  copyContent?: string
  mpUrl?: string
  openType?: LinkAction['openType']
  login?: 0 | 1
}
