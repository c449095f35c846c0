/**
 * Runtime configuration, read once from `config.json` at the content root before the
 * application starts. One build serves every deployment: replacing `config.json` reconfigures it.
 *
 * Every key is optional. A missing file, a body that is not JSON, or a key of the wrong type
 * falls back to the default with one console warning naming what was wrong. The registration
 * credential is never written to the log.
 */
import { isRecord } from './common/guards';

export type SentryEnv = 'production' | 'staging' | 'dev';

export interface AccessibilityWidgetConfig {
  src: string;
  account: string;
  integrity: string;
}

export interface RuntimeConfig {
  DEV: boolean;
  SENTRY_ENV: SentryEnv;
  /** When present and not empty, the API base URL for every tenant. */
  API_URL?: string;
  API_BASE_DOMAIN: string;
  REGISTRATION_CREDENTIAL: string;
  FEEDBACK_HOST: string;
  ACCESSIBILITY_WIDGET?: AccessibilityWidgetConfig;
  /**
   * After the cable comes back, the display starts over after a random delay of up to this many
   * seconds, so that a server restart does not bring the whole fleet back at the same moment.
   */
  RECONNECT_RESET_SPREAD_SECONDS: number;
  /**
   * After the cable is lost, the first try to get it back waits a random part of this many
   * seconds. A server restart closes every cable of the fleet at once, and each display's way
   * back costs a registration check and a cable, and the reset after it a settings and a week
   * request: four requests over four minutes average a sixtieth of the fleet per second. The
   * displays whose first try met the server still restarting come back together by the backoff,
   * so the peak is about twice that, under the twentieth a server is sized for, and every display
   * listens again within five minutes (`npm run bench` prints the fleet's figures).
   */
  CABLE_LOSS_SPREAD_SECONDS: number;
  /**
   * The display reports what it shows over its cable (the backend's wall overview). Off unless
   * set: a server that does not know the report action never receives one.
   */
  DEVICE_REPORTS: boolean;
}

/** The deployment's settings by the name the build settings go by. */
export type BuildEnvironment = RuntimeConfig;

export const DEFAULT_CONFIG: Readonly<RuntimeConfig> = Object.freeze({
  DEV: true,
  SENTRY_ENV: 'staging',
  API_BASE_DOMAIN: 'larkdesk.com',
  REGISTRATION_CREDENTIAL: '',
  FEEDBACK_HOST: 'https://feedback.larkdesk.com',
  RECONNECT_RESET_SPREAD_SECONDS: 30,
  CABLE_LOSS_SPREAD_SECONDS: 240,
  DEVICE_REPORTS: false,
});

/** An hour is far beyond any sensible spread; it only guards against a typo that would deafen a fleet. */
const MAX_SPREAD_SECONDS = 3_600;

const SENTRY_ENVS: readonly SentryEnv[] = ['production', 'staging', 'dev'];

type Warn = (message: string) => void;

/**
 * Validates a parsed `config.json` body key by key. Unknown keys are ignored; a key of the
 * wrong type keeps its default and is reported once.
 */
export function parseConfig(raw: unknown, warn: Warn = (m) => console.warn(m)): RuntimeConfig {
  const config: RuntimeConfig = { ...DEFAULT_CONFIG };
  if (raw === undefined) return config;
  if (!isRecord(raw)) {
    warn('config.json: expected a JSON object; using the defaults');
    return config;
  }
  const wrongType = (key: string, expected: string) =>
    warn(`config.json: "${key}" must be ${expected}; using the default`);

  for (const key of ['DEV', 'DEVICE_REPORTS'] as const) {
    if (!(key in raw)) continue;
    const value = raw[key];
    if (typeof value === 'boolean') config[key] = value;
    else wrongType(key, 'a boolean');
  }
  if ('SENTRY_ENV' in raw) {
    if (SENTRY_ENVS.includes(raw.SENTRY_ENV as SentryEnv)) config.SENTRY_ENV = raw.SENTRY_ENV as SentryEnv;
    else wrongType('SENTRY_ENV', 'one of "production", "staging", "dev"');
  }
  for (const key of ['API_URL', 'API_BASE_DOMAIN', 'REGISTRATION_CREDENTIAL', 'FEEDBACK_HOST'] as const) {
    if (!(key in raw)) continue;
    const value = raw[key];
    // The credential's value never reaches the log, only its key name.
    if (typeof value === 'string') config[key] = value;
    else wrongType(key, 'a text');
  }
  for (const key of ['RECONNECT_RESET_SPREAD_SECONDS', 'CABLE_LOSS_SPREAD_SECONDS'] as const) {
    if (!(key in raw)) continue;
    const value = raw[key];
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_SPREAD_SECONDS) {
      config[key] = value;
    } else {
      wrongType(key, `a number of seconds from 0 to ${MAX_SPREAD_SECONDS}`);
    }
  }
  if ('ACCESSIBILITY_WIDGET' in raw) {
    const widget = raw.ACCESSIBILITY_WIDGET;
    if (
      isRecord(widget) &&
      typeof widget.src === 'string' &&
      typeof widget.account === 'string' &&
      typeof widget.integrity === 'string'
    ) {
      config.ACCESSIBILITY_WIDGET = { src: widget.src, account: widget.account, integrity: widget.integrity };
    } else {
      wrongType('ACCESSIBILITY_WIDGET', 'an object with texts "src", "account" and "integrity"');
    }
  }
  return config;
}

let current: RuntimeConfig = { ...DEFAULT_CONFIG };

/** The configuration in force; the defaults until `loadConfig` has run. */
export function getConfig(): Readonly<RuntimeConfig> {
  return current;
}

const CONFIG_URL = 'config.json';

/**
 * The request for `config.json` that src/engine-check.js started with the page, taken once:
 * a later load (or one of another address) asks again.
 */
function takeEarlyRequest(url: string): Promise<Response> | undefined {
  const page = globalThis as { fareviewConfigRequest?: Promise<Response> };
  const early = page.fareviewConfigRequest;
  delete page.fareviewConfigRequest;
  return url === CONFIG_URL ? early : undefined;
}

/**
 * Fetches and validates `config.json` next to the page. Never throws: any failure gives the
 * defaults and one warning, so the device never starts on a blank screen.
 */
export async function loadConfig(
  url = CONFIG_URL,
  fetchImpl: typeof fetch = fetch,
  warn: Warn = (m) => console.warn(m),
  early: Promise<Response> | undefined = takeEarlyRequest(url),
): Promise<RuntimeConfig> {
  let raw: unknown;
  try {
    const response = await (early ?? fetchImpl(url, { cache: 'no-store' }));
    if (!response.ok) {
      warn(`config.json: not available (HTTP ${response.status}); using the defaults`);
    } else {
      const text = await response.text();
      try {
        raw = JSON.parse(text);
      } catch {
        warn('config.json: not valid JSON; using the defaults');
      }
    }
  } catch {
    warn('config.json: could not be read; using the defaults');
  }
  current = parseConfig(raw, warn);
  return current;
}
