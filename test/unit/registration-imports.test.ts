/**
 * The registration screen is the first thing every device loads, often on a slow link: what it
 * pulls in statically must stay the shell's own code. The display, the views and the menu data
 * (with the sanitiser and the date library they bring) load only once the device is active.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, packageName, ROOT, resolveLocal, staticClosure } from './import-graph';

/** Static, value-carrying import specifiers of a module; type-only imports vanish in the build. */
const staticImports = (file: string): string[] =>
  importsOf(file)
    .filter(({ typeOnly }) => !typeOnly)
    .map(({ specifier }) => specifier);

const AFTER_ACTIVATION = /^src\/(display|views|menu)\//;
/**
 * The common layer the registration path shares with the display (the retry policy, the nightly
 * moment, the touch screens' scale): it imports nothing but itself and lit.
 */
const COMMON = /^src\/common\//;
describe('what the registration screen loads', () => {
  // The start module, and the two modules it loads before the code can show.
  const path = staticClosure(['src/main.ts', 'src/shell/fv-root.ts', 'src/shell/fv-registration-screen.ts']);

  it('holds none of the display, the views or the menu data', () => {
    expect(path.modules.filter((m) => AFTER_ACTIVATION.test(m))).toEqual([]);
    for (const rules of path.modules.filter((m) => COMMON.test(m))) {
      const file = join(ROOT, rules);
      const reached = staticImports(file).map((specifier) =>
        specifier.startsWith('.') ? relative(ROOT, resolveLocal(file, specifier)) : packageName(specifier),
      );
      expect(reached.filter((m) => !COMMON.test(m) && m !== 'lit')).toEqual([]);
    }
    expect(path.modules).toContain('src/shell/fv-registration-screen.ts');
  });

  it('holds none of the packages only the menu needs', () => {
    expect(path.packages).not.toContain('dompurify');
    expect(path.packages).not.toContain('date-fns');
    expect(path.packages).not.toContain('@fortawesome/fontawesome-free');
    expect(path.packages).toContain('lit');
  });

  it('holds none of the other screens: each is its own chunk, loaded when navigated to or at idle', () => {
    const screens = path.modules.filter((m) => /^src\/shell\/fv-.*-screen\.ts$/.test(m));
    expect(screens).toEqual(['src/shell/fv-registration-screen.ts']);
    const app = readFileSync(join(ROOT, 'src/shell/app.ts'), 'utf8');
    for (const screen of ['fv-registration-screen', 'fv-menu-screen', 'fv-support-screen'])
      expect(app).toMatch(new RegExp(`import\\(['"]\\./${screen}['"]\\)`));
  });

  it('leaves the display to the menu host screen, which loads it when it embeds the display', () => {
    const menu = staticClosure(['src/shell/fv-menu-screen.ts']);
    expect(menu.modules.filter((m) => /^src\/(display|views)\//.test(m))).toEqual([]);
    expect(readFileSync(join(ROOT, 'src/shell/view-registry.ts'), 'utf8')).toMatch(
      /import\(['"]\.\.\/display\/index['"]\)/,
    );
  });
});
