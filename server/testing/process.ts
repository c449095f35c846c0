/**
 * The backend as `npm start` runs it (server/main.ts in its own Node process), on a free port,
 * for black-box tests: what it prints, its address, and a clean stop. Its menus are built
 * around the suite's pinned day.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { TEST_TODAY } from '../../test/pinned-now';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const START_TIMEOUT_MS = 30_000;

export interface BackendProcess {
  url: string;
  port: number;
  /** Everything it printed so far, stdout and stderr, line by line. */
  lines: string[];
  /** Stops it (SIGTERM) and resolves with its exit code. */
  stop(): Promise<number | null>;
  /** Kills it at once (SIGKILL), as a crash would, and resolves once it is gone. */
  kill(): Promise<unknown>;
  /** True while it runs. */
  running(): boolean;
}

function collect(child: ChildProcess, lines: string[]): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    });
  }
}

function launch(env: Record<string, string>): ChildProcess {
  const base = { ...process.env };
  for (const name of ['HOST', 'PORT', 'ADMIN_TOKEN', 'DATA_DIR', 'LOG_LEVEL', 'DEMO_TODAY'])
    delete base[name];
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...base, PORT: '0', DEMO_TODAY: TEST_TODAY, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts the backend and waits until it says where it listens. */
export async function startBackendProcess(env: Record<string, string> = {}): Promise<BackendProcess> {
  const child = launch(env);
  const lines: string[] = [];
  collect(child, lines);
  const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)));
  const url = await new Promise<string>((found, failed) => {
    const timer = setTimeout(
      () => failed(new Error(`no start within ${START_TIMEOUT_MS} ms:\n${lines.join('\n')}`)),
      START_TIMEOUT_MS,
    );
    const look = setInterval(() => {
      const line = lines.find((l) => l.startsWith('Fareview demo backend on '));
      if (!line) return;
      clearInterval(look);
      clearTimeout(timer);
      found(line.split(' ')[4]!);
    }, 20);
    void exited.then((code) => {
      clearInterval(look);
      clearTimeout(timer);
      failed(new Error(`exited with ${code} before listening:\n${lines.join('\n')}`));
    });
  });
  return {
    url,
    port: Number(new URL(url).port),
    lines,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
    kill: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      return exited;
    },
    running: () => child.exitCode === null && child.signalCode === null,
  };
}

/** Runs the backend until it exits by itself (it should refuse to start); its code and output. */
export async function runBackendToExit(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = launch(env);
  const lines: string[] = [];
  collect(child, lines);
  const timer = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT_MS);
  const code = await new Promise<number | null>((done) => child.once('close', (c) => done(c)));
  clearTimeout(timer);
  await new Promise((settled) => setImmediate(settled));
  return { code, output: lines.join('\n') };
}
