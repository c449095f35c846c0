import { loadConfig } from './config';

// The configuration is read before the application module starts.
await loadConfig();
