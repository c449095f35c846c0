/*
 * Pins down how numbers and clock times become text, including unusable values and decimal counts.
 */
import { describe, expect, it } from 'vitest';
import { clockText, formatDecimal } from './format';

describe('formatDecimal', () => {
  // Halves round away from zero, so -2.5 gives -3. 1.005 gives 1.00 because the stored double lies
  // just below it.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1.005, 2, '1.00'],
    [1.255, 2, '1.25'],
    [3, 2, '3.00'],
    ['225.0', 0, '225'],
    ['  12.345g', 1, '12.3'],
    ['1e3', 0, '1000'],
    ['-.5', 0, '-1'],
    [250.4, 0, '250'],
    [0, 0, '0'],
  ])('%j with %i decimals gives %s', (value, decimals, expected) => {
    expect(formatDecimal(value, decimals)).toBe(expected);
  });

  it.each([['abc'], [''], [null], [undefined], [{}], ['Infinity'], [Number.NaN]])(
    '%j has no leading number and gives NaN',
    (value) => {
      expect(formatDecimal(value, 2)).toBe('NaN');
    },
  );

  it.each([
    [-1, '3'],
    [1.7, '2.8'],
    [Number.NaN, '3'],
  ])('a decimal count of %d is kept within what can be written', (decimals, expected) => {
    // A count of 1.7 acts as 1, giving 2.8; -1 and NaN act as 0.
    expect(formatDecimal(2.75, decimals)).toBe(expected);
  });
});

describe('clockText', () => {
  it('writes local time with two digits per part', () => {
    // Months count from zero, so 6 is July.
    const at = new Date(2024, 6, 15, 7, 5, 9);
    expect(clockText(at)).toBe('07:05');
    expect(clockText(at, true)).toBe('07:05:09');
  });
});
