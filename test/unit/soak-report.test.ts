/*
 * Builds small test reports by hand and checks the outcome read from them, then checks the text
 * printed for an outcome. The two halves are tested apart: the printing case gets literal
 * outcomes, not ones read from a report.
 */
import { describe, expect, it } from 'vitest';
import { type JsonReport, outcomeLine, runOutcome } from '../../scripts/soak-report';

const ROOT = '/repo';
/**
 * Each test is a tuple of enclosing titles, own title and status; the path starts with ROOT, which
 * the expected failure lines no longer carry.
 */
const file = (
  name: string,
  status: string,
  tests: [string[], string, string][],
  message = '',
): JsonReport['testResults'][number] => ({
  name: `${ROOT}/test/browser/${name}`,
  status,
  message,
  assertionResults: tests.map(([ancestorTitles, title, s]) => ({ ancestorTitles, title, status: s })),
});

describe('a soak run read from its report', () => {
  // In the hook case no test has failed, so the failure line comes from the file's message, cut at
  // its first line break.
  it.each([
    [
      'every test passed',
      { success: true, testResults: [file('a.test.ts', 'passed', [[['x'], 'one', 'passed']])] },
      [],
    ],
    [
      'a test failed, the others passed or were skipped',
      {
        success: false,
        testResults: [
          file('a.test.ts', 'failed', [
            [['the display', 'on a failing backend'], 'heals', 'failed'],
            [['the display'], 'keeps its menu', 'passed'],
            [[], 'skipped one', 'skipped'],
          ]),
        ],
      },
      ['test/browser/a.test.ts › the display › on a failing backend › heals'],
    ],
    [
      'a file failed in a hook, before any test',
      {
        success: false,
        testResults: [
          file('b.test.ts', 'failed', [[[], 'never ran', 'skipped']], 'Hook timed out in 120000ms\nat …'),
        ],
      },
      ['test/browser/b.test.ts (Hook timed out in 120000ms)'],
    ],
  ] as const)('%s', (_, report, failures) => {
    // The const assertion makes the rows readonly, hence the cast.
    const outcome = runOutcome(report as unknown as JsonReport, ROOT);
    expect(outcome).toEqual({ passed: failures.length === 0, failures });
  });

  it('prints a run as pass, or as FAIL with each failure on its own line', () => {
    // Seconds are rounded to whole ones: 283.6 prints as 284.
    expect(outcomeLine(1, 5, 283.6, { passed: true, failures: [] })).toBe('run 1/5 (284 s): pass');
    expect(outcomeLine(2, 5, 301, { passed: false, failures: ['a › b', 'c'] })).toBe(
      'run 2/5 (301 s): FAIL\n  a › b\n  c',
    );
  });
});
