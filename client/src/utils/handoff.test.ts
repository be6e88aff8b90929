/*
 * Exercises the hand-off of a picked record between pages. Each test writes a pick under an
 * action, then peeks, takes or clears it, and compares the returned value with what is left in
 * globalData.formParams. That record is shared by the whole module, so the tests rely on a reset
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/app'
import { useTestDrivers } from '@/test/drivers'
import { clearPick, handoffEmail, peekPick, pendingAction, setHandoffEmail, takePick, writePick } from './handoff'

beforeEach(() => {
  useTestDrivers()
  // The refused-pick cases end with refreshBank still pending; without the reset that action would
  // carry into the next test.
  resetGlobalData()
})

describe('hand-off record', () => {
  it.each([
    ['refreshCountry', 'countryInfo'],
    ['refreshAddress', 'addressInfo'],
    ['refreshAddress2', 'addressInfo'],
    ['refreshBank', 'bankInfo'],
    ['refreshBankAccount', 'bankAccountInfo'],
  ] as const)('%s travels in %s and is cleared when taken', (action, field) => {
    const pick = { id: 7, name: 'x' }
    writePick(action, pick)
    expect(globalData.formParams[field]).toEqual(pick)
    expect(pendingAction()).toBe(action)
    expect(takePick(action)).toEqual(pick)
    expect(globalData.formParams[field]).toEqual({})
    expect(pendingAction()).toBe('')
    // The first take blanked the action, so the second stops at the action check.
    expect(takePick(action)).toBeNull()
  })

  it.each([
    ['id 0', { id: 0, name: 'x' }],
    ['no id', { name: 'x' }],
    ['negative id', { id: -1 }],
    ['id that is no number', { id: 'abc' }],
  ])('a pick with %s is ignored and left pending', (_name, pick) => {
    // num reads 'abc' and a missing id as 0, and -1 stays below the bound, so peekPick gives null
    // and takePick clears nothing.
    writePick('refreshBank', pick)
    expect(takePick('refreshBank')).toBeNull()
    expect(pendingAction()).toBe('refreshBank')
    expect(globalData.formParams.bankInfo).toEqual(pick)
  })

  it('an id given as text counts', () => {
    writePick('refreshCountry', { id: '3' })
    expect(takePick('refreshCountry')).toEqual({ id: '3' })
  })

  it('a page that does not handle the pending action takes nothing and changes nothing', () => {
    writePick('refreshBankAccount', { id: 4 })
    // Compared as text because formParams is changed in place: a kept reference would always equal
    // itself.
    const before = JSON.stringify(globalData.formParams)
    expect(takePick('refreshCountry')).toBeNull()
    expect(takePick('refreshAddress')).toBeNull()
    expect(JSON.stringify(globalData.formParams)).toBe(before)
    // ...and the page that does handle it takes it later
    expect(takePick('refreshBankAccount')).toEqual({ id: 4 })
  })

  it('an address picked for the first address is not taken as the second one', () => {
    writePick('refreshAddress', { id: 5 })
    // Both address actions share the addressInfo field, so only the action word keeps them apart.
    expect(takePick('refreshAddress2')).toBeNull()
    expect(takePick('refreshAddress')).toEqual({ id: 5 })
  })

  it('peek leaves a refused value pending until the page clears it', () => {
    writePick('refreshAddress', { id: 9, countryInfo: { id: 2 } })
    expect(peekPick('refreshAddress')).toEqual({ id: 9, countryInfo: { id: 2 } })
    expect(peekPick('refreshAddress')).not.toBeNull()
    clearPick('refreshAddress')
    expect(peekPick('refreshAddress')).toBeNull()
    expect(globalData.formParams.addressInfo).toEqual({})
  })

  it('a new pick replaces the pending one', () => {
    writePick('refreshCountry', { id: 1 })
    writePick('refreshBank', { id: 2 })
    // The country record still sits in countryInfo, but the action now names the bank pick.
    expect(takePick('refreshCountry')).toBeNull()
    expect(takePick('refreshBank')).toEqual({ id: 2 })
  })

  it('the typed e-mail outlives hand-offs and starts empty', () => {
    expect(handoffEmail()).toBe('')
    setHandoffEmail('a@b.example')
    writePick('refreshCountry', { id: 3 })
    // Clearing a pick touches its own field and the action, not the e-mail beside them.
    takePick('refreshCountry')
    expect(handoffEmail()).toBe('a@b.example')
  })
})
