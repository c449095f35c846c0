/**
 * Keeps the wall's screen on: a tablet left to itself goes dark after its system timeout, a TV
 * box starts its screen saver. The lock is asked for once the first screen is drawn (a device
 * showing its registration code must stay visible too), again whenever the page is shown again
 * or the system lets the lock go, and, after a refusal, on the next tap or return to view: never
 * in a loop. The support screen shows whether it holds, and why not.
 */
import type { ScreenAwake } from './app-state';
import type { Platform } from './platform';

/**
 * A lock the system takes back this soon after granting it (a power saver that takes every lock
 * back) is asked for again only on the next tap or return to view, not at once.
 */
export const QUICK_RELEASE_MS = 10_000;

/** Longest reason kept: an engine's message can be long. */
const MAX_REASON_LENGTH = 120;

export interface ScreenKeeperDeps {
  /** Receives each change of the state (the shell keeps it in its store). */
  report: (screen: ScreenAwake) => void;
  platform: Pick<Platform, 'keepScreenOn'>;
  document?: Document;
  now?: () => number;
  warn?: (message: string) => void;
}

export const HIDDEN_REASON = 'the page is hidden';
export const RELEASED_REASON = 'released by the system';

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return (text.trim() || 'refused').slice(0, MAX_REASON_LENGTH);
}

export class ScreenKeeper {
  private held = false;
  private asking = false;
  /** A refusal or a quick release: the next tap or return to view asks again. */
  private waitingForTap = false;
  private grantedAt = 0;
  private readonly warned = new Set<string>();
  private readonly doc: Document;
  private readonly now: () => number;
  private readonly warn: (message: string) => void;

  constructor(private readonly deps: ScreenKeeperDeps) {
    this.doc = deps.document ?? document;
    this.now = deps.now ?? Date.now;
    this.warn = deps.warn ?? ((message) => console.warn(message));
  }

  /** Asks for the lock now and from then on whenever it is lost; once per run. */
  start(): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.visible()) void this.ask();
      else if (!this.held) this.report(false, HIDDEN_REASON);
    });
    const onTap = () => {
      if (this.waitingForTap) void this.ask();
    };
    for (const type of ['pointerdown', 'keydown']) {
      this.doc.addEventListener(type, onTap, { capture: true, passive: true });
    }
    void this.ask();
  }

  private visible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  private async ask(): Promise<void> {
    if (this.held || this.asking) return;
    if (!this.visible()) {
      this.report(false, HIDDEN_REASON);
      return;
    }
    this.asking = true;
    this.waitingForTap = false;
    try {
      await this.deps.platform.keepScreenOn(() => this.released());
      this.held = true;
      this.grantedAt = this.now();
      this.report(true, null);
    } catch (error) {
      this.refused(reasonOf(error));
    } finally {
      this.asking = false;
    }
  }

  private released(): void {
    this.held = false;
    if (!this.visible()) {
      // Shown again, the page asks again.
      this.report(false, HIDDEN_REASON);
    } else if (this.now() - this.grantedAt < QUICK_RELEASE_MS) {
      this.refused('released by the system as soon as it was granted');
    } else {
      this.report(false, RELEASED_REASON);
      void this.ask();
    }
  }

  private refused(reason: string): void {
    this.waitingForTap = true;
    this.report(false, reason);
    if (this.warned.has(reason)) return;
    this.warned.add(reason);
    this.warn(`The screen cannot be kept on (${reason}); asking again on the next tap or return to view`);
  }

  private report(awake: boolean, reason: string | null): void {
    this.deps.report({ awake, reason });
  }
}
