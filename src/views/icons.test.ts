// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { faIcon, type IconName } from './icons';

/**
 * Renders icons into detached elements and checks their markup. The type rejects a misspelt name,
 * but an icon missing from this list goes untested without any error.
 */
const NAMES: IconName[] = [
  'star-regular',
  'star-solid',
  'circle-regular',
  'circle-solid',
  'chevron-left',
  'chevron-right',
  'chevron-down',
  'chevron-up',
  'circle-info',
  'arrow-left',
  'edit',
  'check-square',
  'close',
  'copy',
  'wifi',
  'volume-high',
  'stop',
];

function drawn(name: IconName) {
  const host = document.createElement('div');
  render(faIcon(name), host);
  return host;
}

describe('faIcon', () => {
  it.each(NAMES)('draws %s as inline SVG in the text colour, without the file comment', (name) => {
    const host = drawn(name);
    const svg = host.querySelector('.fa-icon svg');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.querySelector('path')?.getAttribute('d')).toBeTruthy();
    // Lit leaves comment markers of its own in the markup, so this looks for the licence comment's
    // opening rather than any comment.
    expect(host.innerHTML).not.toContain('<!--!');
  });

  // Compares each icon's first path: 17 names must give 17 distinct strings.
  it('draws a different glyph for every name, so no two marks read the same', () => {
    const shapes = NAMES.map((name) => drawn(name).querySelector('svg path')?.getAttribute('d'));
    expect(new Set(shapes).size).toBe(NAMES.length);
  });
});
