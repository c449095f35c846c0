/**
 * The backend's log: a sink of lines and a level that quiets or widens it. Request lines are
 * "info"; the cable's own diagnostics are "debug"; nothing here ever holds a token in clear.
 */

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Logger {
  error(line: string): void;
  warn(line: string): void;
  info(line: string): void;
  debug(line: string): void;
}

export function parseLogLevel(text: string | undefined): LogLevel | undefined {
  const level = text?.trim().toLowerCase();
  return LOG_LEVELS.find((known) => known === level);
}

export function createLogger(sink: ((line: string) => void) | undefined, level: LogLevel = 'info'): Logger {
  const rank = LOG_LEVELS.indexOf(level);
  const at = (wanted: LogLevel) =>
    sink && rank >= LOG_LEVELS.indexOf(wanted) ? (line: string) => sink(line) : () => {};
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

/** Query fields that carry a device token, half of one, or a survey key. */
const SECRET_QUERY_KEYS = new Set(['device_key', 'hardware_id', 'new_hardware_id', 'code', 'token']);

/** The query with its secret fields masked, for the request log and the request list. */
export function maskedQuery(url: URL): Record<string, string> {
  // Own properties whatever the field names, "__proto__" among them.
  return Object.fromEntries(
    [...url.searchParams].map(([key, value]) => [
      key,
      SECRET_QUERY_KEYS.has(key) ? '***' : value.slice(0, 200),
    ]),
  );
}

/** Path and masked query, as one request line shows it. */
export function logPath(url: URL): string {
  const masked = new URLSearchParams(maskedQuery(url)).toString().replaceAll('%2A', '*');
  const path = url.pathname.length > 200 ? `${url.pathname.slice(0, 200)}…` : url.pathname;
  return masked ? `${path}?${masked}` : path;
}
