/**
 * The page's Content-Security-Policy is a meta element in index.html, fixed before config.json is
 * read, so it names kinds of hosts (any HTTPS API, any feedback host). Once the configuration is
 * known the display adds a second, narrower policy naming this deployment's own hosts. A page
 * enforces every policy it holds, so the second one can only take permissions away: a script
 * that got in could then reach no server but the deployment's API and feedback hosts.
 */
import type { RuntimeConfig } from '../config';

/** A host (with its port) as CSP can name it; anything else in a setting is not put in a policy. */
const HOST = /^(?:\*\.)?[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

function origin(address: string | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim());
    return (url.protocol === 'https:' || url.protocol === 'http:') && HOST.test(url.host) ? url : undefined;
  } catch {
    return undefined;
  }
}

const socketScheme = (url: URL) => (url.protocol === 'https:' ? 'wss:' : 'ws:');

/**
 * The narrower policy for a configuration: where the display may connect (its API, the tenant
 * hosts under the API base domain, their cables) and what it may embed (the feedback page, under
 * its env label). Undefined when a setting can't be named safely: the page's own policy then holds.
 */
export function deploymentPolicy(config: RuntimeConfig): string | undefined {
  const connect = new Set<string>(["'self'"]);
  const frames = new Set<string>(["'self'"]);
  if (config.API_URL) {
    const api = origin(config.API_URL);
    if (!api) return undefined;
    connect.add(`${api.protocol}//${api.host}`);
    connect.add(`${socketScheme(api)}//${api.host}`);
  }
  const domain = config.API_BASE_DOMAIN.trim();
  if (!HOST.test(domain)) return undefined;
  connect.add(`https://*.${domain}`);
  connect.add(`wss://*.${domain}`);
  const feedback = origin(
    /^[a-z][a-z0-9+.-]*:\/\//i.test(config.FEEDBACK_HOST)
      ? config.FEEDBACK_HOST
      : `https://${config.FEEDBACK_HOST}`,
  );
  if (!feedback) return undefined;
  // Outside production the form lives at "<env>.<feedback host>".
  frames.add(`${feedback.protocol}//${feedback.host}`);
  frames.add(`${feedback.protocol}//*.${feedback.host}`);
  const widget = origin(config.ACCESSIBILITY_WIDGET?.src);
  if (widget) {
    connect.add(`${widget.protocol}//${widget.host}`);
    frames.add(`${widget.protocol}//${widget.host}`);
  }
  return `connect-src ${[...connect].join(' ')}; frame-src ${[...frames].join(' ')}`;
}

/** Adds the narrower policy to the page; returns its element, or none when it can't be formed. */
export function narrowContentPolicy(
  config: RuntimeConfig,
  doc: Document = document,
): HTMLMetaElement | undefined {
  const policy = deploymentPolicy(config);
  if (!policy) {
    console.warn('Content policy: a host setting could not be named in a policy; the page policy holds');
    return undefined;
  }
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  doc.head.append(meta);
  return meta;
}
