/**
 * Screenshots of the admin console's Walls page with a display in every state: showing (two),
 * stale, dark, waiting and unknown, at 1280×800 and 1920×1080. The backend's clock is set by
 * hand and the reports are handed to it as the cable would, so the page reads the same on every
 * run ("Stale: menu from 11:02, changed at 11:40", "Dark for 25 min", "Waiting for activation
 * since Monday"). Written as palette PNGs under docs/screenshots/ (walls-<w>x<h>.png).
 * Run: npx tsx scripts/walls-screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { createDemoServer, DEFAULT_REGISTRATION_CREDENTIAL } from '../server/app';
import { dishFingerprint } from '../src/display/shown-menu';
import { buildDeviceReport, REPORT_ACTION } from '../src/shell/device-report';
import { launchChromium } from '../test/browser/harness';

const OUT = 'docs/screenshots';
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
/** Wednesday 11 March 2026, local time. */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).getTime();
const NOW = at(11, 11, 47);

let clock = at(9, 9, 15);
const server = await createDemoServer({ now: () => new Date(clock), today: '2026-03-11' });

async function register(hardwareId: string): Promise<{ id: number; key: string }> {
  const response = await fetch(
    `${server.url}/api/devices/v1/register_device?hardware_id=${hardwareId}&operating_system=android`,
    { method: 'POST', headers: { Authorization: DEFAULT_REGISTRATION_CREDENTIAL } },
  );
  return (await response.json()).device;
}

async function activate(hardwareId: string, name: string, setting: number): Promise<number> {
  const { id, key } = await register(hardwareId);
  server.admin.activateByCode(key, { fareview_setting_id: setting, name });
  return id;
}

function report(
  id: number,
  change: { meal?: string; view?: string; loadedAt: number; error?: string; sign?: boolean },
) {
  const sign = change.sign === true;
  const report = buildDeviceReport(
    {
      version: '3.0.0',
      screen: 'menu',
      shown: {
        display_type: sign ? 'non_interactive' : 'interactive',
        meal: change.meal ?? 'lunch',
        view: change.view ?? (sign ? 'sign' : 'day'),
        date: '2026-03-11',
        fingerprint: dishFingerprint(Array.from({ length: 9 + id }, (_, dish) => 3000 + id * 100 + dish)),
      },
      loadedAt: change.loadedAt,
      awake: sign ? true : null,
      online: !change.error,
      lastError: change.error,
      uptimeMs: 3 * 3600 * 1000,
      width: sign ? 1920 : 1280,
      height: sign ? 1080 : 800,
    },
    clock,
  );
  server.walls.receive(id, { action: REPORT_ACTION, ...report });
}

try {
  // Monday: a tablet registers and is never activated.
  const pending = await register('hall-2-kiosk');
  server.state.devices.get(pending.id)!.name = 'Hall 2 kiosk';
  clock = at(11, 8, 0);
  // It still shows its code and asks, as a registration screen does.
  await register('hall-2-kiosk');
  const dining = await activate('dining-room', 'Dining room tablet', 374);
  const lobby = await activate('lobby-sign', 'Lobby sign', 376);
  const corridor = await activate('corridor-sign', 'Corridor sign', 377);
  const lounge = await activate('lounge', 'Lounge tablet', 375);
  await activate('cafe-till', 'Café counter', 390);
  clock = at(11, 11, 2);
  for (const id of [dining, lobby, corridor, lounge])
    report(id, { loadedAt: clock, sign: id === lobby || id === corridor });
  clock = at(11, 11, 22);
  report(lounge, { loadedAt: at(11, 11, 2) });
  // 11:40: the corridor sign's setting changes; it cannot load the change, the others can.
  clock = at(11, 11, 40);
  server.state.pushSettingsChange(377);
  server.state.pushSettingsChange(376);
  clock = at(11, 11, 41);
  report(lobby, { loadedAt: clock, sign: true });
  clock = NOW;
  report(dining, { loadedAt: at(11, 11, 2), meal: 'lunch' });
  report(corridor, {
    loadedAt: at(11, 11, 2),
    sign: true,
    error: 'The settings could not be loaded (HTTP 503)',
  });

  mkdirSync(OUT, { recursive: true });
  const browser = await launchChromium();
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: size });
    await page.clock.install({ time: new Date(NOW) });
    await page.goto(`${server.url}/admin/#walls`);
    await page.locator('#walls tr').nth(5).waitFor();
    const png = await page.screenshot({ animations: 'disabled' });
    await sharp(png)
      .png({ palette: true, quality: 90, compressionLevel: 9 })
      .toFile(`${OUT}/walls-${size.width}x${size.height}.png`);
    console.log(`${OUT}/walls-${size.width}x${size.height}.png`);
    await page.close();
  }
  await browser.close();
} finally {
  await server.close();
}
