/**
 * `npm run admin -- <command>`: drives a running demo backend through its admin API.
 *
 *   activate CODE [--facility ID] [--setting ID] [--tenant WORD] [--name TEXT]
 *   devices
 *   move DEVICE_ID [--facility ID] [--setting ID]
 *   delete DEVICE_ID
 *   menu-change [FACILITY_ID]
 *   settings-change SETTING_ID
 *   fault ENDPOINT MODE [--status N] [--ms N] [--times N]
 *   faults-off
 *   reset
 *
 * The backend is found at --url, else ADMIN_URL, else http://localhost:$PORT (8080).
 */
import { parseArgs } from 'node:util';

const USAGE = `usage: npm run admin -- <command> [options]
  activate CODE [--facility ID] [--setting ID] [--tenant WORD] [--name TEXT]
  devices
  move DEVICE_ID [--facility ID] [--setting ID]
  delete DEVICE_ID
  menu-change [FACILITY_ID]          (default 17)
  settings-change SETTING_ID
  fault ENDPOINT MODE [--status N] [--ms N] [--times N]
  faults-off
  reset
options: --url http://localhost:8080 (or ADMIN_URL)`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    url: { type: 'string' },
    facility: { type: 'string' },
    setting: { type: 'string' },
    tenant: { type: 'string' },
    name: { type: 'string' },
    status: { type: 'string' },
    ms: { type: 'string' },
    times: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

const base = (values.url ?? process.env.ADMIN_URL ?? `http://localhost:${process.env.PORT ?? 8080}`).replace(
  /\/$/,
  '',
);

const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${base}/admin/api/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
  } catch {
    throw new Error(`no demo backend answers at ${base} (start it with npm start)`);
  }
  const data = (await response.json()) as { error?: string };
  if (!response.ok) throw new Error(data.error ?? `HTTP ${response.status}`);
  return data;
}

async function main(): Promise<void> {
  const [command, first, second] = positionals;
  switch (command) {
    case 'activate': {
      if (!first) throw new Error('activate needs the device code');
      const device = (await call('POST', 'devices/activate', {
        code: first,
        facility_id: number(values.facility),
        fareview_setting_id: number(values.setting),
        tenant: values.tenant,
        name: values.name,
      })) as { key: string; facility_id: number; fareview_setting_id: number; tenant: string };
      console.log(
        `activated ${device.key.toUpperCase()}: facility ${device.facility_id}, display setting ${device.fareview_setting_id}, tenant ${device.tenant}`,
      );
      return;
    }
    case 'devices': {
      const devices = (await call('GET', 'devices')) as Record<string, unknown>[];
      if (devices.length === 0) console.log('no devices yet');
      for (const d of devices) {
        console.log(
          `${d.id}\t${String(d.key).toUpperCase()}\t${d.status}\tfacility ${d.facility_id ?? '-'}\tsetting ${d.fareview_setting_id ?? '-'}\t${d.tenant}\t${d.hardware_id}`,
        );
      }
      return;
    }
    case 'move':
      await call('POST', `devices/${first}/move`, {
        facility_id: number(values.facility),
        fareview_setting_id: number(values.setting),
      });
      console.log(`moved device ${first}`);
      return;
    case 'delete':
      await call('DELETE', `devices/${first}`);
      console.log(`deleted device ${first}`);
      return;
    case 'menu-change':
      await call('POST', `facilities/${first ?? 17}/menu-change`);
      console.log(`menu_change pushed to facility ${first ?? 17}`);
      return;
    case 'settings-change':
      await call('POST', `settings/${first}/settings-change`);
      console.log(`settings_change pushed for display setting ${first}`);
      return;
    case 'fault':
      await call('POST', 'faults', {
        endpoint: first,
        mode: second,
        status: number(values.status),
        ms: number(values.ms),
        times: number(values.times),
      });
      console.log(`fault switch: ${first} ${second}`);
      return;
    case 'faults-off':
      await call('DELETE', 'faults');
      console.log('all fault switches off');
      return;
    case 'reset':
      await call('POST', 'reset');
      console.log('demo backend reset: no devices, demo settings, no faults');
      return;
    default:
      console.log(USAGE);
      if (command && !values.help) process.exitCode = 2;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
