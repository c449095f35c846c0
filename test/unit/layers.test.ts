/**
 * The layers of the product import downwards only: shell → display → views → menu → common.
 * The demo backend shares the common layer and the menu's record types with the display, and
 * nothing else. Tests and test support may reach anywhere.
 */
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, ROOT, resolveLocal, sourcesUnder } from './import-graph';

const LAYERS = ['common', 'menu', 'views', 'display', 'shell'] as const;

const isProductCode = (file: string) => !file.endsWith('.test.ts') && !file.includes('/testing/');

/**
 * The layer of a file under src/. The runtime configuration (config.ts) is the shell's: it is
 * read once at start and handed down. The start module (main.ts) stands above every layer.
 */
function layerOf(file: string): number {
  if (file === 'src/config.ts') return LAYERS.indexOf('shell');
  const match = /^src\/([^/]+)\//.exec(file);
  const index = match ? LAYERS.indexOf(match[1] as (typeof LAYERS)[number]) : -1;
  return index === -1 ? LAYERS.length : index;
}

/** Each local import of the product code under `folder`, resolved to a file. */
function localImports(folder: string) {
  return sourcesUnder(folder)
    .filter(isProductCode)
    .flatMap((from) =>
      importsOf(join(ROOT, from))
        .filter(({ specifier }) => specifier.startsWith('.'))
        .map(({ specifier, typeOnly }) => ({
          from,
          to: relative(ROOT, resolveLocal(join(ROOT, from), specifier)),
          typeOnly,
        })),
    );
}

describe('the import direction', () => {
  it('every module of the display imports its own layer or those below it', () => {
    const upwards = localImports('src')
      .filter(({ from, to }) => layerOf(to) > layerOf(from))
      .map(({ from, to }) => `${from} → ${to}`);
    expect(upwards).toEqual([]);
  });

  it('the demo backend takes from the display only the common layer and the menu types', () => {
    const reached = localImports('server')
      .filter(({ to }) => !to.startsWith('server/'))
      .filter(({ to }) => !to.startsWith('src/common/') && to !== 'src/menu/types.ts')
      .map(({ from, to }) => `${from} → ${to}`);
    expect(reached).toEqual([]);
  });
});
