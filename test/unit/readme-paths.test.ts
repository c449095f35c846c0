import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** Every file of the project the README names, in backticks or as a picture or link, glob patterns aside. */
function namedPaths(): string[] {
  const readme = readFileSync('README.md', 'utf8');
  const named =
    /`((?:src|server|scripts|test|bench|docs|public)\/[^`\s]+)`|\]\(((?:docs|src|public)\/[^)\s]+)\)/g;
  const paths = [...readme.matchAll(named)].map((match) => match[1] ?? match[2]);
  return [...new Set(paths)].filter((path) => !path.includes('*'));
}

describe('the README', () => {
  it('names no file that is not there', () => {
    const paths = namedPaths();
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((path) => !existsSync(path))).toEqual([]);
  });
});
