/*
 * Pins three functions on literal inputs, with no state shared between the cases. One picks the
 * packages to judge out of a lockfile's entries, one reduces the licence fields of a package to a
 * single expression, and one gives such an expression the verdict allowed, copyleft or unknown.
 * The expression that the second builds from a list uses the same bracketed OR syntax that the
 * third is tested on.
 */
import { describe, expect, it } from 'vitest';
import { classifyLicense, declaredLicense, productionPackages } from '../../scripts/license-rules';

describe('classifyLicense', () => {
  // Matching ignores case, for ids and operators alike. Text that does not parse, a missing value
  // and an id in neither group all end as unknown. Precedence decides the verdict: "MIT OR GPL-3.0
  // AND LGPL-2.1" groups as MIT or the copyleft pair, so MIT suffices; with the OR bracketed,
  // LGPL-2.1 applies whichever side is chosen, giving copyleft.
  it.each([
    // Plain ids
    ['MIT', 'allowed'],
    ['Apache-2.0', 'allowed'],
    ['0BSD', 'allowed'],
    ['isc', 'allowed'],
    ['OFL-1.1', 'allowed'],
    ['CC-BY-4.0', 'allowed'],
    ['GPL-3.0-only', 'copyleft'],
    ['GPL-2.0+', 'copyleft'],
    ['AGPL-3.0-or-later', 'copyleft'],
    ['LGPL-2.1', 'copyleft'],
    ['SSPL-1.0', 'copyleft'],
    ['MPL-2.0', 'unknown'],
    ['CC-BY-SA-4.0', 'unknown'],
    ['UNLICENSED', 'unknown'],
    ['SEE LICENSE IN LICENSE.md', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    // OR: one allowed choice is enough
    ['(MIT OR GPL-3.0)', 'allowed'],
    ['(GPL-3.0 OR MIT)', 'allowed'],
    ['(MPL-2.0 OR Apache-2.0)', 'allowed'],
    ['(GPL-2.0 OR AGPL-3.0)', 'copyleft'],
    ['MIT or Apache-2.0', 'allowed'],
    // AND: every part must be allowed
    ['(CC-BY-4.0 AND OFL-1.1 AND MIT)', 'allowed'],
    ['(MIT AND GPL-3.0)', 'copyleft'],
    ['(MIT AND LicenseRef-Proprietary)', 'unknown'],
    // AND binds tighter than OR, and brackets override it
    ['MIT OR GPL-3.0 AND LGPL-2.1', 'allowed'],
    ['(MIT OR GPL-3.0) AND LGPL-2.1', 'copyleft'],
    ['MIT AND (ISC OR GPL-3.0)', 'allowed'],
    ['MIT AND (LGPL-2.1 OR GPL-3.0)', 'copyleft'],
    // WITH keeps the licence it qualifies
    ['Apache-2.0 WITH LLVM-exception', 'allowed'],
    ['GPL-2.0-only WITH Classpath-exception-2.0', 'copyleft'],
    // Malformed
    ['(MIT', 'unknown'],
    ['MIT)', 'unknown'],
    ['MIT OR', 'unknown'],
    ['MIT Apache-2.0', 'unknown'],
    ['AND MIT', 'unknown'],
  ])('%s is %s', (expression, verdict) => {
    expect(classifyLicense(expression)).toBe(verdict);
  });
});

describe('declaredLicense', () => {
  // One nameless record voids the whole list: returning MIT alone would hide that another licence
  // was listed. The undefined result then classifies as unknown.
  it.each([
    ['an SPDX text', { license: 'MIT' }, 'MIT'],
    ['an old type record', { license: { type: 'BSD-3-Clause', url: 'x' } }, 'BSD-3-Clause'],
    [
      'an old list, offered as choices',
      { licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] },
      '(MIT OR GPL-2.0)',
    ],
    ['an old list of one', { licenses: [{ type: 'ISC' }] }, 'ISC'],
    ['a list with a record that names nothing', { licenses: [{ type: 'MIT' }, { url: 'x' }] }, undefined],
    ['nothing', {}, undefined],
  ])('reads %s', (_case, fields, expression) => {
    expect(declaredLicense(fields)).toBe(expression);
  });
});

describe('productionPackages', () => {
  it('keeps the nested production packages and leaves out development-only ones, the project and links', () => {
    // The empty key is the project itself, and "packages/local" is the folder its link entry
    // stands for. The alias entry carries its own name, which wins over the one in its path.
    const packages = productionPackages({
      packages: {
        '': { name: 'fareview-display', version: '3.0.0' },
        'node_modules/lit': { version: '3.3.3', license: 'BSD-3-Clause' },
        'node_modules/@scope/lib': { version: '1.0.0', license: 'MIT' },
        'node_modules/@scope/lib/node_modules/tslib': { version: '1.14.1', license: '0BSD' },
        'node_modules/alias': { name: 'real-name', version: '2.0.0', license: 'ISC' },
        'node_modules/vitest': { version: '4.1.12', license: 'MIT', dev: true },
        'node_modules/local': { link: true },
        'packages/local': { version: '0.0.0' },
      },
    });
    // The order is part of the check: sorted by name, not by path, so the nested tslib comes last
    // although its path would put it second.
    expect(packages).toEqual([
      { path: 'node_modules/@scope/lib', name: '@scope/lib', version: '1.0.0', lockedLicense: 'MIT' },
      { path: 'node_modules/lit', name: 'lit', version: '3.3.3', lockedLicense: 'BSD-3-Clause' },
      { path: 'node_modules/alias', name: 'real-name', version: '2.0.0', lockedLicense: 'ISC' },
      {
        path: 'node_modules/@scope/lib/node_modules/tslib',
        name: 'tslib',
        version: '1.14.1',
        lockedLicense: '0BSD',
      },
    ]);
  });
});
