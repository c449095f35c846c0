/**
 * What the Android project must hold after `cap sync`: the built web application as it is in
 * `dist/`, every Capacitor plugin the web code depends on (a plugin the web code calls but the app
 * lacks fails only on the device, at the call), and a native runtime of the same version as the
 * web one.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Where `cap sync` puts the web files and the plugin list in the Android project. */
export const ANDROID_ASSETS = 'android/app/src/main/assets';

/** Files `cap sync` adds beside the build: the bridge for Cordova plugins, empty without any. */
const SYNC_OWN_FILES = new Set(['cordova.js', 'cordova_plugins.js']);

interface Manifest {
  version?: string;
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown };
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(folder, name)).isFile())
    .map((name) => name.split('\\').join('/'))
    .sort();
}

/** The production dependencies that are Capacitor plugins with an Android side. */
export function androidPlugins(root: string): string[] {
  const { dependencies = {} } = readJson<Manifest>(join(root, 'package.json'));
  return Object.keys(dependencies)
    .filter((name) => readJson<Manifest>(join(root, 'node_modules', name, 'package.json')).capacitor?.android)
    .sort();
}

/** Every way the Android project under `root` falls short of the web application; empty when it holds. */
export function androidProblems(root: string): string[] {
  const problems: string[] = [];
  const dist = join(root, 'dist');
  const assets = join(root, ANDROID_ASSETS);
  const web = join(assets, 'public');
  if (!existsSync(join(dist, 'index.html'))) return ['dist/ holds no build: run `npm run build` first'];
  if (!existsSync(web)) return [`${ANDROID_ASSETS}/public is missing: run \`npm run cap -- sync android\``];

  const built = filesUnder(dist);
  const copied = new Set(filesUnder(web));
  for (const file of built) {
    if (!copied.has(file)) problems.push(`${file} of the build is not in the app`);
    else if (!readFileSync(join(dist, file)).equals(readFileSync(join(web, file)))) {
      problems.push(`${file} in the app differs from the build`);
    }
  }
  for (const file of copied) {
    if (!built.includes(file) && !SYNC_OWN_FILES.has(file))
      problems.push(`${relative(root, join(web, file))} is not part of the build`);
  }

  const listPath = join(assets, 'capacitor.plugins.json');
  const listed = existsSync(listPath) ? readJson<{ pkg: string }[]>(listPath).map((entry) => entry.pkg) : [];
  for (const plugin of androidPlugins(root)) {
    if (!listed.includes(plugin))
      problems.push(`the plugin ${plugin} is not in the app's capacitor.plugins.json`);
  }

  const version = (name: string) =>
    readJson<Manifest>(join(root, 'node_modules', name, 'package.json')).version;
  const [core, android] = [version('@capacitor/core'), version('@capacitor/android')];
  if (core !== android) problems.push(`@capacitor/core ${core} and @capacitor/android ${android} differ`);
  return problems;
}
