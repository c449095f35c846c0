// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeDisplayMessage, showsDisplayMessage } from './display-message';

describe('sanitizeDisplayMessage', () => {
  // The comparison is exact, so the inline style and the text between the tags must come through
  // unchanged too.
  it('keeps formatting', () => {
    const html =
      '<p><strong>Today</strong> <em>only</em>: <span style="color: red">soup</span></p><p>Line 2</p>';
    expect(sanitizeDisplayMessage(html)).toBe(html);
  });

  // Forbidden attributes go while their element stays, which is why the link text and the image
  // survive. The SVG case ends empty, text included, because only the HTML profile is allowed.
  it.each([
    ['a script element', '<p>Hi</p><script>window.hacked = 1</script>', '<p>Hi</p>'],
    ['an event handler', '<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ['a script URL', '<a href="javascript:window.hacked = 1">tap</a>', '<a>tap</a>'],
    ['an embedded frame', '<iframe src="https://example.com"></iframe><b>ok</b>', '<b>ok</b>'],
    [
      'the address and target of a link, keeping its text',
      '<p>See <a href="https://example.com/menu" target="_blank" ping="https://t.example">our site</a></p>',
      '<p>See <a>our site</a></p>',
    ],
    ['an SVG link', '<svg><a xlink:href="https://example.com"><text>go</text></a></svg>', ''],
    ['an image map', '<map name="m"><area href="https://example.com" shape="rect"></map>', ''],
  ])('removes %s', (_label, html, expected) => {
    expect(sanitizeDisplayMessage(html)).toBe(expected);
  });

  it('runs nothing when the result is put into a page', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeDisplayMessage(
      '<img src="x" onerror="window.hacked = 1"><svg onload="window.hacked = 1"></svg>',
    );
    document.body.append(host);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    // The flag would also stay undefined if the test environment never fired the events, so the
    // markup itself is checked for handler attributes.
    expect(host.innerHTML).not.toMatch(/on\w+=/);
  });

  // Only a show value of exactly true counts, so null means off, and an empty message hides the
  // band even when it is switched on.
  it.each([
    [true, '<p>x</p>', true],
    [true, '', false],
    [false, '<p>x</p>', false],
    [null, '<p>x</p>', false],
  ])('the band shows with show %s and message %j: %s', (show, message, expected) => {
    expect(showsDisplayMessage(show, message)).toBe(expected);
  });
});
