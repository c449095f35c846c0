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
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Makes a field of the host read and write the field of the same name in the state record of
 * the controller in its `owner` member, so that assigning it redraws and runs the owner's change
 * handler, as a field of the host's own would. Only fields of the owner's state record qualify:
 * a name the record lacks is refused at the decorator, and a field typed otherwise than the
 * record's is refused with a message naming both. Plain members and operations of a controller
 * are written out on the host as getters and methods.
 *
 * A legacy property decorator, like Lit's own: with `useDefineForClassFields` off, a field
 * without an initializer emits nothing, so the accessor defined here is what instances use.
 */
export function ownedBy<O extends string>(owner: O) {
  return <T extends Record<O, StateOwner<object>>, K extends keyof StateOf<T[O]> & string>(
    proto: Same<T[K & keyof T], StateOf<T[O]>[K]> extends true
      ? T
      : `${K} is not typed as the field ${K} of the state of ${O}`,
    key: K,
  ): void => {
    const ownerOf = (host: unknown) => (host as Record<O, StateOwner<Record<string, unknown>>>)[owner];
    Object.defineProperty(proto, key, {
      configurable: true,
      enumerable: true,
      get(this: unknown) {
        return ownerOf(this).state[key];
      },
      set(this: unknown, value: unknown) {
        ownerOf(this).set(key, value);
      },
    });
  };
}
