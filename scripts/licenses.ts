/**
 * Lists every package that ships in the build (the production dependency tree, however deep)
 * with its licence, and fails when one of them is copyleft or its licence cannot be named.
 *
 * Run with `npm run licenses` (part of `npm test`). The tree comes from package-lock.json; each
 * licence from the installed package's own package.json, since that is what is bundled.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  classifyLicense,
  declaredLicense,
  type Lockfile,
  type ProductionPackage,
  productionPackages,
  type Verdict,
} from './license-rules';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Row {
  name: string;
  version: string;
  license: string;
  verdict: Verdict;
}

function readRow(pkg: ProductionPackage): Row {
  const manifest = join(ROOT, pkg.path, 'package.json');
  let license = pkg.lockedLicense;
  let version = pkg.version;
  if (existsSync(manifest)) {
    const fields = JSON.parse(readFileSync(manifest, 'utf8'));
    license = declaredLicense(fields);
    version = typeof fields.version === 'string' ? fields.version : version;
  }
  return { name: pkg.name, version, license: license ?? '(none)', verdict: classifyLicense(license) };
}

function table(rows: Row[]): string {
  const header = { name: 'Package', version: 'Version', license: 'Licence', verdict: 'Verdict' };
  const all = [header, ...rows];
  const width = (key: keyof Row) => Math.max(...all.map((row) => row[key].length));
  const widths = [width('name'), width('version'), width('license')];
  const line = (row: typeof header | Row) =>
    [row.name.padEnd(widths[0]), row.version.padEnd(widths[1]), row.license.padEnd(widths[2]), row.verdict]
      .join('  ')
      .trimEnd();
  return [
    line(header),
    '-'.repeat(widths.reduce((a, b) => a + b + 2, 0) + 'Verdict'.length),
    ...rows.map(line),
  ].join('\n');
}

function main(): number {
  const lockPath = join(ROOT, 'package-lock.json');
  if (!existsSync(lockPath)) {
    console.error('licenses: package-lock.json is missing; run npm install first');
    return 1;
  }
  const lock = JSON.parse(readFileSync(lockPath, 'utf8')) as Lockfile;
  const rows = productionPackages(lock).map(readRow);
  console.log(table(rows));
  const refused = rows.filter((row) => row.verdict !== 'allowed');
  if (refused.length > 0) {
    console.error(
      `\nlicenses: ${refused.length} of ${rows.length} production packages cannot ship in a closed image:`,
    );
    for (const row of refused) console.error(`  ${row.name}@${row.version}: ${row.license} (${row.verdict})`);
    return 1;
  }
  console.log(`\nlicenses: all ${rows.length} production packages are permissively licensed`);
  return 0;
}

process.exitCode = main();
