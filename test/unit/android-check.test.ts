/*
 * Exercises the check of the synced Android project against real files on disk. Each test lays out
 * a small project in a temporary folder of its own, may then spoil it in one way, and hands the
 * folder to `androidProblems`, whose answer is a list of messages. The unspoiled project must give
 * an empty list and each spoiled one a single message. The folders are collected in a shared list
 * and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_ASSETS, androidProblems } from '../../scripts/android-check';

const roots: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so the next test starts with none to
// remove.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Makes the parent folders first, so a caller can name any nested path. An existing file is
 * overwritten, which the cases below use to alter one.
 */
function put(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * A project with two plugins (one without an Android side), a two-file build and an Android
 * project synced from it; `change` spoils it before the check.
 */
function project(change: (root: string) => void = () => {}): string {
  const root = mkdtempSync(join(tmpdir(), 'fv-android-'));
  roots.push(root);
  put(
    root,
    'package.json',
    JSON.stringify({ dependencies: { '@capacitor/core': '1', 'keep-on': '1', 'web-only': '1' } }),
  );
  put(root, 'node_modules/@capacitor/core/package.json', JSON.stringify({ version: '8.6.3' }));
  put(root, 'node_modules/@capacitor/android/package.json', JSON.stringify({ version: '8.6.3' }));
  put(
    root,
    'node_modules/keep-on/package.json',
    JSON.stringify({ capacitor: { android: { src: 'android' } } }),
  );
  // No `capacitor` entry here: the check must pass although the app's plugin list names only
  // `keep-on`.
  put(root, 'node_modules/web-only/package.json', JSON.stringify({}));
  for (const folder of ['dist', `${ANDROID_ASSETS}/public`]) {
    put(root, `${folder}/index.html`, '<!doctype html>');
    put(root, `${folder}/assets/app.js`, 'start()');
  }
  // Stands only on the app's side, yet the unspoiled project must pass, unlike the left-over
  // `old.js` below.
  put(root, `${ANDROID_ASSETS}/public/cordova.js`, '');
  put(root, `${ANDROID_ASSETS}/capacitor.plugins.json`, JSON.stringify([{ pkg: 'keep-on', classpath: 'x' }]));
  // Runs last, so it can overwrite or delete anything laid out above.
  change(root);
  return root;
}

describe('the Android project check', () => {
  it('passes a project synced from the build with every plugin', () => {
    expect(androidProblems(project())).toEqual([]);
  });

  it.each([
    [
      'a plugin of the web code missing from the app',
      (root: string) => put(root, `${ANDROID_ASSETS}/capacitor.plugins.json`, '[]'),
      'the plugin keep-on is not in the app',
    ],
    [
      'a file of the build not copied',
      (root: string) => put(root, 'dist/assets/new.js', 'next()'),
      'assets/new.js of the build is not in the app',
    ],
    [
      'an older copy of a built file',
      (root: string) => put(root, 'dist/assets/app.js', 'start(2)'),
      'assets/app.js in the app differs from the build',
    ],
    [
      'a file left over from an earlier build',
      (root: string) => put(root, `${ANDROID_ASSETS}/public/assets/old.js`, ''),
      'old.js is not part of the build',
    ],
    [
      'a native runtime of another version',
      (root: string) =>
        put(root, 'node_modules/@capacitor/android/package.json', JSON.stringify({ version: '8.5.0' })),
      '@capacitor/core 8.6.3 and @capacitor/android 8.5.0 differ',
    ],
    [
      'no sync at all',
      (root: string) => rmSync(join(root, ANDROID_ASSETS), { recursive: true }),
      'run `npm run cap -- sync android`',
    ],
  ])('reports %s', (_case, change, problem) => {
    const problems = androidProblems(project(change));
    // One cause must give one message: with the whole assets folder gone, the missing files and
    // plugin are not reported besides.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
