/**
 * Which licences may ship in a closed kiosk image. A facility's integrator bundles the built app
 * into images it does not publish, so every package that ends up in the build must allow that:
 * the permissive code licences, and OFL or CC-BY for fonts and icons. Copyleft ones (GPL, AGPL,
 * LGPL, SSPL) and anything this list cannot name fail the check.
 */

export type Verdict = 'allowed' | 'copyleft' | 'unknown';

/** SPDX ids, compared without regard to case. */
const ALLOWED = new Set(
  [
    'MIT',
    'MIT-0',
    'ISC',
    '0BSD',
    'BSD-2-Clause',
    'BSD-3-Clause',
    'Apache-2.0',
    'Zlib',
    'Unlicense',
    'CC0-1.0',
    'BlueOak-1.0.0',
    'Python-2.0',
    // Fonts and icons.
    'OFL-1.1',
    'CC-BY-3.0',
    'CC-BY-4.0',
  ].map((id) => id.toLowerCase()),
);

const COPYLEFT = /^(?:A|L)?GPL|^SSPL/i;

function classifyId(id: string): Verdict {
  if (COPYLEFT.test(id)) return 'copyleft';
  return ALLOWED.has(id.toLowerCase()) ? 'allowed' : 'unknown';
}

const RANK: Record<Verdict, number> = { copyleft: 0, unknown: 1, allowed: 2 };
const best = (a: Verdict, b: Verdict) => (RANK[a] >= RANK[b] ? a : b);
const worst = (a: Verdict, b: Verdict) => (RANK[a] <= RANK[b] ? a : b);

class MalformedExpression extends Error {}

/**
 * Judges an SPDX licence expression. An OR lets the integrator pick, so one allowed choice is
 * enough; an AND binds them to every part, so each must be allowed. `WITH` exceptions do not
 * change the licence they qualify. Missing, "UNLICENSED", "SEE LICENSE IN ..." and malformed
 * texts are unknown.
 */
export function classifyLicense(expression: string | undefined): Verdict {
  const tokens = (expression ?? '').match(/\(|\)|[^\s()]+/g) ?? [];
  if (tokens.length === 0) return 'unknown';
  let at = 0;
  const peek = () => tokens[at]?.toUpperCase();
  const next = () => {
    const token = tokens[at++];
    if (token === undefined) throw new MalformedExpression();
    return token;
  };

  const atom = (): Verdict => {
    const token = next();
    if (token === '(') {
      const inner = or();
      if (next() !== ')') throw new MalformedExpression();
      return inner;
    }
    if (token === ')' || ['AND', 'OR', 'WITH'].includes(token.toUpperCase())) throw new MalformedExpression();
    if (peek() === 'WITH') {
      next();
      const exception = next();
      if (exception === '(' || exception === ')') throw new MalformedExpression();
    }
    // "GPL-2.0+" is GPL-2.0 or later; the plus does not change its family.
    return classifyId(token.replace(/\+$/, ''));
  };
  const and = (): Verdict => {
    let verdict = atom();
    while (peek() === 'AND') {
      next();
      verdict = worst(verdict, atom());
    }
    return verdict;
  };
  const or = (): Verdict => {
    let verdict = and();
    while (peek() === 'OR') {
      next();
      verdict = best(verdict, and());
    }
    return verdict;
  };

  try {
    const verdict = or();
    return at === tokens.length ? verdict : 'unknown';
  } catch (error) {
    if (error instanceof MalformedExpression) return 'unknown';
    throw error;
  }
}

/** The licence fields of a package.json, in their current and their old forms. */
export interface LicenseFields {
  license?: unknown;
  licenses?: unknown;
}

const typeOf = (entry: unknown) =>
  typeof entry === 'string'
    ? entry
    : entry && typeof entry === 'object' && typeof (entry as { type?: unknown }).type === 'string'
      ? (entry as { type: string }).type
      : undefined;

/**
 * The licence expression a package declares. Old packages wrote `{ "type": "MIT" }` or a
 * `licenses` list of such records, which offered each one as a choice.
 */
export function declaredLicense(fields: LicenseFields): string | undefined {
  const single = typeOf(fields.license);
  if (single) return single;
  if (!Array.isArray(fields.licenses)) return undefined;
  const types = fields.licenses.map(typeOf);
  if (types.length === 0 || types.some((t) => !t)) return undefined;
  return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
}

/** The parts of an npm lockfile (version 2 or 3) the check reads. */
export interface Lockfile {
  packages?: Record<
    string,
    { name?: string; version?: string; license?: unknown; dev?: boolean; link?: boolean }
  >;
}

export interface ProductionPackage {
  /** Folder of the installed package, relative to the project, e.g. "node_modules/lit". */
  path: string;
  name: string;
  version: string;
  /** The lockfile's copy of the licence, for a package that is not installed here. */
  lockedLicense?: string;
}

/**
 * Every installed package of the production tree, however deep: the lockfile marks the ones
 * that only development needs with `dev`. The project itself and linked folders are not
 * packages that ship from the registry.
 */
export function productionPackages(lock: Lockfile): ProductionPackage[] {
  return Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => path.includes('node_modules/') && !entry.dev && !entry.link)
    .map(([path, entry]) => ({
      path,
      name: entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length),
      version: entry.version ?? '',
      lockedLicense: declaredLicense({ license: entry.license }),
    }))
    .sort((a, b) => a.name.localeCompare(b.name) || a.path.localeCompare(b.path));
}
