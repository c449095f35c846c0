/**
 * Helpers for the backend's own tests: a server on a free port with a fixed clock, and the
 * registration steps a device goes through.
 */
import { afterEach } from 'vitest';
import {
  createDemoServer,
  DEFAULT_REGISTRATION_CREDENTIAL,
  type DemoServer,
  type DemoServerOptions,
} from '../app';
import type { DeviceRecord } from '../state';

/** Wednesday 17 July 2024, mid-morning local time: the week of Monday 15 July. */
export const TEST_NOW = new Date(2024, 6, 17, 10, 0, 0);
export const CREDENTIAL = DEFAULT_REGISTRATION_CREDENTIAL;

/** Starts a server for the current test; it is closed after the test. */
export function useServer(): (options?: DemoServerOptions) => Promise<DemoServer> {
  const started: DemoServer[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((s) => s.close()));
  });
  return async (options = {}) => {
    const server = await createDemoServer({ now: () => TEST_NOW, ...options });
    started.push(server);
    return server;
  };
}

export async function register(
  server: DemoServer,
  hardwareId: string,
  credential = CREDENTIAL,
): Promise<{ status: string; device: DeviceRecord }> {
  const response = await fetch(
    `${server.url}/api/devices/v1/register_device?hardware_id=${encodeURIComponent(hardwareId)}&operating_system=android`,
    { method: 'POST', headers: { Authorization: credential, Accept: '*/*' } },
  );
  if (response.status !== 200) throw new Error(`registration answered ${response.status}`);
  return response.json();
}

export async function adminCall(
  server: DemoServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${server.url}/admin/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

/** Registers and activates a device; returns its token and record. */
export async function activeDevice(
  server: DemoServer,
  hardwareId = 'hw-active-1',
  choice: Record<string, unknown> = {},
): Promise<{ token: string; device: DeviceRecord }> {
  const { device } = await register(server, hardwareId);
  const response = await adminCall(server, 'POST', 'devices/activate', { code: device.key, ...choice });
  if (response.status !== 200)
    throw new Error(`activation answered ${response.status}: ${await response.text()}`);
  return { token: `${device.key}:${hardwareId}`, device: await response.json() };
}

export function get(server: DemoServer, path: string, token?: string): Promise<Response> {
  return fetch(`${server.url}${path}`, token === undefined ? {} : { headers: { Authorization: token } });
}
