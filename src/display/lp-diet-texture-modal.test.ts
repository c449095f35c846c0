// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import './lp-diet-texture-modal';
import type { LpDietTextureModal } from './lp-diet-texture-modal';
import { settingsResponse } from './testing/fixtures';

/**
 * Diet 1 pairs with textures 6 and 7, diet 5 only with 9. The pair list opens with 5 and 9 while
 * the diets open with 1, so a test can tell which of the two orders picks a default.
 */
const settings = settingsResponse(
  {},
  {
    diets: [
      { diet_id: 1, name: 'Regular' },
      { diet_id: 5, name: 'Diabetic' },
    ],
    textures: [
      { texture_id: 6, name: 'Regular' },
      { texture_id: 7, name: 'Minced' },
      { texture_id: 9, name: 'Puree' },
    ],
    valid_diet_textures: [
      { diet_id: 5, texture_id: 9 },
      { diet_id: 1, texture_id: 6 },
      { diet_id: 1, texture_id: 7 },
    ],
  },
);

/**
 * Mounts a dialog with the given pair in force and opens it. It returns without waiting for the
 * update that opening may cause, so a test that depends on that update awaits `updateComplete`
 * itself.
 */
async function dialog(dietId: number, textureId: number) {
  const el = document.createElement('lp-diet-texture-modal');
  el.fareviewSettings = settings;
  el.dietId = dietId;
  el.textureId = textureId;
  const saved = vi.fn();
  // Only the detail is recorded, so a test compares plain objects. The cast matters to the type
  // checker alone: the event class extends `Event` and carries its own `detail` field.
  el.addEventListener('saved', (e) => saved((e as CustomEvent).detail));
  document.body.append(el);
  // Lit renders asynchronously; before this resolves, the shadow root has no drop-downs or buttons
  // to query.
  await el.updateComplete;
  el.openModal();
  return { el, saved };
}

const select = (el: LpDietTextureModal, name: string) =>
  el.shadowRoot!.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
/**
 * Puts order, wording and selection into one comparable list: a selected Minced reads "Minced
 * (IDDSI level 5)*". The text isn't trimmed, so stray whitespace inside an option would fail the
 * comparison.
 */
const options = (el: LpDietTextureModal, name: string) =>
  [...select(el, name).options].map((o) => `${o.textContent}${o.selected ? '*' : ''}`);
/**
 * Matches the whole trimmed label, and throws when no button has it, so a renamed button fails the
 * test at once.
 */
const press = (el: LpDietTextureModal, label: string) =>
  [...el.shadowRoot!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click();

/**
 * Setting `value` from code fires no event, so the `change` a user's pick would cause is
 * dispatched by hand. The value is the option's id as a string, though `dietId` comes back as a
 * number.
 */
async function choose(el: LpDietTextureModal, name: string, value: string) {
  select(el, name).value = value;
  select(el, name).dispatchEvent(new Event('change'));
  await el.updateComplete;
}

// The tests share one document, so each dialog is removed before the next is mounted.
afterEach(() => document.body.replaceChildren());

describe('lp-diet-texture-modal', () => {
  it('lists every valid diet and texture with the pair in force selected, and shows only with its marker', async () => {
    const { el } = await dialog(1, 7);
    expect(options(el, 'diets')).toEqual(['Regular*', 'Diabetic']);
    // Puree is listed although diet 1 has no pair with it: the textures are narrowed only once a
    // diet is chosen.
    expect(options(el, 'textures')).toEqual([
      'Regular (IDDSI level 7)',
      'Minced (IDDSI level 5)*',
      'Puree (IDDSI level 4)',
    ]);
    expect(el.classList.contains('lp-show-modal')).toBe(true);
    await el.updateComplete;
    // Focus is read from the shadow root because `document.activeElement` would give just the host
    // element.
    expect(el.shadowRoot!.activeElement?.getAttribute('role')).toBe('dialog');
    el.hideModal();
    expect(el.classList.contains('lp-show-modal')).toBe(false);
  });

  it('narrows the textures to the diet chosen and moves to its first valid texture', async () => {
    const { el } = await dialog(1, 7);
    await choose(el, 'diets', '5');
    expect(el.dietId).toBe(5);
    expect(options(el, 'textures')).toEqual(['Puree (IDDSI level 4)*']);
    expect(el.textureId).toBe(9);
  });

  it('saves the chosen pair and hides', async () => {
    const { el, saved } = await dialog(1, 6);
    await choose(el, 'textures', '7');
    press(el, 'Save');
    expect(saved).toHaveBeenCalledWith({
      diet: { id: 1, name: 'Regular' },
      texture: { id: 7, name: 'Minced' },
    });
    expect(el.classList.contains('lp-show-modal')).toBe(false);
  });

  it('saves the first valid entries when the pair in force is not among the lists', async () => {
    // Neither id is in the lists. The expected result is 1 with 6, following the order of the
    // diets, and not 5 with 9, the first valid pair.
    const { el, saved } = await dialog(1001, 206);
    press(el, 'Save');
    expect(saved).toHaveBeenCalledWith({
      diet: { id: 1, name: 'Regular' },
      texture: { id: 6, name: 'Regular' },
    });
  });
});

describe('lp-diet-texture-modal as a modal dialog', () => {
  it.each([
    ['Cancel', (el: LpDietTextureModal) => press(el, 'Cancel')],
    [
      'Escape',
      (el: LpDietTextureModal) =>
        el
          .shadowRoot!.querySelector('.dialog')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, composed: true })),
    ],
    [
      'the close button',
      (el: LpDietTextureModal) =>
        el.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click(),
    ],
  ])('%s cancels: hidden, the pair in force back, nothing saved', async (_name, close) => {
    const { el, saved } = await dialog(1, 7);
    // This moves both ids, from 1 and 7 to 5 and 9, so cancelling has to restore the texture as
    // well as the diet.
    await choose(el, 'diets', '5');
    close(el);
    await el.updateComplete;
    expect(el.classList.contains('lp-show-modal')).toBe(false);
    expect([el.dietId, el.textureId]).toEqual([1, 7]);
    // Must come before the second opening, whose save calls the same mock.
    expect(saved).not.toHaveBeenCalled();
    // Opened again and saved at once, it sends the pair in force, not the one abandoned.
    el.openModal();
    press(el, 'Save');
    expect(saved).toHaveBeenCalledWith({
      diet: { id: 1, name: 'Regular' },
      texture: { id: 7, name: 'Minced' },
    });
  });

  it('is a labelled modal dialog', async () => {
    const { el } = await dialog(1, 6);
    const box = el.shadowRoot!.querySelector('[role="dialog"]')!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    // Ids are scoped to their shadow tree, so the label is looked up there and not in the
    // document.
    expect(el.shadowRoot!.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Diet and texture',
    );
  });
});

describe('lp-diet-texture-modal with IDDSI levels', () => {
  const levelOf = (el: LpDietTextureModal) => el.shadowRoot!.querySelector('lp-texture-level')!;

  it("shows the chosen texture's level beside its drop-down, following each choice", async () => {
    const { el } = await dialog(1, 7);
    expect(levelOf(el).getAttribute('level')).toBe('5');
    expect(levelOf(el).closest('.control')!.querySelector('select')!.name).toBe('textures');
    await choose(el, 'textures', '6');
    // The badge is a Lit element with its own update cycle; the dialog's update, awaited in
    // `choose`, doesn't cover the badge's own shadow content.
    await levelOf(el).updateComplete;
    expect(levelOf(el).getAttribute('level')).toBe('7');
    expect(levelOf(el).shadowRoot!.textContent).toContain('IDDSI level 7');
    // The diet's only texture is chosen for it, and the badge follows.
    await choose(el, 'diets', '5');
    await levelOf(el).updateComplete;
    expect(levelOf(el).getAttribute('level')).toBe('4');
  });

  it('names a texture without a known level alone, with no badge', async () => {
    // Built by hand because `dialog` always uses the shared settings. It is never opened: the
    // options and the badge are rendered from the properties alone.
    const el = document.createElement('lp-diet-texture-modal');
    el.fareviewSettings = settingsResponse(
      {},
      {
        diets: [{ diet_id: 1, name: 'Regular' }],
        textures: [{ texture_id: 30, name: 'Chopped' }],
        valid_diet_textures: [{ diet_id: 1, texture_id: 30 }],
      },
    );
    el.dietId = 1;
    el.textureId = 30;
    document.body.append(el);
    await el.updateComplete;
    await levelOf(el).updateComplete;
    expect(options(el, 'textures')).toEqual(['Chopped*']);
    // The attribute has to be absent, since an empty one would still count as present.
    expect(levelOf(el).hasAttribute('level')).toBe(false);
    expect(levelOf(el).shadowRoot!.textContent).not.toContain('IDDSI');
  });
});
