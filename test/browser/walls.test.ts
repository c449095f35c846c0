/**
 * The walls on the demo backend: a display reports what it shows over its cable, and the
 * backend's wall overview (`GET /admin/api/walls`) judges it showing, stale, dark or waiting.
 * The backend's clock follows the page's where a test moves page time, so that five minutes of
 * page time are five minutes to the judge as well.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DemoServer, DemoServerOptions } from '../../server/app';
import type { WallRow, WallsAnswer } from '../../server/walls';
import { TEST_TODAY } from '../pinned-now';
import { useBuiltApp } from './chromium-suite';
import { adminCall, JourneyDevice, PASS_TIME_REAL_MS, pinnedServerTime, startBackend } from './journey-setup';
import { LOADED_MS, POLL, SHOWN_MS, testLimit } from './waits';

/**
 * The tests compare what a real display page does with what the demo backend says about it.
 * `backend` starts a server whose clock can be pushed forward, `open` loads a device page and
 * records the text frames it sends, and `wallOf` asks the admin API for that device's row. A test
 * activates the device, moves page time or breaks something, and then polls the row until the
 * expected state appears. Servers and pages are put in `opened` as they are created, and the hook
 * after each test closes them.
 */
const TOUCH_SETTING = 374;
/** The longest page time from a menu on screen to its report. */
const REPORTED_WITHIN_MS = 5_000;
/** The page time within which a change the display could not load makes its wall stale. */
const STALE_WITHIN_MS = 6 * 60_000;

const suite = useBuiltApp();
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list, so the next test starts with none. The reverse order
  // closes pages before the server they are connected to. A device that a test has closed itself
  // is closed a second time here.
  for (const item of opened.splice(0).reverse()) await item.close();
});

/** A backend whose clock can be moved up to a page's. */
async function backend(options: DemoServerOptions = {}) {
  const pinned = pinnedServerTime();
  // Milliseconds added to the pinned time. `now` reads it on each call, so a later `follow` moves
  // the clock of a server that is already running.
  let ahead = 0;
  const now = () => new Date(pinned.now!().getTime() + ahead);
  // The order of the spreads matters: `now` replaces the one in `pinned`, and `options` can
  // override either. An option called `now` would cut the server off from `follow`.
  const server = await startBackend(suite.distDir, { ...pinned, now, ...options });
  opened.push(server);
  return {
    server,
    now,
    /** The backend's clock moves on to the page's, never back. */
    follow: async (page: Page) => {
      const pageNow = await page.evaluate(() => Date.now());
      // If the page reads 12:05:00 while the pinned clock reads 12:00:10, `ahead` becomes 290 000
      // and the backend reads 12:05:00 too. A later difference of 280 000 leaves it unchanged.
      ahead = Math.max(ahead, pageNow - pinned.now!().getTime());
    },
  };
}

async function open(server: DemoServer): Promise<{ device: JourneyDevice; frames: string[] }> {
  const device = await JourneyDevice.open(suite.browser, server, { viewport: { width: 1280, height: 800 } });
  opened.push(device);
  const frames: string[] = [];
  // Registered before `goto`, because a socket the page opens while loading would otherwise go
  // unrecorded. The array keeps filling after `open` has returned, so tests read it when they need
  // it.
  device.page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // Binary payloads are left out because `reportsIn` parses each recorded frame as JSON.
      if (typeof payload === 'string') frames.push(payload);
    }),
  );
  await device.page.goto(server.url);
  return { device, frames };
}

/**
 * Fetches the overview anew on each call. The result is `undefined` while the backend lists no
 * such device, so polling callers use `?.` and simply try again.
 */
async function wallOf(server: DemoServer, deviceId: number): Promise<WallRow | undefined> {
  const answer = (await adminCall(server, 'GET', 'walls')) as WallsAnswer;
  return answer.walls.find((wall) => wall.device_id === deviceId);
}

/** The reports among the frames a page sent, parsed. */
const reportsIn = (frames: string[]) =>
  frames
    .map((frame) => JSON.parse(frame) as { command?: string; data?: string })
    .filter((frame) => frame.command === 'message' && typeof frame.data === 'string')
    .map((frame) => JSON.parse(frame.data!) as { action: string; sent_at: string; screen: string });

describe('walls', () => {
  it(
    'lists an activated display as showing its meal and date, reported within 5 s of its menu',
    async () => {
      const { server } = await backend();
      const { device, frames } = await open(server);
      const { id } = await device.activate({ fareview_setting_id: TOUCH_SETTING });
      await device.menuDrawn();
      // Read from the page's clock, not from Node's, because the report's `sent_at` is compared
      // with it below.
      const drawnAt = await device.page.evaluate(() => Date.now());
      // Steps of 250 ms up to 5 000 ms make at most 20 steps of page time.
      await device.passTimeUntil(async () => (await wallOf(server, id))?.shown.date === TEST_TODAY, {
        stepMs: 250,
        maxMs: REPORTED_WITHIN_MS,
      });
      // The screen is checked because the display also reports from other screens, such as
      // registration before it is activated.
      const menuReport = reportsIn(frames).find(
        (report) => report.screen === 'menu' && report.action === 'report',
      );
      expect(Date.parse(menuReport!.sent_at) - drawnAt).toBeLessThanOrEqual(REPORTED_WITHIN_MS);
      expect(await wallOf(server, id)).toMatchObject({
        state: 'showing',
        words: 'Showing lunch, up to date',
        screen: 'menu',
        display_type: 'interactive',
        shown: {
          meal: 'lunch',
          view: 'day',
          date: TEST_TODAY,
          fingerprint: expect.stringMatching(/^[0-9a-f]+-/),
        },
        version: expect.any(String),
        // Chromium grants the screen lock: the keep-awake state reaches the wall.
        awake: true,
        online: true,
      });
      expect(device.errors).toEqual([]);
    },
    testLimit(LOADED_MS * 3, PASS_TIME_REAL_MS),
  );

  it(
    'lists a registration screen as waiting',
    async () => {
      const { server } = await backend();
      const { device } = await open(server);
      // Looks the device up by the code on its screen without activating it, so it stays on the
      // registration screen.
      const { id } = await device.deviceFor(await device.shownCode());
      await expect
        .poll(async () => wallOf(server, id), POLL)
        .toMatchObject({
          state: 'waiting',
          screen: 'registration',
          words: expect.stringMatching(/^Waiting for activation since/),
        });
      // The console's Walls page shows it, and follows on its own as the state changes.
      const overview = await suite.browser.newPage();
      opened.push(overview);
      await overview.goto(`${server.url}/admin/#walls`);
      await overview
        .locator('#walls tr', { hasText: 'Waiting for activation since' })
        .waitFor({ timeout: LOADED_MS });
      // The overview page is not reloaded after this, so the new row can appear only through the
      // page's own updating.
      await device.activate({ fareview_setting_id: TOUCH_SETTING });
      await overview
        .locator('#walls tr', { hasText: 'Showing lunch, up to date' })
        .waitFor({ timeout: LOADED_MS });
      // This backend has a single device, so the count is 1. `\s*` allows for a line break between
      // the number and its label.
      expect(await overview.locator('#wall-counts').innerText()).toMatch(/1\s*Showing/);
    },
    testLimit(LOADED_MS * 5),
  );

  it(
    'turns a display stale within 6 minutes of page time after a settings push it could not load',
    async () => {
      const { server, follow } = await backend();
      const { device } = await open(server);
      const { id } = await device.activate({ fareview_setting_id: TOUCH_SETTING });
      await device.menuDrawn();
      await expect.poll(async () => (await wallOf(server, id))?.shown.date, POLL).toBe(TEST_TODAY);
      // Set before the push, so that the display's attempt to load the changed settings already
      // fails.
      await device.admin('POST', 'faults', { endpoint: 'settings', mode: 'fail500' });
      // Brings the backend level with the page before the push, so that the change is not dated
      // earlier than the page time at which it happens.
      await follow(device.page);
      const pushedAt = await device.page.evaluate(() => Date.now());
      await device.admin('POST', `settings/${TOUCH_SETTING}/settings-change`);
      await device.passTimeUntil(
        async () => {
          // Moves the backend first, so that the row is judged at the page time just reached.
          await follow(device.page);
          return (await wallOf(server, id))?.state === 'stale';
        },
        { stepMs: 3_000, maxMs: STALE_WITHIN_MS },
      );
      const wall = await wallOf(server, id);
      expect(wall?.words).toMatch(/^Stale: menu from \d\d:\d\d, changed at \d\d:\d\d$/);
      expect(wall?.last_error).toBeTruthy();
      // The extra 3 000 ms is one step of `passTimeUntil`, since staleness is noticed only after a
      // whole step has passed.
      expect((await device.page.evaluate(() => Date.now())) - pushedAt).toBeLessThanOrEqual(
        STALE_WITHIN_MS + 3_000,
      );
    },
    testLimit(LOADED_MS * 3, PASS_TIME_REAL_MS),
  );

  it(
    'turns a display dark once its page is closed',
    async () => {
      const darkSeconds = 15;
      const { server, now } = await backend({ wallDarkSeconds: darkSeconds });
      const { device } = await open(server);
      const { id } = await device.activate({ fareview_setting_id: TOUCH_SETTING });
      await device.menuDrawn();
      await expect.poll(async () => (await wallOf(server, id))?.shown.date, POLL).toBe(TEST_TODAY);
      // Taken from the server's own clock before the page closes, so it can be compared directly
      // with the row's `since`.
      const closedAt = now().getTime();
      await device.close();
      // This wait runs in real time, as there is no page left whose time could be moved. Its limit
      // is 20 000 ms plus the 15 seconds of silence, 35 000 ms in all.
      await expect
        .poll(async () => (await wallOf(server, id))?.state, {
          ...POLL,
          timeout: LOADED_MS + darkSeconds * 1000,
        })
        .toBe('dark');
      // Dark from the closing of its cable, not only from the silence before it.
      expect(Date.parse((await wallOf(server, id))!.since!)).toBeGreaterThanOrEqual(closedAt);
    },
    testLimit(LOADED_MS * 4, 15_000),
  );

  it(
    'sends no report without DEVICE_REPORTS in config.json',
    async () => {
      const { server } = await backend({ config: { DEVICE_REPORTS: undefined } });
      const config = await (await fetch(`${server.url}/config.json`)).json();
      expect(config).not.toHaveProperty('DEVICE_REPORTS');
      const { device, frames } = await open(server);
      const { id } = await device.activate({ fareview_setting_id: TOUCH_SETTING });
      await device.menuDrawn();
      // Passes 10 000 ms of page time, twice the 5 000 ms within which a report would otherwise be
      // due.
      await device.passTime(SHOWN_MS);
      // Shows that the cable was in use and its frames were recorded; without it, an empty list of
      // reports would prove nothing.
      expect(frames.some((frame) => frame.includes('"subscribe"'))).toBe(true);
      expect(reportsIn(frames)).toEqual([]);
      // The row must exist even though the device has never reported: a missing row would give
      // `undefined`, not `unknown`.
      expect((await wallOf(server, id))?.state).toBe('unknown');
    },
    testLimit(LOADED_MS * 3, PASS_TIME_REAL_MS),
  );
});
