import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';

/** An action: its `type` text names its area in brackets, then what it asks for. */
export interface Action {
  readonly type: string;
}

/** What a handler may do: read the state, patch one named state, dispatch further actions. */
export interface HandlerContext<S> {
  getState(): S;
  patchState<K extends keyof S>(name: K, changes: Partial<S[K]>): void;
  dispatch(action: Action): Promise<void>;
}

/** `StoreReset`: the store-wide reset, which every store handles itself; every state returns to its defaults. */
export class StoreReset implements Action {
  static readonly type = '[Store] Reset';
  readonly type = StoreReset.type;
}

export type Handler<S, A extends Action> = (ctx: HandlerContext<S>, action: A) => void | Promise<void>;

export interface StoreOptions {
  /** Development mode: state is frozen so that a handler mutating it fails at once, and actions are logged. */
  dev?: boolean;
  log?: (...args: unknown[]) => void;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * One observable store of named states. Each action type has exactly one handler. Selector
 * streams deliver the current value on subscription and then every differing value
 * synchronously inside the patch that produced it, before the patching handler goes on.
 */
export class Store<S extends { [K in keyof S]: object }> {
  private readonly state$: BehaviorSubject<S>;
  private readonly handlers = new Map<string, Handler<S, Action>>();
  private readonly dev: boolean;
  private readonly log: (...args: unknown[]) => void;
  private readonly context: HandlerContext<S>;

  constructor(
    private readonly defaults: () => S,
    options: StoreOptions = {},
  ) {
    this.dev = options.dev ?? false;
    this.log = options.log ?? ((...args) => console.debug(...args));
    this.state$ = new BehaviorSubject<S>(this.prepare(defaults()));
    this.context = {
      getState: () => this.snapshot(),
      patchState: (name, changes) => this.patch(name, changes),
      dispatch: (action) => this.dispatch(action),
    };
  }

  /** Registers the one handler of an action type. */
  on<A extends Action>(type: string, handler: Handler<S, A>): void {
    if (this.handlers.has(type)) throw new Error(`A handler for "${type}" is already registered`);
    this.handlers.set(type, handler as Handler<S, Action>);
  }

  /**
   * Runs the action's handler at once. The promise settles when an asynchronous handler has
   * finished; a failing handler is logged and never rejects the caller.
   */
  async dispatch(action: Action): Promise<void> {
    if (action.type === StoreReset.type) {
      this.reset();
      return;
    }
    const handler = this.handlers.get(action.type);
    if (this.dev) this.log('[store] dispatch', action.type);
    if (!handler) {
      console.warn('[store] no handler for', action.type);
      return;
    }
    try {
      await handler(this.context, action);
    } catch (error) {
      console.error('[store] handler failed:', action.type, error);
    }
  }

  snapshot(): S {
    return this.state$.value;
  }

  /** The current value of a selector, read once. */
  selectSnapshot<T>(selector: (state: S) => T): T {
    return selector(this.state$.value);
  }

  /** A stream of the selector's value: the current one at once, then each change. */
  select<T>(selector: (state: S) => T): Observable<T> {
    return this.state$.pipe(map(selector), distinctUntilChanged());
  }

  patch<K extends keyof S>(name: K, changes: Partial<S[K]>): void {
    const current = this.state$.value;
    const next = { ...current, [name]: { ...current[name], ...changes } } as S;
    if (this.dev) this.log('[store] patch', String(name), Object.keys(changes));
    this.state$.next(this.prepare(next));
  }

  /** Store-wide reset: every state returns to its defaults. */
  reset(): void {
    if (this.dev) this.log('[store] reset');
    this.state$.next(this.prepare(this.defaults()));
  }

  private prepare(state: S): S {
    return this.dev ? deepFreeze(state) : state;
  }
}
