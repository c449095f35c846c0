/*
 * Pins what BlockHeightCache treats as the same block and what it drops when full. Entries go in
 * under string keys, and reading one also refreshes its place in the eviction order, so the
 * sequence of get and set calls matters in these cases. The limits are tiny so that a third short
 * key already overflows them.
 */
import { describe, expect, it } from 'vitest';
import { BlockHeightCache } from './height-cache';

const reading = (height: number) => ({ height, loose: false });

describe('BlockHeightCache', () => {
  it('tells blocks apart by markup, width and font context', () => {
    const cache = new BlockHeightCache();
    cache.set(BlockHeightCache.key('<b>a</b>', 300, 'en 26px'), reading(40));
    expect(cache.get(BlockHeightCache.key('<b>a</b>', 300, 'en 26px'))).toEqual(reading(40));
    expect(cache.get(BlockHeightCache.key('<b>a</b>', 301, 'en 26px'))).toBeUndefined();
    expect(cache.get(BlockHeightCache.key('<b>a</b>', 300, 'en 32px'))).toBeUndefined();
    expect(cache.get(BlockHeightCache.key('<b>b</b>', 300, 'en 26px'))).toBeUndefined();
  });

  // Both rows run the same steps against a different limit. With a budget of 10, three
  // four-character keys would take 12, so one entry has to go although the capacity of 100 is far
  // off.
  it.each([
    ['its capacity', () => new BlockHeightCache(2), ['a', 'b', 'c']],
    ["its keys' character budget", () => new BlockHeightCache(100, 10), ['aaaa', 'bbbb', 'cccc']],
  ])('keeps within %s, dropping the least recently used first', (_, make, [first, second, third]) => {
    const cache = make();
    cache.set(first, reading(1));
    cache.set(second, reading(2));
    // This read makes the second key the stalest. Without it the first key would be evicted when
    // the third arrives.
    cache.get(first);
    cache.set(third, reading(3));
    expect(cache.size).toBe(2);
    expect(cache.get(second)).toBeUndefined();
    expect(cache.get(first)).toEqual(reading(1));
    expect(cache.get(third)).toEqual(reading(3));
  });

  it('counts a key set again once against its character budget, and keeps no key longer than all of it', () => {
    const cache = new BlockHeightCache(100, 10);
    cache.set('aaaa', reading(1));
    cache.set('cccc', reading(3));
    // Setting a key again counts it once.
    cache.set('cccc', reading(4));
    // Brings the total to 4 + 4 + 2 = 10, exactly the budget, which is still allowed. Had the
    // repeated key been counted twice, the total would be 14 and the oldest entry would be gone.
    cache.set('dd', reading(5));
    expect([cache.get('aaaa'), cache.get('cccc'), cache.get('dd')]).toEqual([
      reading(1),
      reading(4),
      reading(5),
    ]);
    // A key longer than the whole budget is not kept, and evicts nothing.
    cache.set('x'.repeat(11), reading(6));
    expect(cache.size).toBe(3);
  });

  it('keeps nothing with no capacity', () => {
    const cache = new BlockHeightCache(0);
    cache.set('a', reading(1));
    expect(cache.get('a')).toBeUndefined();
  });
});
