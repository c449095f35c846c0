/**
 * Runs the browser suite N times in a row (`npm run test:soak -- 5`) and prints, per run, pass or
 * the tests that failed, so a test that fails now and then is seen before it reaches CI. Each
 * run's full output is kept in test-results/soak/. Exits 1 when any run failed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type JsonReport, outcomeLine, type RunOutcome, runOutcome } from './soak-report';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'test-results', 'soak');

const runs = Number(process.argv[2] ?? 5);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:soak -- <runs>');
  process.exit(2);
}
mkdirSync(OUT, { recursive: true });

let failedRuns = 0;
for (let run = 1; run <= runs; run++) {
  const report = join(OUT, `run-${run}.json`);
  const started = performance.now();
  const child = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.browser.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  const seconds = (performance.now() - started) / 1000;
  writeFileSync(join(OUT, `run-${run}.log`), `${child.stdout}${child.stderr}`);
  let outcome: RunOutcome;
  try {
    outcome = runOutcome(JSON.parse(readFileSync(report, 'utf8')) as JsonReport, ROOT);
  } catch {
    outcome = {
      passed: false,
      failures: [`no report (exit ${child.status}); see test-results/soak/run-${run}.log`],
    };
  }
  if (child.status !== 0 && outcome.passed) outcome = { passed: false, failures: [`exit ${child.status}`] };
  if (!outcome.passed) failedRuns += 1;
  console.log(outcomeLine(run, runs, seconds, outcome));
}
console.log(failedRuns === 0 ? `soak: ${runs} of ${runs} passed` : `soak: ${failedRuns} of ${runs} failed`);
process.exit(failedRuns === 0 ? 0 : 1);
