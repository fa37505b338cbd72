import { describe, expect, it } from 'vitest'
import { phoneInput } from './phone'

describe('phoneInput', () => {
  it.each([
    ['13800000003', '13800000003'],
    ['138 0000 0003', '13800000003'],
    ['138-0000-0003', '13800000003'],
    ['+86 13800000003', '13800000003'],
    ['+86 138 0000 0003', '13800000003'],
    ['0086-138-0000-0003', '13800000003'],
    ['＋86 138 0000 0003', '13800000003'],
    ['\u00a0138\u30000000\u20140003 ', '13800000003'],
    ['(138) 0000 0003', '13800000003'],
    // a typed number longer than a phone number keeps its first 11 digits
    ['138000000031', '13800000003'],
    // 86 without + or 00 is part of the number as typed, not a country code
    ['8613800000003', '86138000000'],
    // typed key by key: "+", "+8", then "+86" goes
    ['+', '+'],
    ['+8', '+8'],
    ['+86', ''],
    ['0086', ''],
    ['+9', '9'],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept)
  })
})
