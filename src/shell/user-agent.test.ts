/*
 * Checks how the device's operating system is worked out from a user agent text, the number of
 * touch points and an optional device plugin answer. The large table feeds real-looking texts
 * through `parseUserAgentOs`, and many of them name more than one system, so the table also pins
 * the order of the parser's rules. Smaller tables cover the Mac and iPad ambiguity. The `localOs`
 * cases then decide between the plugin and the text: the plugin wins when its system name is
 * known, and otherwise the parser is used.
 */
import { describe, expect, it } from 'vitest';
import { localOs, parseUserAgentOs } from './user-agent';

/**
 * Carries two versions, which lets one text serve both outcomes: 10_15_7 is read when it counts as
 * a Mac, and 17.2 after "Version/" when it counts as an iPad.
 */
const IPAD_DESKTOP_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
/**
 * Names both Linux and Android 13, so it gives Android only while that rule stands before the
 * Linux one. The "Version/4.0" further on must not be taken for the system's version.
 */
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; SM-T220 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Safari/537.36';

// The first matching rule decides, so a new rule or a new order can change rows that look
// unrelated. The HarmonyOS row also says "Android 10", but its own rule comes earlier and finds no
// number after the name, hence the empty version. iPad texts contain "like Mac OS X" and need the
// iOS rule ahead of the Mac one. "Andr0id" with a zero misses the Android rule and falls through
// to Linux, which never reports a version, so "i686" is not mistaken for one. Windows versions are
// translated, as in NT 6.3 to 8.1.
describe('parseUserAgentOs', () => {
  // User agents as the devices send them, grouped by what a facility mounts on its walls.
  it.each([
    // Android tablets and TV sticks, in the app's web view and in browsers
    ['Android web view', ANDROID_WEBVIEW, 'Android', '13'],
    [
      'Android Chrome with the reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Android',
      '10',
    ],
    [
      'old Android stock browser',
      'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SM-T230NU Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Safari/534.30',
      'Android',
      '4.4.2',
    ],
    [
      'Firefox for Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
      'Android',
      '14',
    ],
    [
      'Fire TV stick web view',
      'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/108.0.5359.160 Mobile Safari/537.36',
      'Android',
      '9',
    ],
    [
      'Fire tablet Silk',
      'Mozilla/5.0 (Linux; Android 9; KFMAWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/120.3.1 like Chrome/120.0.6099.230 Safari/537.36',
      'Android',
      '9',
    ],
    [
      'Google TV web view',
      'Mozilla/5.0 (Linux; Android 12; Chromecast Build/STTE.230319.008.H1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.163 Mobile Safari/537.36',
      'Android',
      '12',
    ],
    [
      'HarmonyOS tablet, which also claims Android',
      'Mozilla/5.0 (Linux; Android 10; HarmonyOS; TAS-AL00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 Mobile Safari/537.36',
      'HarmonyOS',
      '',
    ],
    // iPads and iPhones
    [
      'iPad Safari, mobile site',
      'Mozilla/5.0 (iPad; CPU OS 12_5_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
      'iOS',
      '12.5.7',
    ],
    [
      'iPad web view of an app',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS',
      '16.6',
    ],
    [
      'iPad Chrome',
      'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      'iOS',
      '17.2',
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1.2 Mobile/15E148 Safari/604.1',
      'iOS',
      '17.1.2',
    ],
    // Chromebooks
    [
      'Chromebook',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Chrome OS',
      '14541.0.0',
    ],
    [
      'ARM Chromebook in kiosk mode',
      'Mozilla/5.0 (X11; CrOS armv7l 13597.84.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.218 Safari/537.36',
      'Chrome OS',
      '13597.84.0',
    ],
    // Windows kiosks
    [
      'Windows 10 or 11 Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
      'Windows',
      '10',
    ],
    [
      'Windows on ARM',
      'Mozilla/5.0 (Windows NT 10.0; ARM64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Windows',
      '10',
    ],
    [
      'Windows 8.1 Firefox',
      'Mozilla/5.0 (Windows NT 6.3; Win64; x64; rv:109.0) Gecko/20100101 Firefox/115.0',
      'Windows',
      '8.1',
    ],
    [
      'Windows 7 Internet Explorer',
      'Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko',
      'Windows',
      '7',
    ],
    // Macs
    [
      'Mac Chrome',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'macOS',
      '10.15.7',
    ],
    [
      'Mac Firefox, dotted version',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.2; rv:121.0) Gecko/20100101 Firefox/121.0',
      'macOS',
      '14.2',
    ],
    // Linux boxes and TV browsers
    [
      'Linux Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Linux',
      '',
    ],
    [
      'Raspberry Pi Chromium',
      'Mozilla/5.0 (X11; Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Safari/537.36',
      'Linux',
      '',
    ],
    [
      'Ubuntu Firefox',
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Ubuntu',
      '',
    ],
    [
      'old Linux browser with its processor where a version would be',
      'Mozilla/5.0 (X11; U; Linux i686; en-US) AppleWebKit/533.4 (KHTML, like Gecko) Chrome/5.0.375.127 Large Screen Safari/533.4 GoogleTV/162671',
      'Linux',
      '',
    ],
    [
      'Samsung TV',
      'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
      'Tizen',
      '6.0',
    ],
    [
      'older Samsung TV',
      'Mozilla/5.0 (SMART-TV; Linux; Tizen 2.4.0) AppleWebkit/538.1 (KHTML, like Gecko) SamsungBrowser/1.1 TV Safari/538.1',
      'Tizen',
      '2.4.0',
    ],
    [
      'LG TV',
      'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager',
      'webOS',
      '',
    ],
    [
      'HbbTV set with a disguised Android',
      'Mozilla/5.0 (Linux; Andr0id 9; BRAVIA 4K UR2 Build/PTT1.190515.001.S52) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.141 Mobile Safari/537.36 OPR/46.0.2207.0 OMI/4.23.0.211.Sabre6.37 Model/Sony-BRAVIA-4K-UR2 VSTVB SP22 (; Sony; BRAVIA 4K UR2; ) HbbTV/1.6.1 SmartTvA/3.0.0',
      'Linux',
      '',
    ],
    [
      'Vestel TV browser',
      'Mozilla/5.0 (Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/76.0.3809.146 Safari/537.36 OPR/46.0.2207.0 OMI/4.13.0.180.DIA6.104 Model/Vestel-MB211 VSTVB MB211 FVC/4.0 (VESTEL; MB211; ) HbbTV/1.5.1',
      'Linux',
      '',
    ],
    // Nothing to go by
    ['empty text', '', '', ''],
    ['unknown text', 'curl/8.5.0', '', ''],
  ])('%s', (_device, userAgent, name, version) => {
    // Touch points are left out and default to 0, so the Mac rows stay macOS. A text that no rule
    // matches gives two empty strings, not undefined.
    expect(parseUserAgentOs(userAgent)).toEqual({ name, version });
  });

  // The same text goes in both times, and only the touch count differs.
  it.each([
    ['an iPad asking for the desktop site', 5, { name: 'iOS', version: '17.2' }],
    ['a Mac with no touch screen', 0, { name: 'macOS', version: '10.15.7' }],
  ])('tells %s by its touch points', (_device, touchPoints, os) => {
    // With 5 touch points the count is above 1, so the name is iOS and the version comes from
    // "Version/17.2". With 0 the Mac version is read instead, and its underscores turn into dots:
    // 10_15_7 becomes 10.15.7.
    expect(parseUserAgentOs(IPAD_DESKTOP_SAFARI, touchPoints)).toEqual(os);
  });

  // Guards against moving the touch check out of the Mac rule, where it would turn touch tablets
  // of other systems into iPads.
  it('gives a touch screen no weight on systems other than a Mac', () => {
    expect(parseUserAgentOs(ANDROID_WEBVIEW, 10)).toEqual({ name: 'Android', version: '13' });
  });
});

// The plugin's answer counts only if its `operatingSystem` is one of the known keys; in any other
// case the result is that of `parseUserAgentOs`.
describe('localOs', () => {
  // The plugin's version passes through unchanged: '10.0.22631' stays whole, whereas the parser
  // shortens Windows NT 10.0 to '10'. Read from the text alone, every row would come out as macOS
  // 10.15.7, so a match proves that the plugin was used.
  it.each([
    ['android', '14', { name: 'Android', version: '14' }],
    ['ios', '17.2', { name: 'iOS', version: '17.2' }],
    ['windows', '10.0.22631', { name: 'Windows', version: '10.0.22631' }],
    ['mac', '14.2.1', { name: 'macOS', version: '14.2.1' }],
  ])('takes the device plugin’s %s over the user agent', (operatingSystem, osVersion, os) => {
    // The web view's user agent of an iPad app says Mac; the plugin knows better.
    expect(localOs(IPAD_DESKTOP_SAFARI, 0, { operatingSystem, osVersion })).toEqual(os);
  });

  // 'unknown' has no entry among the plugin names, so it is handled like a missing answer, and its
  // empty version is dropped along with it.
  it.each([
    ['the plugin cannot name the system', { operatingSystem: 'unknown', osVersion: '' }],
    ['there is no plugin answer', undefined],
  ])('reads the user agent when %s', (_case, native) => {
    // The full Android 13 result shows that name and version both come from the text and are not
    // mixed with the plugin's fields.
    expect(localOs(ANDROID_WEBVIEW, 0, native)).toEqual({ name: 'Android', version: '13' });
  });
});
