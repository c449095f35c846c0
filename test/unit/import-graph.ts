/**
 * The project's import graph, read from the sources with the TypeScript parser: what each module
 * imports, whether only its types (those vanish in the build), and where a local specifier leads.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export const ROOT = resolve(__dirname, '../..');

export interface ImportEdge {
  specifier: string;
  /** Only types are imported: nothing of the module is loaded at run time. */
  typeOnly: boolean;
}

/** The import and re-export declarations of a module. Dynamic `import()` calls are not edges. */
export function importsOf(file: string): ImportEdge[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const edges: ImportEdge[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const typeOnly =
        clause?.isTypeOnly === true ||
        (clause !== undefined &&
          !clause.name &&
          bindings !== undefined &&
          ts.isNamedImports(bindings) &&
          bindings.elements.length > 0 &&
          bindings.elements.every((element) => element.isTypeOnly));
      edges.push({ specifier: (statement.moduleSpecifier as ts.StringLiteral).text, typeOnly });
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      edges.push({
        specifier: (statement.moduleSpecifier as ts.StringLiteral).text,
        typeOnly: statement.isTypeOnly,
      });
    }
  }
  return edges;
}

/** The file a relative specifier names, as the bundler resolves it. */
export function resolveLocal(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && p.endsWith('.ts'));
  if (!found) throw new Error(`cannot resolve ${specifier} from ${from}`);
  return found;
}

/** The package a bare specifier names ("lit/decorators.js" → "lit", "@scope/pkg/x" → "@scope/pkg"). */
export const packageName = (specifier: string): string =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** Every `.ts` file under `folder`, relative to the root. */
export function sourcesUnder(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (path.endsWith('.ts')) found.push(relative(ROOT, path));
    }
  };
  walk(join(ROOT, folder));
  return found.sort();
}

/** Every project module and package reached by value-carrying static imports from the given modules. */
export function staticClosure(roots: string[]): { modules: string[]; packages: string[] } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const queue = roots.map((r) => join(ROOT, r));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (modules.has(file)) continue;
    modules.add(file);
    for (const { specifier, typeOnly } of importsOf(file)) {
      if (typeOnly) continue;
      if (specifier.startsWith('.')) queue.push(resolveLocal(file, specifier));
      else packages.add(packageName(specifier));
    }
  }
  return { modules: [...modules].map((m) => relative(ROOT, m)).sort(), packages: [...packages].sort() };
}
