/*
 * Runs each tenant word through configHost of a test shell and reads the API base back from the
 * store right after the call, with no await, so the action has to take effect before dispatch
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { getApiBase } from './app-state';
import { makeTestShell } from './testing/fakes';

describe('ConfigProvider', () => {
  // A missing tenant takes the default parameter 'tessary'. An empty API_URL is falsy and falls
  // through to the built address, while a set one wins over tenant and environment.
  it.each([
    ['staging', undefined, 'olvenna.live', 'https://olvenna.staging.example.test'],
    ['production', undefined, 'olvenna.live', 'https://olvenna.example.test'],
    ['dev', undefined, 'olvenna.live', 'https://olvenna.dev.example.test'],
    ['staging', undefined, undefined, 'https://tessary.staging.example.test'],
    ['staging', undefined, 'a.live.live', 'https://a.live.staging.example.test'],
    ['staging', 'http://127.0.0.1:8080', 'olvenna', 'http://127.0.0.1:8080'],
    ['production', 'http://127.0.0.1:8080/', undefined, 'http://127.0.0.1:8080'],
    ['staging', '', 'pabrook', 'https://pabrook.staging.example.test'],
  ] as const)('SENTRY_ENV %s, API_URL %s: tenant %s resolves to %s', (env, apiUrl, tenant, expected) => {
    const shell = makeTestShell({ config: { SENTRY_ENV: env, API_URL: apiUrl } });
    shell.configProvider.configHost(tenant);
    expect(shell.store.selectSnapshot(getApiBase)).toBe(expected);
  });
});
