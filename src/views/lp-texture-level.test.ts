// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TEXTURE_LEVELS } from '../menu/index';
import './lp-texture-level';

/**
 * The level attribute and the badge markup exist only after Lit has run its update, so the helper
 * waits for updateComplete before handing the element back. A test that changes the element
 * afterwards has to wait again.
 */
async function badge(texture: string) {
  const el = document.createElement('lp-texture-level');
  el.texture = texture;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

afterEach(() => document.body.replaceChildren());

describe('lp-texture-level', () => {
  it.each(TEXTURE_LEVELS)(
    'level $number, named "$name": the words in the level\'s colours',
    async (level) => {
      const el = await badge(level.name);
      expect(el.getAttribute('level')).toBe(level.number);
      const box = el.shadowRoot!.querySelector<HTMLElement>('.badge')!;
      expect(box.querySelector('.words')!.textContent).toBe(`IDDSI level ${level.number}`);
      // Both colours come from inline styles on the badge, so they can be compared with the level
      // table directly, without computed styles.
      expect([box.style.background, box.style.color]).toEqual([level.color, level.textColor]);
      // The number is there for the eye; a screen reader hears it once, in the words.
      expect(box.querySelector('.number')!.getAttribute('aria-hidden')).toBe('true');
      expect(box.querySelector('.number')!.textContent).toBe(level.number);
    },
  );

  it('draws nothing for a texture without a known level, and follows a change of name', async () => {
    const el = await badge('Chopped');
    // An undefined level removes the reflected attribute, and the host's display: none rule
    // depends on that absence.
    expect(el.hasAttribute('level')).toBe(false);
    expect(el.shadowRoot!.querySelector('.badge')).toBeNull();
    // Setting the texture marks it as changed, so willUpdate looks the level up again and sets it
    // before the same render; one wait covers both.
    el.texture = 'Minced';
    await el.updateComplete;
    expect(el.getAttribute('level')).toBe('5');
  });
});
