/**
 * Thirty simulated days of a touch screen and a signage device on the demo backend: 2,000 menu
 * and settings pushes, 200 network flaps, meal switches and nightly reloads. One line per
 * device: heap after garbage collection, nodes, listeners and live timers after day 1 and at
 * the end.
 */
import { launchChromium } from '../test/browser/harness';
import { formatReport, runUptime } from './uptime-sim';

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const started = Date.now();
    const result = await runUptime(browser, {
      days: 30,
      pushes: 2000,
      flaps: 200,
      log: (line) => console.error(line),
    });
    for (const line of formatReport(result)) console.log(line);
    console.log(
      `uptime page_errors=${result.errors.length} cable_connections=${result.cableConnections} ` +
        `wall_s=${((Date.now() - started) / 1000).toFixed(0)}`,
    );
    for (const error of result.errors.slice(0, 5)) console.log(`uptime page_error ${error}`);
  } finally {
    await browser.close();
  }
}
