/**
 * The operating system of this device, for the device record: its name goes to the server as
 * `operating_system` and shows on the support screen. The installed app asks the device plugin;
 * a browser has only its user agent text, read here for the few systems a facility's wall
 * tablets, kiosks and TV sticks run. The names are the ones the server has always received
 * ("Android", "iOS", "Windows", "macOS", "Chrome OS", "Linux", "Tizen", "webOS", ...).
 */
import type { LocalOs } from './app-state';

/** What the device plugin reports in the installed app. */
export interface NativeOs {
  /** "android", "ios", "windows", "mac" or "unknown". */
  operatingSystem: string;
  osVersion: string;
}

const NATIVE_NAMES: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
};

/** Marketing names of the Windows NT kernel versions ("10.0" also stands for Windows 11). */
const WINDOWS_NT: Record<string, string> = {
  '10.0': '10',
  '6.4': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
  '6.0': 'Vista',
  '5.2': 'XP',
  '5.1': 'XP',
};

const dotted = (version: string | undefined) => (version ?? '').replace(/_/g, '.');

type Rule = [RegExp, (m: RegExpExecArray, touchPoints: number) => LocalOs];

/** First match wins, so the order matters. */
const RULES: Rule[] = [
  // TV systems first: their texts also say "Linux" and sometimes "Android".
  [/\bTizen[ /]?([\d.]+)?/i, (m) => ({ name: 'Tizen', version: m[1] ?? '' })],
  [/\b(?:Web0S|webOS)(?:[ /]([\d.]+))?/i, (m) => ({ name: 'webOS', version: m[1] ?? '' })],
  [/\bHarmonyOS(?:[ /]([\d.]+))?/, (m) => ({ name: 'HarmonyOS', version: m[1] ?? '' })],
  [/\bCrOS [^ ;)]+ ([\d.]+)/, (m) => ({ name: 'Chrome OS', version: m[1] })],
  [/\bAndroid(?:[ /-]?([\d.]+))?/, (m) => ({ name: 'Android', version: m[1] ?? '' })],
  [/\b(?:iPhone|iPad|iPod)\b(?:.*?\bOS (\d+(?:_\d+)*))?/, (m) => ({ name: 'iOS', version: dotted(m[1]) })],
  [
    /\bMac(?:intosh| OS X)\b/,
    (m, touchPoints) =>
      touchPoints > 1
        ? // An iPad asking for the desktop site: its Safari version follows the system's.
          { name: 'iOS', version: /\bVersion\/([\d.]+)/.exec(m.input)?.[1] ?? '' }
        : { name: 'macOS', version: dotted(/\bMac OS X (\d+(?:[_.]\d+)*)/.exec(m.input)?.[1]) },
  ],
  [
    /\bWindows(?: NT ([\d.]+))?/,
    (m) => ({ name: 'Windows', version: m[1] ? (WINDOWS_NT[m[1]] ?? m[1]) : '' }),
  ],
  [/\b(Ubuntu|Fedora|Debian)(?:\/([\d.]+))?/, (m) => ({ name: m[1], version: m[2] ?? '' })],
  [/\bLinux\b/, () => ({ name: 'Linux', version: '' })],
];

/**
 * Parses the operating system from a user agent text. `touchPoints` is the browser's
 * `navigator.maxTouchPoints`: an iPad's browser reports a Mac unless asked for the mobile site,
 * and only its touch screen tells it apart.
 */
export function parseUserAgentOs(userAgent: string, touchPoints = 0): LocalOs {
  for (const [pattern, read] of RULES) {
    const match = pattern.exec(userAgent);
    if (match) return read(match, touchPoints);
  }
  return { name: '', version: '' };
}

/**
 * The device record's operating system: the device plugin's answer when the installed app got
 * one it can name, otherwise the user agent's.
 */
export function localOs(userAgent: string, touchPoints: number, native?: NativeOs): LocalOs {
  const name = native && NATIVE_NAMES[native.operatingSystem];
  if (name) return { name, version: native.osVersion ?? '' };
  return parseUserAgentOs(userAgent, touchPoints);
}
