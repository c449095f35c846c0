/*
 * Checks the policy text built from the default configuration with single fields replaced: the
 * exact string for the defaults, a fixed API with its port, and settings that must give no policy.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, type RuntimeConfig } from '../config';
import { deploymentPolicy } from './content-policy';

const config = (fields: Partial<RuntimeConfig>): RuntimeConfig => ({ ...DEFAULT_CONFIG, ...fields });

describe('deploymentPolicy', () => {
  it('names the tenant hosts, their cables and the feedback host of the defaults', () => {
    expect(deploymentPolicy(config({}))).toBe(
      "connect-src 'self' https://*.larkdesk.com wss://*.larkdesk.com; " +
        "frame-src 'self' https://feedback.larkdesk.com https://*.feedback.larkdesk.com",
    );
  });

  it('adds a fixed API and its cable, with its port, as the demo backend serves them', () => {
    // Only protocol and host of the parsed address are used, so the trailing slash goes and the
    // port stays; http pairs with ws.
    const policy = deploymentPolicy(
      config({ API_URL: 'http://localhost:8080/', FEEDBACK_HOST: 'http://localhost:8080' }),
    );
    expect(policy).toContain('http://localhost:8080 ws://localhost:8080');
    expect(policy).toContain("frame-src 'self' http://localhost:8080 http://*.localhost:8080");
  });

  // One unusable host setting voids the whole policy, not just its own entry.
  // 'javascript:alert(1)' does parse as a URL, but its protocol is neither http nor https.
  it.each([
    ['an API address that smuggles a directive', { API_URL: 'https://api.example.com; script-src *' }],
    ['a base domain that is no host', { API_BASE_DOMAIN: "larkdesk.com 'unsafe-inline'" }],
    ['a feedback host with a space', { FEEDBACK_HOST: 'feedback.example.com https:' }],
    ['an API on another scheme', { API_URL: 'javascript:alert(1)' }],
  ])('forms no policy from %s', (_name, fields) => {
    expect(deploymentPolicy(config(fields))).toBeUndefined();
  });
});
