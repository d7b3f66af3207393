/*
 * Pins down in tables which yuan texts convert to whole fen and which digit strings pass as bank
 * card numbers.
 */
import { describe, expect, it } from 'vitest'
import { fenOfYuan, isBankCardNumber } from '../../service/money'

// Outer spaces are dropped, so " 8.8 " gives 880, but a sign, an exponent, a third decimal or a
// tenth integer digit gives null.
describe('yuan text in fen', () => {
  it.each<[string, number | null]>([
    ['12.50', 1250],
    ['356.5', 35650],
    ['0.01', 1],
    ['100', 10000],
    [' 8.8 ', 880],
    ['999999999.99', 99999999999],
    ['', null],
    ['1.234', null],
    ['-1.00', null],
    ['1e3', null],
    ['12.', null],
    ['.5', null],
    ['1000000000', null],
  ])('"%s" is %s', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen)
  })
})

// Raising the last digit from 5 to 6 breaks the Luhn sum.
describe('bank card numbers', () => {
  it.each([
    ['6222021000001234565', true],
    ['6225880137706868', true],
    ['4111111111111111', true],
    ['6011000990139424', true],
    ['6222021000001234566', false],
    ['6225880137706869', false],
    // Luhn holds, but too short for a bank card.
    ['378282246310005', false],
    ['622202100005', false],
    ['62220210000012345650', false],
    ['6222 0210 0000 1234 565', false],
    ['6225880137706a68', false],
  ])('%s keeps the card rule: %s', (number, ok) => {
    expect(isBankCardNumber(number)).toBe(ok)
  })
})
