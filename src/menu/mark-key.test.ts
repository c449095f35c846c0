/*
 * Checks the key built from a screen's marks, with each entry flattened to "mark meaning" so one
 * string list shows both content and order.
 */
import { describe, expect, it } from 'vitest';
import { legendCodesIn, markKey } from './mark-key';

describe('markKey', () => {
  // "(OSG)" is read as a code but has no known meaning, so it gets no entry; the second "(V)" is
  // already seen.
  it.each([
    ['nothing shown: no key', {}, []],
    ['star only', { star: true }, ['★ Main choice']],
    ['star and [A]', { star: true, alsoAvailable: true }, ['★ Main choice', '[A] Also available']],
    [
      'known codes once each, in the order first shown; unknown codes left out',
      { names: ['Soup (V, GF)', 'Stew (OSG)', 'Salad (V)', 'Pie (VG/DF)'] },
      ['(V) Vegetarian', '(GF) Gluten-free', '(VG) Vegan', '(DF) Dairy-free'],
    ],
    ['a lower-case bracket is no code', { names: ['Fish (fried)', 'Tea (K)'] }, ['(K) Kosher']],
  ])('%s', (_, shown, expected) => {
    expect(markKey(shown).map((entry) => `${entry.mark} ${entry.meaning}`)).toEqual(expected);
  });

  it('reads every code of a bracket', () => {
    expect(legendCodesIn('Roast (GF & DF) with greens (V)')).toEqual(['GF', 'DF', 'V']);
  });
});
