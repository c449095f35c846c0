/**
 * What one run of the browser suite came to, read from Vitest's JSON report: passed, or the
 * tests that failed (a file that failed outside its tests, in a hook or on import, by its name).
 */

export interface JsonReport {
  success: boolean;
  testResults: {
    name: string;
    status: string;
    message?: string;
    assertionResults: { ancestorTitles: string[]; title: string; status: string }[];
  }[];
}

export interface RunOutcome {
  passed: boolean;
  /** "file › describe › test" of each failure. */
  failures: string[];
}

export function runOutcome(report: JsonReport, root: string): RunOutcome {
  const failures: string[] = [];
  for (const file of report.testResults) {
    const name = file.name.startsWith(`${root}/`) ? file.name.slice(root.length + 1) : file.name;
    const failed = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of failed) failures.push([name, ...test.ancestorTitles, test.title].join(' › '));
    if (failed.length === 0 && file.status === 'failed') {
      const reason = file.message?.split('\n')[0];
      failures.push(reason ? `${name} (${reason})` : name);
    }
  }
  return { passed: report.success && failures.length === 0, failures };
}

/** One line of the soak's summary. */
export function outcomeLine(run: number, runs: number, seconds: number, outcome: RunOutcome): string {
  const head = `run ${run}/${runs} (${seconds.toFixed(0)} s):`;
  return outcome.passed
    ? `${head} pass`
    : [`${head} FAIL`, ...outcome.failures.map((f) => `  ${f}`)].join('\n');
}
