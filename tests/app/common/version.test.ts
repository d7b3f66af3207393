/*
 * These tests pin the key that a version is turned into, four digits for each dot-separated part,
 * and the comparison built on it.
 */
import { describe, expect, it } from 'vitest'
import { cpr_version, toNum } from '@/common/version'

describe('toNum and cpr_version against the app version 1.6.2', () => {
  it.each([
    ['1.6.2', '000100060002', false],
    ['1.6.3', '000100060003', true],
    ['1.10.0', '000100100000', true],
    ['1.7', '00010007', true],
    ['1.6', '00010006', false],
    ['1.6.2.0', '0001000600020000', true],
    ['2', '0002', true],
    ['1.06.2', '000100060002', false],
    ['0.9.9', '000000090009', false],
    ['1..2', '000100000002', false],
  ])('%s has key %s; newer: %s', (version, key, newer) => {
    expect(toNum(version)).toBe(key)
    expect(cpr_version(version, '1.6.2')).toBe(newer)
  })

  it('takes a number in its decimal text form', () => {
    expect(toNum(2)).toBe('0002')
    expect(toNum(1.7)).toBe('00010007')
  })

  it('pads leading and trailing empty parts as zero parts', () => {
    expect(toNum('.5.')).toBe('000000050000')
  })
})
