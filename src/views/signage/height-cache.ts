/**
 * Heights of blocks already laid out, by what decides them: the block's markup, the column
 * width and the font context. A recalculation of the same meal (a push with an unchanged menu,
 * settings that touch only colours) then lays out only blocks it has not seen. Bounded: the
 * least recently used entries leave first, so a display running for months keeps a few menus'
 * worth, not every menu it ever showed.
 */
export interface BlockReading {
  height: number;
  /** The block's text does not hold together at this size. */
  loose: boolean;
}

export class BlockHeightCache {
  private readonly entries = new Map<string, BlockReading>();

  constructor(readonly capacity = 4000) {}

  static key(markup: string, width: number, context: string): string {
    return `${width}\u0000${context}\u0000${markup}`;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): BlockReading | undefined {
    const found = this.entries.get(key);
    if (found === undefined) return undefined;
    // Re-inserted: a Map iterates in insertion order, so the first entry is the stalest.
    this.entries.delete(key);
    this.entries.set(key, found);
    return found;
  }

  set(key: string, reading: BlockReading): void {
    if (this.capacity <= 0) return;
    this.entries.delete(key);
    this.entries.set(key, reading);
    while (this.entries.size > this.capacity) {
      const stalest = this.entries.keys().next().value as string;
      this.entries.delete(stalest);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
