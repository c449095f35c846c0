/*
 * Checks how a record becomes a list of "key=value" parts: which values are dropped, how kept
 * values are encoded, and that keys go out untouched.
 */
import { describe, expect, it } from 'vitest';
import { buildParamString } from './query';

describe('buildParamString', () => {
  it('keeps the key order and leaves out false, null, absent, empty and NaN values', () => {
    expect(
      buildParamString({
        a: 'x',
        skippedFalse: false,
        b: 0,
        skippedNull: null,
        c: true,
        skippedUndefined: undefined,
        skippedEmpty: '',
        skippedNaN: Number.NaN,
        d: 1.5,
      }),
    ).toEqual(['a=x', 'b=0', 'c=true', 'd=1.5']);
  });

  // An array is joined with commas before encoding, so [2, 4, 6] gives the same %2C form as text.
  // String(1e21) is "1e+21", whose plus sign must become %2B.
  it.each([
    ['1,3,5', '1%2C3%2C5'],
    [[2, 4, 6], '2%2C4%2C6'],
    ["A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['a b&c=d/e?f#g', 'a%20b%26c%3Dd%2Fe%3Ff%23g'],
    ['café', 'caf%C3%A9'],
    ['\uD800x', '%EF%BF%BDx'],
    [1e21, '1e%2B21'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(buildParamString({ v: value })).toEqual([`v=${encoded}`]);
  });

  it('writes keys unchanged', () => {
    expect(buildParamString({ 'odd key': 1 })).toEqual(['odd key=1']);
  });
});
