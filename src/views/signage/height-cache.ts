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
  /** Characters of the keys kept: each holds a block's whole markup, some 850 characters. */
  private keyChars = 0;

  /**
   * At most `capacity` entries and `maxKeyChars` characters of keys (by default some 600
   * blocks' worth, half a megabyte or so): a sign whose menu changes every day stays within it.
   */
  constructor(
    readonly capacity = 4000,
    readonly maxKeyChars = 512 * 1024,
  ) {}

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
    if (this.capacity <= 0 || key.length > this.maxKeyChars) return;
    this.remove(key);
    this.entries.set(key, reading);
    this.keyChars += key.length;
    while (this.entries.size > this.capacity || this.keyChars > this.maxKeyChars) {
      this.remove(this.entries.keys().next().value as string);
    }
  }

  clear(): void {
    this.entries.clear();
    this.keyChars = 0;
  }

  private remove(key: string): void {
    if (this.entries.delete(key)) this.keyChars -= key.length;
  }
}
