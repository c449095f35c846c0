/**
 * State that a controller owns for the display controller: one record per controller, which
 * only the owner's `set` changes. Each change asks the host to redraw under the field's own name,
 * so the host's `willUpdate` still sees which field changed, and then runs the owner's change
 * handler for it, inside the assignment. The host shows each field under its usual name through
 * `@ownedBy`, a thin accessor over the owner.
 */

/** What an owner needs of its host: a redraw, told which field changed and from what. */
export interface StateHost {
  requestUpdate(name?: PropertyKey, oldValue?: unknown): void;
}

export class StateOwner<S extends object> {
  private readonly values: S;

  constructor(
    private readonly redraw: StateHost,
    initial: S,
  ) {
    this.values = initial;
  }

  /** The fields as they are; changed only through `set`. */
  get state(): Readonly<S> {
    return this.values;
  }

  /** A value other than the one held (by identity) is kept, redrawn and handed to `changed`. */
  set<K extends keyof S>(key: K, value: S[K]): void {
    const old = this.values[key];
    if (value === old) return;
    this.values[key] = value;
    this.redraw.requestUpdate(key, old);
    this.changed(key);
  }

  /** The change handler of `key`, if the owner has one; none by default. */
  protected changed(_key: keyof S): void {}
}

type StateOf<T> = T extends StateOwner<infer S> ? S : never;
/** A name the owner answers for: a field of its state record, or one of its own members. */
type OwnedKey<T> = keyof StateOf<T> | keyof T;
type OwnedValue<T, K> = K extends keyof StateOf<T> ? StateOf<T>[K] : K extends keyof T ? T[K] : never;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Makes a field of the host read and write the field of the same name that the controller in
 * its `owner` member holds: a field of the owner's state record, or else a member of the owner
 * (such as a timer's handle). The host's type must match the owner's.
 *
 * A legacy property decorator, like Lit's own: with `useDefineForClassFields` off, a field
 * without an initializer emits nothing, so the accessor defined here is what instances use.
 */
export function ownedBy<O extends string>(owner: O) {
  return <T extends Record<O, object>, K extends keyof T & OwnedKey<T[O]> & string>(
    proto: Same<T[K], OwnedValue<T[O], K>> extends true ? T : never,
    key: K,
  ): void => {
    type Held = Record<string, unknown>;
    const ownerOf = (host: unknown): Held => (host as Record<O, Held>)[owner];
    // The owner's state record, when the name is one of its fields.
    const recordOf = (held: Held) =>
      held instanceof StateOwner && key in held.state ? (held as StateOwner<Held>) : undefined;
    Object.defineProperty(proto, key, {
      configurable: true,
      enumerable: true,
      get(this: unknown) {
        const held = ownerOf(this);
        return (recordOf(held)?.state ?? held)[key];
      },
      set(this: unknown, value: unknown) {
        const held = ownerOf(this);
        const record = recordOf(held);
        if (record) record.set(key, value);
        else held[key] = value;
      },
    });
  };
}
