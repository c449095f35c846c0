/*
 * Exercises `Store` on a small state of two named parts, `app` and `error`. Changes come in
 * through handlers, direct patches and resets; the cases read them back from snapshots, from
 * arrays filled by selector streams, or from a log spy. The array cases compare whole sequences,
 * so a missing, extra or late delivery fails them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store, StoreReset } from './store';

interface TestState {
  app: { count: number; device: { token?: string; key?: string } };
  error: { message: string };
}

/**
 * A function, since the store calls it when built and again at each reset; fresh objects keep one
 * case's state out of the next.
 */
const defaults = (): TestState => ({ app: { count: 0, device: {} }, error: { message: '' } });

describe('Store', () => {
  it('delivers a selector stream synchronously inside the patch, and only on change', () => {
    const store = new Store<TestState>(defaults);
    const seen: number[] = [];
    store.select((s) => s.app.count).subscribe((count) => seen.push(count));
    store.on('[Test] Bump', (ctx) => {
      ctx.patchState('app', { count: 1 });
      seen.push(-1); // runs after the stream has delivered 1
      // Neither of the last two patches reaches the stream: this one leaves `count` at 1, and the
      // next builds a new `app` object whose `count` is still 1.
      ctx.patchState('error', { message: 'unrelated' });
      ctx.patchState('app', { count: 1 });
    });
    // Not awaited: the handler has no `await`, so it has run to its end by the time `dispatch`
    // returns.
    void store.dispatch({ type: '[Test] Bump' });
    expect(seen).toEqual([0, 1, -1]);
  });

  it('keeps the fields a patch does not name', () => {
    const store = new Store<TestState>(defaults);
    // The merge is one level deep: `key` survives the next patch because that patch does not name
    // `device`. A patch naming `device` would replace the whole object.
    store.patch('app', { device: { key: 'K' } });
    store.patch('app', { count: 2 });
    expect(store.snapshot().app).toEqual({ count: 2, device: { key: 'K' } });
  });

  it('accepts one handler per action type', () => {
    const store = new Store<TestState>(defaults);
    store.on('[Test] Once', () => undefined);
    expect(() => store.on('[Test] Once', () => undefined)).toThrow(/already registered/);
  });

  it('waits for an asynchronous handler and never rejects when it fails', async () => {
    const store = new Store<TestState>(defaults);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const boom = new Error('boom');
    store.on('[Test] Fail', async (ctx) => {
      // Puts the patch and the throw in a later task, so a `dispatch` that did not wait for the
      // handler would settle with `count` still 0.
      await new Promise((resolve) => setTimeout(resolve, 0));
      ctx.patchState('app', { count: 5 });
      throw boom;
    });
    await expect(store.dispatch({ type: '[Test] Fail' })).resolves.toBeUndefined();
    // Settled only after the handler ran to its end, and the failure is reported with its cause.
    expect(store.snapshot().app.count).toBe(5);
    expect(error).toHaveBeenCalledWith(expect.any(String), '[Test] Fail', boom);
  });

  it.each([
    ['its reset', (store: Store<TestState>) => store.reset()],
    ['a dispatched StoreReset', (store: Store<TestState>) => store.dispatch(new StoreReset())],
  ])('returns every state to its defaults on %s, and the streams follow', async (_, reset) => {
    const store = new Store<TestState>(defaults);
    const tokens: (string | undefined)[] = [];
    store.select((s) => s.app.device.token).subscribe((t) => tokens.push(t));
    store.patch('app', { count: 3, device: { token: 'K:1' } });
    store.patch('error', { message: 'x' });
    // `reset()` returns nothing and `dispatch` a promise; `await` takes both.
    await reset(store);
    expect(store.snapshot()).toEqual(defaults());
    // The first entry comes on subscription, the second from the `app` patch and the last from the
    // reset. The `error` patch between them adds none, as the token did not change.
    expect(tokens).toEqual([undefined, 'K:1', undefined]);
  });

  describe('development mode', () => {
    it('freezes the state, so a handler mutating it fails at once', () => {
      const store = new Store<TestState>(defaults, { dev: true, log: () => undefined });
      store.patch('app', { device: { token: 'K:1' } });
      expect(() => {
        // `device` lies two levels down, so this passes only if the freeze goes deeper than the
        // top object. Writing to a frozen object throws in a module, which is strict code.
        store.snapshot().app.device.token = 'changed';
      }).toThrow(TypeError);
    });

    it('logs actions and changed field names but never their values', async () => {
      const log = vi.fn();
      const store = new Store<TestState>(defaults, { dev: true, log });
      store.on('[Test] Register', (ctx) => ctx.patchState('app', { device: { token: 'SECRET:uuid' } }));
      await store.dispatch({ type: '[Test] Register' });
      // Joins the arguments of all calls into one text, so a leaked value is found wherever it was
      // passed.
      const logged = JSON.stringify(log.mock.calls);
      expect(logged).toContain('[Test] Register');
      expect(logged).toContain('device');
      expect(logged).not.toContain('SECRET');
    });

    it('logs nothing outside development mode', async () => {
      const log = vi.fn();
      // A `log` is given but `dev` is not, which shows that the mode decides, not the presence of
      // a logger.
      const store = new Store<TestState>(defaults, { log });
      store.on('[Test] Quiet', (ctx) => ctx.patchState('app', { count: 1 }));
      await store.dispatch({ type: '[Test] Quiet' });
      expect(log).not.toHaveBeenCalled();
    });
  });
});
