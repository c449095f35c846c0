/**
 * Arbitraries for server answers, which are untrusted: each field is mostly a plausible value,
 * sometimes null or any JSON value at all. Plausible values dominate so that property runs get
 * deep enough into the rules to meet the odd ones.
 */
import fc from 'fast-check';

export const json = fc.jsonValue({ maxDepth: 2 });

const plausibleOr = <T>(plausible: fc.Arbitrary<T>, weight: number) =>
  fc.oneof(
    { arbitrary: plausible, weight },
    { arbitrary: json, weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
  );

/** A field: mostly `plausible`, sometimes null or any JSON. */
export const or = <T>(plausible: fc.Arbitrary<T>) => plausibleOr(plausible, 6);

/** A record that holds the rest: rarely anything else, or the runs would stop at it. */
export const likely = <T>(plausible: fc.Arbitrary<T>) => plausibleOr(plausible, 14);

/** A short list of `element`, itself a field that may be anything. */
export const list = <T>(element: fc.Arbitrary<T>) => or(fc.array(element, { maxLength: 4 }));
