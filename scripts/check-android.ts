/**
 * Checks that the Android project carries the built web application and every Capacitor plugin
 * (run by `npm run test:app` after the build and `cap sync`); fails with the list of what it lacks.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidPlugins, androidProblems } from './android-check';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const problems = androidProblems(ROOT);
if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  process.exit(1);
}
console.log(`The Android project holds the build and its ${androidPlugins(ROOT).length} plugins.`);
