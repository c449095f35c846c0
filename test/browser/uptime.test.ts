/**
 * Long uptime, shortened: a touch screen and a signage device through three simulated days of
 * meal switches, nightly reloads, menu and settings pushes and network flaps. What they hold
 * at the end must be what they held after the first day. The 30-day run is a benchmark.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runUptime, type UptimeResult } from '../../bench/uptime-sim';
import { launchChromium } from './harness';

let browser: Browser;
let result: UptimeResult;

beforeAll(async () => {
  browser = await launchChromium();
  result = await runUptime(browser, { days: 3, pushes: 60, flaps: 6 });
}, 240_000);

afterAll(async () => {
  await browser?.close();
});

describe('three simulated days', () => {
  it('runs every push and flap without a page error, on one cable connection per device', () => {
    expect(result).toMatchObject({ pushes: 60, flaps: 6, errors: [], cableConnections: 2 });
  });

  it.each(['touch', 'signage'])('the %s device ends with what it held after day 1', (name) => {
    const device = result.devices.find((d) => d.name === name)!;
    const { day1, end } = device;
    expect(end.pageHeapBytes - day1.pageHeapBytes).toBeLessThan(1024 * 1024);
    // The delays of the live timers differ from day to day; what they are tells a difference.
    const timers = `live timers after day 1: ${day1.timerKinds.join(', ')}; at the end: ${end.timerKinds.join(', ')}`;
    expect(
      {
        nodes: end.nodes,
        domCounterNodes: end.domCounterNodes,
        listeners: end.listeners,
        jsListeners: end.jsListeners,
        timers: end.timers,
      },
      timers,
    ).toEqual({
      nodes: day1.nodes,
      domCounterNodes: day1.domCounterNodes,
      listeners: day1.listeners,
      jsListeners: day1.jsListeners,
      timers: day1.timers,
    });
  });
});
