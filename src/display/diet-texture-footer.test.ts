// @vitest-environment happy-dom
import { render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import '../views/lp-texture-level';
import { renderFooter } from './frame-templates';
import { deepText } from './testing/deep-text';

async function footer(texture: string) {
  const host = document.createElement('div');
  document.body.append(host);
  render(
    renderFooter({
      settings: { hide_diet_textures: false },
      dietTexture: { diet: { id: 1, name: 'Regular' }, texture: { id: 8, name: texture } },
      openModal: () => {},
      onDietTextureChanged: () => {},
      onShareFeedback: () => {},
    }),
    host,
  );
  const sentence = host.querySelector('.diet-texture p')!;
  await sentence.querySelector('lp-texture-level')!.updateComplete;
  return sentence;
}

afterEach(() => document.body.replaceChildren());

describe('the diet and texture sentence', () => {
  it.each<[string, string | undefined]>([
    ['Pureed', '4'],
    ['Minced', '5'],
    ['Regular', '7'],
    ['Chopped', undefined],
    ['Regular Diet', undefined],
  ])('%s: the texture named, then its IDDSI level %s', async (texture, number) => {
    const sentence = await footer(texture);
    const level = number ? ` ${number} IDDSI level ${number}` : '';
    // Read through the badge's shadow root: its number, then its words, after the name.
    // The badge's word joiner, which keeps it on the name's line, is no text to read.
    expect(deepText(sentence).replace(/\s*\u2060\s*/, ' ')).toBe(
      `You are viewing the menu for a Regular Diet and ${texture} Texture${level} .`,
    );
    // The sentence's own words are as before: the level is the badge's.
    expect(sentence.textContent!.trim()).toBe(
      `You are viewing the menu for a \u00a0Regular Diet and \u00a0${texture} Texture.`,
    );
    expect(sentence.querySelector('lp-texture-level')!.getAttribute('level')).toBe(number ?? null);
  });
});
