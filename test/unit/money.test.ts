/*
 * Pins down the money rules, which turn prices into whole hundredths, calculate on those integers
 * and format them again for display. Input that cannot be read becomes null, and a line total is
 * null as soon as its price or quantity is. Each table lists input and expected result side by
 * side.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount, formatHundredths, isAboveZero, lineTotal, roundToWhole, toHundredths, wholeQuantity } from '../../src/app/rules/money'

describe('money in hundredths', () => {
  // The number 1e-7 gives 0 although JavaScript prints it in exponent form, while the text '1e3'
  // is refused.
  it.each([
    // value → hundredths
    ['12.30', 1230],
    [12.3, 1230],
    ['12.3', 1230],
    [' 7 ', 700],
    ['.5', 50],
    ['5.', 500],
    [0, 0],
    ['-0.50', -50],
    // 2.675 as a float is 2.67499…; read as the decimal the service sent it is 2.675 → 2.68
    [2.675, 268],
    ['0.125', 13],
    ['0.124', 12],
    [1e-7, 0],
    ['', null],
    ['.', null],
    ['1,5', null],
    ['abc', null],
    ['1e3', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (value, hundredths) => expect(toHundredths(value)).toBe(hundredths))

  it.each([
    [1, 1],
    ['3', 3],
    [' 2 ', 2],
    [0, 0],
    ['1.5', null],
    [-1, null],
    ['', null],
    ['x', null],
  ])('the quantity %j reads as %j', (value, n) => expect(wholeQuantity(value)).toBe(n))

  // Multiplying integers avoids float residue: 0.1 times 3 is 0.30000000000000004, but 10 times 3
  // is exactly 30.
  it.each([
    // price, quantity → total in hundredths
    [12.3, 3, 3690],
    ['0.1', 3, 30],
    [2.5, '3', 750],
    ['19.99', 2, 3998],
    ['x', 2, null],
    [12, '2.5', null],
  ])('%j × %j is %j hundredths', (price, n, total) => expect(lineTotal(price, n)).toBe(total))

  // Halves go up, towards the larger number: 750 gives 8, and -50 gives 0 rather than -1.
  it.each([
    // hundredths → two decimals, whole-or-two-decimals, to a whole number (halves up)
    [3690, '36.90', '36.90', 37],
    [3600, '36.00', '36', 36],
    [750, '7.50', '7.50', 8],
    [749, '7.49', '7.49', 7],
    [5, '0.05', '0.05', 0],
    [0, '0.00', '0', 0],
    [-50, '-0.50', '-0.50', 0],
  ])('%j shows as %j / %j and rounds to %j', (h, two, amount, whole) => {
    expect([formatHundredths(h), formatAmount(h), roundToWhole(h)]).toEqual([two, amount, whole])
  })

  it.each([
    ['12.50', true],
    ['0.01', true],
    ['0.00', false],
    [0, false],
    ['', false],
    [undefined, false],
    ['-1', false],
  ])('%j is above zero: %j', (value, above) => expect(isAboveZero(value)).toBe(above))
})
