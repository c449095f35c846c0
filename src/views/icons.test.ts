// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { faIcon, type IconName } from './icons';

describe('faIcon', () => {
  it.each<IconName>(['star-regular', 'star-solid', 'copy', 'wifi', 'close'])(
    'draws %s as inline SVG',
    (name) => {
      const host = document.createElement('div');
      render(faIcon(name), host);
      const svg = host.querySelector('.fa-icon svg');
      expect(svg?.getAttribute('fill')).toBe('currentColor');
      expect(host.innerHTML).not.toContain('<!--!');
    },
  );
});
