/**
 * Keeps the state across restarts when `DATA_DIR` is set: one JSON file, written a moment after
 * each change through a temporary file and a rename (a crash leaves the old file or the new
 * one, never half of one), read back at start. A file that does not read back is moved aside
 * under a dated name and the backend starts clean, saying where the old file went.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Logger } from './logging';
import type { DemoState } from './state';

export const STATE_FILE_NAME = 'fareview-demo-state.json';
const WRITE_DELAY_MS = 250;

export class StateFile {
  readonly path: string;
  private timer: NodeJS.Timeout | undefined;
  private readonly stopListening: () => void;

  constructor(
    readonly dir: string,
    private readonly state: DemoState,
    private readonly log: Logger,
  ) {
    this.path = join(dir, STATE_FILE_NAME);
    mkdirSync(dir, { recursive: true });
    this.load();
    this.stopListening = state.onChange((change) => {
      if (change.kind !== 'menus' && change.kind !== 'restore') this.schedule();
    });
  }

  private load(): void {
    if (!existsSync(this.path)) {
      this.log.info(`state: none saved yet; it will be kept in ${this.path}`);
      return;
    }
    let reason: string;
    try {
      this.state.restore(JSON.parse(readFileSync(this.path, 'utf8')));
      this.log.info(`state: ${this.state.devices.size} devices read back from ${this.path}`);
      return;
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    const aside = `${this.path}.corrupt-${new Date().toISOString().replaceAll(':', '-')}`;
    renameSync(this.path, aside);
    this.log.error(
      `state: ${this.path} could not be read (${reason}); moved it to ${aside} and started clean`,
    );
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write();
    }, WRITE_DELAY_MS);
    this.timer.unref();
  }

  /** Writes the state now: a temporary file beside the real one, flushed, then renamed over it. */
  write(): void {
    const temporary = `${this.path}.${process.pid}.tmp`;
    try {
      const fd = openSync(temporary, 'w', 0o600);
      try {
        writeSync(fd, JSON.stringify(this.state.snapshot()));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, this.path);
    } catch (error) {
      this.log.error(`state: could not write ${this.path}: ${(error as Error).message}`);
    }
  }

  /** Writes what is still pending and stops following changes. */
  close(): void {
    this.stopListening();
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.write();
    }
  }
}
