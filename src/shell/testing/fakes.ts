/** Fakes of the platform, HTTP and cable for the shell's tests. */
import { DEFAULT_CONFIG, type RuntimeConfig } from '../../config';
import type { CableConsumer, CableSubscription, ConsumerHooks } from '../cable-client';
import type { NetworkStatus, Platform, Unsubscribe } from '../platform';
import { createShell, type Shell, type ShellOptions } from '../shell';
import type { NativeOs } from '../user-agent';
import { noSpeech } from '../web-speech';

/**
 * `parseUserAgentOs` reads this text as Android 10, which agrees with the default plugin answer in
 * `FakePlatform.os`.
 */
export const ANDROID_CHROME_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

export class FakePlatform implements Platform {
  native = false;
  name = 'web';
  id = 'abc123';
  ua = ANDROID_CHROME_UA;
  webView = '120.0.0.0';
  /** The device plugin's operating system, or an error it fails with. */
  os: NativeOs | Error = { operatingSystem: 'android', osVersion: '10' };
  /**
   * Matters for Mac user agents: `parseUserAgentOs` takes them for an iPad only above 1.
   */
  touchPoints = 0;
  storage = new Map<string, string>();
  network: NetworkStatus = { connected: true };
  online = true;
  clipboard: string[] = [];
  clipboardFails = false;
  splashFails = false;
  splashHidden = 0;
  /**
   * Public so that tests can count who is still listening; `makeTestShell` relies on the size of
   * this set.
   */
  readonly networkListeners = new Set<(status: NetworkStatus) => void>();
  readonly onlineListeners = new Set<() => void>();

  isNative = () => this.native;
  platformName = () => this.name;
  deviceId = async () => this.id;
  webViewVersion = async () => this.webView;
  nativeOs = async () => {
    if (this.os instanceof Error) throw this.os;
    return { ...this.os };
  };
  userAgent = () => this.ua;
  maxTouchPoints = () => this.touchPoints;
  storageGet = async (key: string) => this.storage.get(key) ?? null;
  storageSet = async (key: string, value: string) => {
    this.storage.set(key, value);
  };
  storageRemove = async (key: string) => {
    this.storage.delete(key);
  };
  networkStatus = async () => ({ ...this.network });
  onNetworkChange = (listener: (status: NetworkStatus) => void): Unsubscribe => {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  };
  isOnline = () => this.online;
  onOnlineChange = (listener: () => void): Unsubscribe => {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  };
  writeClipboard = async (text: string) => {
    if (this.clipboardFails) throw new Error('no clipboard');
    this.clipboard.push(text);
  };
  hideSplash = async () => {
    if (this.splashFails) throw new Error('not implemented');
    this.splashHidden += 1;
  };
  /** The screen lock's answer: held unless a refusal is set; `releaseScreen` lets it go. */
  screenRefusal: Error | undefined;
  screenAsked = 0;
  releaseScreen: (() => void) | undefined;
  keepScreenOn = async (onRelease: () => void) => {
    this.screenAsked += 1;
    if (this.screenRefusal) throw this.screenRefusal;
    this.releaseScreen = onRelease;
  };
  speech = noSpeech;

  /** The network changes: every listener hears it. */
  changeNetwork(connected: boolean): void {
    // The status is replaced before anyone is told, so a listener that asks `networkStatus`
    // already gets the new value.
    this.network = { connected };
    // Loops over a copy, so listeners that subscribe or unsubscribe during the round do not change
    // who hears this one.
    for (const listener of [...this.networkListeners]) listener({ connected });
  }

  setOnline(online: boolean): void {
    // Set first because the listeners receive no argument and have to ask `isOnline` for the new
    // value.
    this.online = online;
    for (const listener of [...this.onlineListeners]) listener();
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * An object without `status` answers 200, and without a body answers empty text. 'network-error'
 * makes the fetch itself reject instead of producing a response.
 */
type Reply = { status?: number; json?: unknown; text?: string } | 'network-error';
/**
 * Undefined means the route does not match and the next one is tried.
 */
type Route = (request: RecordedRequest) => Reply | Promise<Reply> | undefined;

/** A `fetch` that answers from a list of routes and records every request. */
function abortable<T>(value: T | Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal aborted beforehand fires no further event, so it has to be checked here or the
  // promise could wait forever.
  if (signal.aborted) return Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    // Whichever comes first, the reply or the abort, settles the promise; the later one has no
    // effect.
    Promise.resolve(value).then(
      (result) => {
        // Removed once answered, so a signal shared by many requests does not collect listeners.
        signal.removeEventListener('abort', onAbort);
        resolve(result);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  on(
    method: string,
    pathPart: string,
    reply: Reply | ((request: RecordedRequest) => Reply | Promise<Reply>),
  ): this {
    // Added at the front, so the newest match wins: a test can register a path with status 200,
    // later register it again with 500, and get 500 from then on.
    this.routes.unshift((request) => {
      // The path is matched as a substring of the whole URL, so '/menu' also catches
      // '/menu/items'. The method must match exactly, including its case.
      if (request.method !== method || !request.url.includes(pathPart)) return undefined;
      return typeof reply === 'function' ? reply(request) : reply;
    });
    return this;
  }

  /**
   * An arrow property because the function is handed to the shell detached from this object.
   */
  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    // Expects headers as a plain object and the body as text, since both are only cast. The
    // headers are copied, so later changes by the caller do not alter the record.
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: input,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Recorded before any route runs, so requests that fail, are aborted or match nothing are
    // counted too.
    this.requests.push(request);
    const signal = init.signal;
    for (const route of this.routes) {
      const pending = route(request);
      // Like fetch, an aborted request rejects at once, whether or not the route ever answers.
      const reply = signal ? await abortable(pending, signal) : await pending;
      if (reply === undefined) continue;
      // A `TypeError` is what the real `fetch` rejects with when the network fails.
      if (reply === 'network-error') throw new TypeError('Failed to fetch');
      // `text` wins over `json`. Only an undefined `json` gives an empty body; null is sent as the
      // text 'null'.
      const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      return new Response(body, { status: reply.status ?? 200 });
    }
    return new Response('not found', { status: 404 });
  };

  /**
   * Keeps the order in which the requests were made; leaving out `method` matches them all.
   */
  to(pathPart: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(pathPart) && (!method || r.method === method));
  }
}

interface FakeMixin {
  received(data: unknown): void;
  connected?(): void;
  disconnected?(): void;
  rejected?(): void;
}

export class FakeSubscription implements CableSubscription {
  active = true;
  /** The actions run on this subscription, in order. */
  readonly performed: { action: string; data?: Record<string, unknown> }[] = [];
  constructor(
    readonly params: Record<string, unknown>,
    private readonly mixin: FakeMixin,
  ) {}
  unsubscribe(): void {
    this.active = false;
  }
  perform(action: string, data?: Record<string, unknown>): void {
    if (this.active) this.performed.push({ action, data });
  }
  /** The server sends a message on this channel. */
  push(data: unknown): void {
    if (this.active) this.mixin.received(data);
  }
  /** The server confirms the subscription. */
  confirm(): void {
    if (this.active) this.mixin.connected?.();
  }
  /** The connection under the subscription closes. */
  drop(): void {
    if (this.active) this.mixin.disconnected?.();
  }
  /** The server refuses the subscription. */
  reject(): void {
    if (this.active) this.mixin.rejected?.();
  }
}

export class FakeConsumer implements CableConsumer {
  disconnected = false;
  /**
   * Keeps ended subscriptions as well, so readers filter on `active`.
   */
  readonly created: FakeSubscription[] = [];
  constructor(
    readonly url: string,
    readonly hooks: ConsumerHooks,
  ) {}
  subscriptions = {
    create: (params: Record<string, unknown>, mixin: FakeMixin) => {
      const subscription = new FakeSubscription(params, mixin);
      // Kept even after it is unsubscribed, so a test can look back at everything that was
      // created.
      this.created.push(subscription);
      return subscription;
    },
  };
  disconnect(): void {
    // Marks only the connection. Its subscriptions stay active, so one held by a test still
    // delivers when pushed directly, while `FakeCable` skips it.
    this.disconnected = true;
  }
}

export class FakeCable {
  readonly consumers: FakeConsumer[] = [];
  readonly createConsumer = (url: string, hooks: ConsumerHooks): FakeConsumer => {
    const consumer = new FakeConsumer(url, hooks);
    this.consumers.push(consumer);
    return consumer;
  };

  /** The live subscriptions of a channel, across all consumers. */
  live(channel: string): FakeSubscription[] {
    return this.consumers
      .filter((c) => !c.disconnected)
      .flatMap((c) => c.created)
      .filter((s) => s.active && s.params.channel === channel);
  }

  /** The server pushes a message to every live subscription of the channel. */
  push(channel: string, data: unknown): void {
    // The list is fixed before the loop, so a subscription created in response to the message does
    // not receive it.
    for (const subscription of this.live(channel)) subscription.push(data);
  }

  /** The server confirms every live subscription. */
  confirmAll(): void {
    for (const consumer of this.consumers.filter((c) => !c.disconnected))
      for (const subscription of consumer.created) subscription.confirm();
  }

  /** The live connection, if any. */
  get current(): FakeConsumer | undefined {
    // The newest connection not yet disconnected, or undefined when all are closed.
    return this.consumers.filter((c) => !c.disconnected).at(-1);
  }

  /** The connection closes under every live subscription. */
  dropAll(): void {
    for (const consumer of this.consumers.filter((c) => !c.disconnected))
      for (const subscription of consumer.created) subscription.drop();
  }
}

export const TEST_CREDENTIAL = 'fareview:ABCDEFGHIJKLMNOPQ';

/**
 * Overrides are spread last and therefore win. With `DEV` false the store neither freezes its
 * state nor logs.
 */
export function testConfig(overrides: Partial<RuntimeConfig> = {}): RuntimeConfig {
  return {
    ...DEFAULT_CONFIG,
    DEV: false,
    API_BASE_DOMAIN: 'example.test',
    REGISTRATION_CREDENTIAL: TEST_CREDENTIAL,
    ...overrides,
  };
}

export interface TestShell extends Shell {
  fakePlatform: FakePlatform;
  http: FakeHttp;
  cable: FakeCable;
  /** Network listeners beyond the ones the shell itself holds for the whole run. */
  addedNetworkListeners(): number;
}

/** A shell on fakes; the screens' loaders resolve at once unless given. */
export function makeTestShell(
  options: { config?: Partial<RuntimeConfig>; platform?: FakePlatform; http?: FakeHttp } & Partial<
    Pick<ShellOptions, 'loaders' | 'randomUUID' | 'log'>
  > = {},
): TestShell {
  const fakePlatform = options.platform ?? new FakePlatform();
  const http = options.http ?? new FakeHttp();
  const cable = new FakeCable();
  // Counted per shell, so the first generated id is 'uuid-1' in each one, whatever ran before.
  let uuids = 0;
  const shell = createShell({
    config: testConfig(options.config),
    platform: fakePlatform,
    fetch: http.fetch,
    createConsumer: cable.createConsumer,
    randomUUID: options.randomUUID ?? (() => `uuid-${++uuids}`),
    baseUrl: () => 'https://kiosk.example.test/index.html',
    log: options.log,
    loaders: options.loaders ?? {
      registration: async () => undefined,
      menu: async () => undefined,
      support: async () => undefined,
    },
  });
  // Taken right after the shell is built and before any screen can subscribe. If the shell holds 1
  // listener and a screen adds 2, the count below is 3 - 1 = 2.
  const ownListeners = fakePlatform.networkListeners.size;
  return {
    ...shell,
    fakePlatform,
    http,
    cable,
    addedNetworkListeners: () => fakePlatform.networkListeners.size - ownListeners,
  };
}

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function flush(rounds = 10): Promise<void> {
  // Each await lets one round of microtasks run. Timers do not fire here, so work waiting on
  // `setTimeout` needs more than this.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Gives the router a place on the page to draw its screens in. */
export function attachOutlet(shell: Shell): HTMLElement {
  const outlet = document.createElement('div');
  document.body.append(outlet);
  shell.router.attach(outlet);
  return outlet;
}

/** The screen the router drew in `outlet`, once it has rendered; fails when none was drawn. */
export async function drawnScreen<K extends keyof HTMLElementTagNameMap>(
  outlet: HTMLElement,
  tag: K,
  rounds = 10,
): Promise<HTMLElementTagNameMap[K]> {
  // Drawing a screen goes through promises, so the element is looked up only after these rounds; a
  // longer chain needs a higher `rounds`.
  await flush(rounds);
  const el = outlet.querySelector(tag);
  if (!el) throw new Error(`no ${tag} drawn`);
  // Elements without `updateComplete` are returned as found; the others are awaited so that their
  // content is rendered.
  if ('updateComplete' in el) await (el as { updateComplete: Promise<unknown> }).updateComplete;
  return el;
}
