/*
 * Checks the greeting line of the home payload at the edges of each part of the day, and the line
 * shown when there is no nickname.
 */
import { describe, expect, it } from 'vitest'
import { homePayload } from './home.js'

/**
 * Month 2 is March. The time is built in local time because the greeting reads the local hour.
 */
const at = (hour: number, minute = 0) => new Date(2026, 2, 10, hour, minute).getTime() / 1000

describe('the home greeting', () => {
  it.each([
    [4, 59, 'en', 'Good evening, ada'],
    [5, 0, 'en', 'Good morning, ada'],
    [11, 59, 'en', 'Good morning, ada'],
    [12, 0, 'zh-Hans', '下午好，ada'],
    [17, 59, 'zh-Hant', '午安，ada'],
    [18, 0, 'zh-Hant', '晚上好，ada'],
    [23, 30, 'zh-Hans', '晚上好，ada'],
  ] as const)('at %i:%i in %s greets a signed-in user by the time of day: %s', (hour, minute, lang, text) => {
    expect(homePayload(lang, 'ada', at(hour, minute)).appInfo.desc).toBe(text)
  })

  it.each(['en', 'zh-Hans', 'zh-Hant'] as const)('%s: nothing says "welcome back" to a user who may be new', (lang) => {
    // Trying all 24 hours covers the three greetings in each language.
    for (let hour = 0; hour < 24; hour++) expect(homePayload(lang, 'ada', at(hour)).appInfo.desc).not.toMatch(/back|回來|回来/i)
  })

  it('a signed-out visitor reads the product line', () => {
    expect(homePayload('en', null, at(9)).appInfo.desc).toBe('Your prepaid card and USDT wallet in one place')
  })
})
