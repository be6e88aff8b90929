/*
 * Checks the toast line for unread notices in three languages, including the English singular.
 */
import { describe, expect, it } from 'vitest'
import { ucenterPayload } from './ucenter.js'

/**
 * The payment password is set because its reminder comes before the unread line and would replace
 * it in each case.
 */
const user = (unread: number) => ({ nickname: 'ada', id: '100001', unread, hasPayPassword: true })

describe('the user centre line about unread notices', () => {
  it.each([
    ['en', 1, 'You have 1 unread notice.'],
    ['en', 2, 'You have 2 unread notices.'],
    ['zh-Hant', 1, '您有 1 條未讀通知。'],
    ['zh-Hans', 3, '您有 3 条未读通知。'],
  ] as const)('in %s with %i unread reads %j', (lang, unread, line) => {
    // Only the text and the target are compared; other link fields may change freely.
    expect(ucenterPayload(lang, user(unread)).toastMsg).toMatchObject({ content: line, mpUrl: '/pages/ucenter/notice' })
  })
})
