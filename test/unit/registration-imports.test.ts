/**
 * The registration screen is the first thing every device loads, often on a slow link: what it
 * pulls in statically must stay the shell's own code. The display, the views and the menu data
 * (with the sanitiser and the date library they bring) load only once the device is active.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');

/** Static, value-carrying import specifiers of a module; type-only imports vanish in the build. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause &&
        !clause.name &&
        bindings &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

function resolveLocal(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && p.endsWith('.ts'));
  if (!found) throw new Error(`cannot resolve ${specifier} from ${from}`);
  return found;
}

const packageName = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** Every project module and package reached by static imports from the given modules. */
function staticClosure(roots: string[]): { modules: string[]; packages: string[] } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const queue = roots.map((r) => join(ROOT, r));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (modules.has(file)) continue;
    modules.add(file);
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) queue.push(resolveLocal(file, specifier));
      else packages.add(packageName(specifier));
    }
  }
  return { modules: [...modules].map((m) => relative(ROOT, m)).sort(), packages: [...packages].sort() };
}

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
