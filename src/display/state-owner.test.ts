import { describe, expect, it } from 'vitest';
import { ownedBy, type StateHost, StateOwner } from './state-owner';

interface Fields {
  day: { date: string };
  option: string;
}

/** An owner whose `option` has a change handler, like the menu option's. */
class Owner extends StateOwner<Fields> {
  readonly seen: string[] = [];
  /**
   * Kept outside the state record, so a write through the host bypasses `set`, and with it the
   * redraw and the handler.
   */
  handle = 0;

  constructor(host: StateHost) {
    super(host, { day: { date: '2024-07-17' }, option: 'regular' });
  }

  protected override changed(key: keyof Fields): void {
    if (key === 'option') this.seen.push(`handler saw ${this.state.option}`);
  }
}

class Host {
  readonly updates: [PropertyKey | undefined, unknown][] = [];
  readonly owner: Owner = new Owner(this);
  @ownedBy('owner') day!: { date: string };
  @ownedBy('owner') option!: string;

  requestUpdate(name?: PropertyKey, oldValue?: unknown): void {
    this.updates.push([name, oldValue]);
    this.owner?.seen.push(`redraw ${String(name)}`);
  }
}

describe('a field the host shows and a controller owns', () => {
  it('reads and writes the owner’s record, redrawn under its own name with the old value', () => {
    const host = new Host();
    const before = host.day;
    const after = { date: '2024-07-18' };
    host.day = after;
    expect(host.owner.state.day).toBe(after);
    expect(host.day).toBe(after);
    expect(host.updates).toEqual([['day', before]]);
  });

  it.each([
    ['the very same record changes nothing', (host: Host) => host.day, 0],
    ['an equal but new record is a change', () => ({ date: '2024-07-17' }), 1],
  ])('compares by identity: %s', (_label, value, updates) => {
    const host = new Host();
    // In the first case `value` reads the field back through the accessor, so the same object is
    // assigned.
    host.day = value(host);
    expect(host.updates).toHaveLength(updates);
  });

  it('runs the change handler inside the assignment, after the redraw is asked for, with the new value', () => {
    const host = new Host();
    host.option = 'snack';
    // The repeat equals the value held, so `set` returns early and `seen` gains no second pair of
    // entries.
    host.option = 'snack';
    expect(host.owner.seen).toEqual(['redraw option', 'handler saw snack']);
  });
});

// What the type check refuses: a plain member of the owner (it would not redraw), and a field
// typed otherwise than the owner's record has it. `tsc` fails if either is let through.
class Misused {
  readonly updates: unknown[] = [];
  readonly owner: Owner = new Owner(this);
  // @ts-expect-error `handle` is no field of the owner's state record
  @ownedBy('owner') handle!: number;
  // @ts-expect-error `option` is text in the owner's record
  @ownedBy('owner') option!: number;

  requestUpdate(): void {
    this.updates.push(undefined);
  }
}
void Misused;
