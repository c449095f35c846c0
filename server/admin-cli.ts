/**
 * `npm run admin -- <command>`: drives a running demo backend through its admin API.
 *
 *   activate CODE [--facility ID] [--setting ID] [--tenant WORD] [--name TEXT]
 *   devices
 *   walls
 *   move DEVICE_ID [--facility ID] [--setting ID]
 *   delete DEVICE_ID
 *   menu-change [FACILITY_ID]
 *   settings-change SETTING_ID
 *   meal-now SETTING_ID [MEAL]
 *   fault ENDPOINT MODE [--status N] [--ms N] [--times N]
 *   faults-off
 *   reset
 *
 * The backend is found at --url, else ADMIN_URL, else where `npm start` listens with the same
 * environment: http://127.0.0.1:$PORT (8080), or $HOST when it names one interface. With
 * ADMIN_TOKEN set, every call carries it as a bearer token.
 */
import { parseArgs } from 'node:util';
import { shiftedMeals, shiftToMeal } from './meal-times';
import type { WallsAnswer } from './walls';

const USAGE = `usage: npm run admin -- <command> [options]
  activate CODE [--facility ID] [--setting ID] [--tenant WORD] [--name TEXT]
  devices
  walls                              (each display's state: showing, stale, dark, waiting, unknown)
  move DEVICE_ID [--facility ID] [--setting ID]
  delete DEVICE_ID
  menu-change [FACILITY_ID]          (default 17)
  settings-change SETTING_ID
  meal-now SETTING_ID [MEAL]         (default lunch: its times moved so it is on now)
  fault ENDPOINT MODE [--status N] [--ms N] [--times N]
  faults-off
  reset
  modes of fault: fail500 status stall malformed refuse off; for cable also silent disconnect
options: --url http://127.0.0.1:8080 (or ADMIN_URL; default from PORT and HOST)
         ADMIN_TOKEN in the environment when the backend was started with one`;

/**
 * Runs as the module loads, before main. Parsing is strict by default, so an unknown option throws
 * here. Values arrive as text, and number() converts the numeric ones where they are used.
 */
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

/** Where `npm start` with this environment listens; a wildcard HOST is reached on loopback. */
function defaultUrl(): string {
  // `||` makes an empty HOST count as unset, and PORT below is treated the same way.
  const host = process.env.HOST || '127.0.0.1';
  // A wildcard address says where to listen and is not a destination, so loopback stands in for
  // it.
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reach.includes(':') ? `[${reach}]` : reach}:${process.env.PORT || 8080}`;
}

/**
 * A trailing slash is dropped because call() adds its own before "admin/api".
 */
const base = (values.url ?? process.env.ADMIN_URL ?? defaultUrl()).replace(/\/$/, '');
const token = process.env.ADMIN_TOKEN;

/**
 * An option that was not given stays undefined, and JSON.stringify leaves such keys out, so the
 * backend sees no field at all. Text that is no number becomes NaN, which JSON writes as null.
 */
const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));

/**
 * Makes one admin API request and returns its parsed answer. Every failure becomes an Error with a
 * message fit for the terminal, which the handler at the end of the file prints.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${base}/admin/api/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
  } catch {
    // fetch rejects only when no answer could be had; an error status still resolves and is dealt
    // with below.
    throw new Error(`no demo backend answers at ${base} (start it with npm start, or give --url)`);
  }
  // An answer that is not JSON counts as an empty object, so an HTML error page with status 502
  // ends as "HTTP 502" and not as a parsing error.
  const data = (await response.json().catch(() => ({}))) as { error?: string };
  // Handled before the general check, since the remedy depends on whether a token was sent.
  if (response.status === 401) {
    throw new Error(
      token
        ? 'the backend refused ADMIN_TOKEN: use the token it was started with'
        : 'the backend asks for its admin token: set ADMIN_TOKEN to the one it was started with',
    );
  }
  if (!response.ok) throw new Error(data.error ?? `HTTP ${response.status}`);
  return data;
}

/**
 * Commands that cannot go on without an argument. For most of them it becomes part of the request
 * path, which would otherwise read "undefined". `menu-change` is not listed because it falls back
 * to facility 17, and `activate` checks its code itself.
 */
const NEEDS: Record<string, string> = {
  move: 'move needs the device id (see: devices)',
  delete: 'delete needs the device id (see: devices)',
  'settings-change': 'settings-change needs the display setting id',
  'meal-now': 'meal-now needs the display setting id',
  fault: 'fault needs an endpoint and a mode',
};

async function main(): Promise<void> {
  const [command, first, second] = positionals;
  const need = command ? NEEDS[command] : undefined;
  // `fault` is the one command with two required words; the second word of `meal-now` is optional.
  if (need && (!first || (command === 'fault' && !second))) throw new Error(need);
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
    case 'walls': {
      const answer = (await call('GET', 'walls')) as WallsAnswer;
      // Sums the walls up in one line, so counts of { showing: 3, dark: 1 } print as "3 showing, 1
      // dark".
      console.log(
        Object.entries(answer.counts)
          .map(([state, count]) => `${count} ${state}`)
          .join(', '),
      );
      for (const w of answer.walls) {
        // Missing or empty parts are left out together with their separator, and a wall with none
        // of the three shows "-".
        const shown = [w.shown.meal, w.shown.view, w.shown.date].filter(Boolean).join(' · ') || '-';
        console.log(
          `${w.device_id}\t${w.code.toUpperCase()}\t${w.state}\t${w.name}\t${w.words}\t${shown}\tversion ${w.version ?? '-'}\treported ${w.reported_at ?? '-'}`,
        );
      }
      return;
    }
    case 'move':
      // An option left out is not sent, so the request names only the facility or setting that was
      // given.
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
    case 'meal-now': {
      const meal = second ?? 'lunch';
      const setting = (await call('GET', `settings/${first}`)) as {
        fareview_meal_settings?: { id: number; meal_type?: string; start_time: string; end_time: string }[];
      };
      const meals = setting.fareview_meal_settings ?? [];
      const now = new Date();
      // The time is this machine's local time in minutes since midnight: 14:30 gives 14 * 60 + 30
      // = 870. The current meals must be fetched first, as the shift is worked out from their
      // times.
      const shift = shiftToMeal(meals, meal, now.getHours() * 60 + now.getMinutes());
      // Compared with undefined because a shift of 0 is a valid result and must not be reported as
      // a missing meal.
      if (shift === undefined) throw new Error(`display setting ${first} has no ${meal}`);
      // One shift is applied to the whole list, not just to the chosen meal, and the list goes
      // back in a single edit.
      await call('PATCH', `settings/${first}`, { fareview_meal_settings: shiftedMeals(meals, shift) });
      console.log(`display setting ${first}: every meal moved by ${shift} minutes, so ${meal} is on now`);
      return;
    }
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
      // Asking for help, or giving no command, ends with 0 and an unknown command with 2, which
      // scripts can tell from the 1 of a failed command.
      if (command && !values.help) process.exitCode = 2;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the exit code instead of calling process.exit lets Node finish writing the message
  // before it ends.
  process.exitCode = 1;
});
