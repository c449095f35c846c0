import type { SentryEnv } from '../config';
import { SetApiHost, type ShellState } from './app-state';
import { AppConstants } from './constants';
import type { Store } from './store';

export interface HostSettings {
  SENTRY_ENV: SentryEnv | string;
  API_URL?: string;
  API_BASE_DOMAIN: string;
}

const ENV_LABELS: Record<string, string> = {
  [AppConstants.ENVIRONMENT.STAGING]: 'staging',
  [AppConstants.ENVIRONMENT.DEV]: 'dev',
};

/** Turns a tenant word into the tenant's API base URL and puts it into the store. */
export class ConfigProvider {
  constructor(
    private readonly store: Store<ShellState>,
    private readonly settings: () => HostSettings,
  ) {}

  configHost(tenant: string = AppConstants.TENANT_TYPE.TESSARY): void {
    // Tenant words may come with a ".live" suffix; only the first occurrence is dropped.
    void this.store.dispatch(new SetApiHost(this.apiURLFor(tenant.replace('.live', ''))));
  }

  apiURLFor(tenant: string): string {
    const { SENTRY_ENV, API_URL, API_BASE_DOMAIN } = this.settings();
    // The base never ends in a slash: paths are appended to it as they are.
    if (API_URL) return API_URL.replace(/\/+$/, '');
    const label = ENV_LABELS[SENTRY_ENV];
    return `https://${tenant}${label ? `.${label}` : ''}.${API_BASE_DOMAIN}`;
  }
}
