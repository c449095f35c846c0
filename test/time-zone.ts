import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the enclosing suite in `zone` (for rules of a clock change, whatever zone the run has),
 * and gives the process back its own zone afterwards.
 */
export function useTimeZone(zone: string): void {
  let own: string | undefined;
  beforeAll(() => {
    own = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (own === undefined) delete process.env.TZ;
    else process.env.TZ = own;
  });
}
