/**
 * Keeps the state across restarts when `DATA_DIR` is set: one JSON file, written whole or not at
 * all (a temporary file beside it, every byte written, flushed, its size checked, then renamed
 * over it), read back at start. Changes made within a few milliseconds of each other share one
 * write, and a request that changed something is answered only once its change is on disk
 * (`flushed`): a crash loses no answered change. A failed write keeps the last good file, is
 * logged, and shows in `failure` until a write succeeds again; the changes it held are undone in
 * memory (their requests are answered 503), so that what the backend answers from is always what
 * a restart would find. While writes fail, one is tried again now and then, less often the longer
 * it fails, so the failure clears by itself once the disk has room again.
 *
 * At start the folder is checked by writing a probe file (a folder that cannot be written refuses
 * the start, rather than losing every change in silence), temporary files of killed runs are
 * removed, and a file that does not read back is moved aside under a dated name.
 */

import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { type BackoffPolicy, backoffDelay } from '../src/common/retry';
import type { Logger } from './logging';
import type { DemoState } from './state';

export const STATE_FILE_NAME = 'fareview-demo-state.json';
const TEMPORARY_SUFFIX = '.tmp';
const PROBE_NAME = '.fareview-write-probe';
/**
 * How long changes gather before one write takes them all. A write of a full state (1,000
 * devices, about 350 KB) costs about 2.5 ms. At 400 edits a second, writing at once made some 200
 * writes a second and took a whole core; gathering for 10 ms makes some 60 and half a core, for
 * about 10 ms more before each answer.
 */
const WRITE_GROUP_MS = 10;
/** The first try again after a failed write, doubled after each failure up to the longest. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LONGEST_MS = 60_000;
const RETRY: BackoffPolicy = { firstMs: RETRY_FIRST_MS, factor: 2, capMs: RETRY_LONGEST_MS, jitter: 0 };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes all of `data` to a new file at `path` and flushes it to the disk. */
function writeWhole(path: string, data: Buffer): void {
  const fd = openSync(path, 'w', 0o600);
  try {
    // A write may take fewer bytes than it was given (a nearly full disk, a signal).
    let written = 0;
    while (written < data.length) {
      const count = writeSync(fd, data, written, data.length - written);
      if (count <= 0) throw new Error(`wrote ${written} of ${data.length} bytes`);
      written += count;
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  const size = statSync(path).size;
  if (size !== data.length) throw new Error(`the file holds ${size} of ${data.length} bytes`);
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone, or the folder went away: nothing left to tidy.
  }
}

export class StateFile {
  readonly path: string;
  /** Why the last write failed, while changes are not being saved. */
  failure: string | undefined;
  /** Counts the changes heard, so a caller can tell whether a request changed anything. */
  changeCount = 0;
  private dirty = false;
  private pending: Promise<void> | undefined;
  /** The state as the file holds it (as a restart would read it back), for undoing failed changes. */
  private kept: string;
  private retry: NodeJS.Timeout | undefined;
  /** Failed writes in a row, less one: the backoff's step for the next try. */
  private retries = 0;
  private readonly stopListening: () => void;

  constructor(
    readonly dir: string,
    private readonly state: DemoState,
    private readonly log: Logger,
  ) {
    this.path = join(dir, STATE_FILE_NAME);
    try {
      mkdirSync(dir, { recursive: true });
      writeWhole(join(dir, PROBE_NAME), Buffer.from('probe'));
      unlinkSync(join(dir, PROBE_NAME));
    } catch (error) {
      throw new Error(`DATA_DIR ${dir} cannot be written (${messageOf(error)}); changes would be lost`);
    }
    this.removeLeftovers();
    this.load();
    this.kept = JSON.stringify(state.snapshot());
    this.stopListening = state.onChange((change) => {
      if (change.kind === 'menus' || change.kind === 'restore') return;
      this.changeCount++;
      this.dirty = true;
      this.schedule();
    });
  }

  /** Temporary files of runs that were killed while writing. */
  private removeLeftovers(): void {
    for (const name of readdirSync(this.dir)) {
      if (name.startsWith(`${STATE_FILE_NAME}.`) && name.endsWith(TEMPORARY_SUFFIX)) {
        removeQuietly(join(this.dir, name));
        this.log.info(`state: removed ${name}, left over by a run that stopped while writing`);
      }
    }
  }

  private load(): void {
    if (!existsSync(this.path)) {
      this.log.info(`state: none saved yet; it will be kept in ${this.path}`);
      return;
    }
    let reason: string;
    try {
      // A byte-order mark, as some editors write one, is not part of the JSON.
      const text = readFileSync(this.path, 'utf8').replace(/^\uFEFF/, '');
      const dropped = this.state.restore(JSON.parse(text));
      this.log.info(`state: ${this.state.devices.size} devices read back from ${this.path}`);
      if (dropped.length === 0) return;
      // The rest is kept; the entries left out stay readable in a copy.
      const copy = this.asideName();
      copyFileSync(this.path, copy);
      for (const problem of dropped)
        this.log.error(`state: left out ${problem}; the file is copied to ${copy}`);
      return;
    } catch (error) {
      reason = messageOf(error);
    }
    const aside = this.asideName();
    renameSync(this.path, aside);
    this.log.error(
      `state: ${this.path} could not be read (${reason}); moved it to ${aside} and started clean`,
    );
  }

  private asideName(): string {
    return `${this.path}.corrupt-${new Date().toISOString().replaceAll(':', '-')}`;
  }

  private schedule(): Promise<void> {
    this.pending ??= new Promise<void>((done) => {
      setTimeout(() => {
        this.pending = undefined;
        if (this.dirty) this.write();
        done();
      }, WRITE_GROUP_MS);
    });
    return this.pending;
  }

  /**
   * Resolves once every change made so far is on disk; rejects, saying why, when it could not be
   * written.
   */
  async flushed(): Promise<void> {
    if (this.dirty) await this.schedule();
    if (this.failure) throw new Error(`changes are not being saved: ${this.failure}`);
  }

  /**
   * Writes the state now. On failure the last good file stays as it was, the changes since are
   * undone in memory, and a write is tried again later.
   */
  write(): void {
    const temporary = `${this.path}.${process.pid}${TEMPORARY_SUFFIX}`;
    this.dirty = false;
    const text = JSON.stringify(this.state.snapshot());
    try {
      writeWhole(temporary, Buffer.from(text));
      renameSync(temporary, this.path);
    } catch (error) {
      removeQuietly(temporary);
      const failure = messageOf(error);
      // One line when saving stops (or fails otherwise), not one per change.
      if (failure !== this.failure) this.log.error(`state: could not write ${this.path}: ${failure}`);
      this.failure = failure;
      if (text !== this.kept) this.state.restore(JSON.parse(this.kept));
      this.retryLater();
      return;
    }
    this.kept = text;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.retries = 0;
    if (this.failure) this.log.info(`state: saving again to ${this.path}`);
    this.failure = undefined;
  }

  private retryLater(): void {
    if (this.retry) return;
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        this.retries += 1;
        this.write();
      },
      backoffDelay(this.retries, RETRY),
    );
    // A retry alone does not keep the process running.
    this.retry.unref();
  }

  /** Writes what is still pending and stops following changes. */
  close(): void {
    this.stopListening();
    clearTimeout(this.retry);
    this.retry = undefined;
    if (this.dirty) this.write();
    clearTimeout(this.retry);
  }
}
