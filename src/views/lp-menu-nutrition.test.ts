// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type MenuItem, MenuService, type NutritionalData } from '../menu/index';
import { type LpMenuNutrition, MODAL_ID } from './lp-menu-nutrition';
import { displaySettings, item, nutritionalData } from './testing/fixtures';
import { CA_LABEL_FRENCH, textsWithLanguage } from './testing/languages';
import { provideMenuService } from './testing/menu-service';
import { deepQuery, deepQueryAll, deepText, mount } from './testing/view-helpers';

/** The service the views under test get from their owner, as a display gives its own. */
const service = new MenuService();
// Registered once, before any panel exists, so that each panel made below finds this service as
// its own.
provideMenuService(service);

/**
 * Builds a panel with its item already set, in the United States layout for `true` and the
 * Canadian one for `false`. `data` changes single values inside the nutrition record, while
 * `fields` changes the item and is spread last, so a `nutritional_data` given there replaces the
 * whole record, even with null. The service gets its settings before the panel is created.
 */
async function mountPanel(fields: Partial<MenuItem>, useUSLayout: boolean, data?: Partial<NutritionalData>) {
  service.fareviewSettings = { settings: displaySettings() };
  const panel = document.createElement('lp-menu-nutrition');
  panel.useUSLayout = useUSLayout;
  panel.item = item('Roast Turkey', { nutritional_data: nutritionalData(data), ...fields });
  return mount(panel);
}

/**
 * The element that carries `lp-show-modal` and so decides whether the panel is visible. The box
 * drawn inside the layer is looked up by its class `dialog` instead.
 */
const dialog = (panel: LpMenuNutrition) => panel.shadowRoot!.getElementById(MODAL_ID)!;
/**
 * The text of one nutrient's row, found by the record's field name, such as `fat` or
 * `added_sugar`. The row has to exist; tests for a missing part query for it directly.
 */
const rowText = (panel: LpMenuNutrition, key: string) =>
  deepText(deepQuery(panel, `[data-nutrient="${key}"]`)!);

// Removes the panels and clears the settings on the shared service, so neither reaches the next
// test.
afterEach(() => {
  document.body.replaceChildren();
  service.fareviewSettings = undefined;
});

describe('lp-menu-nutrition, opening and closing', () => {
  // The null passed in `fields` replaces the record built by the helper. `children` counts
  // elements only, so the comment markers Lit leaves in the shadow root do not disturb the zero.
  it('draws nothing for an item without nutrition data', async () => {
    const panel = await mountPanel({ nutritional_data: null }, true);
    expect(panel.shadowRoot!.children).toHaveLength(0);
  });

  // Closing takes away the class that shows the layer but leaves the elements in place. The
  // backdrop is still drawn afterwards, so removing the panel is up to whoever hears `close`.
  it('is shown at creation and hides on Close, emitting close while the backdrop stays', async () => {
    const panel = await mountPanel({}, true);
    expect(dialog(panel).classList.contains('lp-show-modal')).toBe(true);
    const closed = vi.fn();
    document.addEventListener('close', (event) => closed((event as CustomEvent<number>).detail), {
      once: true,
    });

    const close = panel.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!;
    // The click is built by hand to give it a `detail` of 1, the number expected in the `close`
    // event; a click made by calling `click()` does not state one.
    close.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true, composed: true }));
    await panel.updateComplete;

    expect(closed).toHaveBeenCalledWith(1);
    expect(dialog(panel).classList.contains('lp-show-modal')).toBe(false);
    expect(panel.shadowRoot!.querySelector('.backdrop')).not.toBeNull();
  });

  it('opens again, with focus inside, when it is handed another item', async () => {
    const panel = await mountPanel({}, true);
    panel.shadowRoot!.querySelector<HTMLButtonElement>('.close')!.click();
    await panel.updateComplete;
    // Focus is dropped first, so finding it inside the panel afterwards can only be the work of
    // the reopening.
    (document.activeElement as HTMLElement | null)?.blur();
    panel.item = item('Beef Stew', { nutritional_data: nutritionalData() });
    await panel.updateComplete;
    expect(dialog(panel).classList.contains('lp-show-modal')).toBe(true);
    // `document.activeElement` stops at the panel's host, so the shadow root is asked which
    // element inside holds the focus.
    expect(panel.shadowRoot!.activeElement?.getAttribute('role')).toBe('dialog');
    expect(deepText(panel.shadowRoot!.querySelector('.title')!)).toContain('Beef Stew');
  });

  // The title has the reverse order of a menu row, where the marks stand before the name. The name
  // is also bare here: the item's 410 calories do not appear in it.
  it('titles the item name first, then the star and the [A] mark', async () => {
    const panel = await mountPanel({ choices: [1], also_available_menu: true, calories: 410 }, true);
    const parts = [...panel.shadowRoot!.querySelector('.title')!.children].map((part) => part.className);
    expect(parts).toEqual(['item-name', 'star-icon', 'aa-icon']);
    expect(deepText(panel.shadowRoot!.querySelector('.item-name')!)).toBe('Roast Turkey');
  });
});

describe('lp-menu-nutrition, picture and contents', () => {
  // A picture changes two things together: the dialog takes the `wide` class, and the ingredients
  // move to the left column. The last check makes sure they are moved and not drawn twice.
  it('with a picture: a wide dialog whose left column holds the picture and the ingredients', async () => {
    const panel = await mountPanel({ image_url: 'https://images.example/turkey.jpg' }, true);
    const left = panel.shadowRoot!.querySelector('.left')!;
    expect(panel.shadowRoot!.querySelector('.dialog')!.classList.contains('wide')).toBe(true);
    expect(left.querySelector('img')?.getAttribute('alt')).toBe('Roast Turkey');
    expect(left.querySelector('.contents')).not.toBeNull();
    expect(panel.shadowRoot!.querySelector('.right .contents')).toBeNull();
  });

  it('without a picture: no left column, the ingredients follow the facts box', async () => {
    const panel = await mountPanel({}, false);
    expect(panel.shadowRoot!.querySelector('.left')).toBeNull();
    expect(panel.shadowRoot!.querySelector('.dialog')!.classList.contains('wide')).toBe(false);
    // Only the first class of each child is compared, so further classes on the facts box do not
    // matter, but the order of the two blocks does.
    const right = [...panel.shadowRoot!.querySelector('.right')!.children].map((child) => child.classList[0]);
    expect(right).toEqual(['facts', 'contents']);
  });

  it('shows the allergens under Contains without the server prefix, and leaves out an empty section', async () => {
    const panel = await mountPanel({}, true, { allergies: 'Contains: Milk, Wheat' });
    const contents = panel.shadowRoot!.querySelector('.contents')!;
    expect([...contents.querySelectorAll('h4')].map((title) => title.textContent)).toEqual([
      'Ingredients',
      'Contains',
    ]);
    // Only `Contains:` is cut from the text, because the heading already says it. The space that
    // followed the colon stays, so the expected text begins with one.
    expect(contents.querySelectorAll('p')[1].textContent).toBe(' Milk, Wheat');

    // With neither ingredients nor allergens the whole block is left out, not just its headings.
    const bare = await mountPanel({}, true, { allergies: null, ingredients: null });
    expect(bare.shadowRoot!.querySelector('.contents')).toBeNull();
  });
});

describe('lp-menu-nutrition, facts', () => {
  // Amounts and daily values are rounded to whole numbers: 12.4 becomes `12g` and 16.6 becomes
  // `17%`. The unit follows its number without a space, unlike in the Canadian layout.
  it('United States layout: amounts and units together, daily values where the label has them', async () => {
    const panel = await mountPanel({}, true, { fat: 12.4, fat_daily_value: 16.6 });
    expect(rowText(panel, 'fat')).toBe('Total Fat 12g 17%');
    expect(rowText(panel, 'trans_fat')).toBe('Trans Fat 0g');
    expect(rowText(panel, 'iron')).toBe('Iron 3mg 14%');
    expect(rowText(panel, 'added_sugar')).toBe('Includes 0g Added Sugars 0%');
    // These rows must lack the daily-value cell itself; an empty cell would fail here too.
    for (const key of ['trans_fat', 'sugars', 'protein']) {
      expect(deepQuery(panel, `[data-nutrient="${key}"] .dv`)).toBeUndefined();
    }
    expect(deepText(deepQuery(panel, '.calorie-number')!)).toBe('250 kcal');
    const serving = [...deepQuery(panel, '.serving')!.children].map((part) => part.textContent);
    expect(serving).toEqual(['Serving Size', '1 cup (240 ml)']);
  });

  // The same record as in the United States test, now with a space before each unit: 12.4 and 16.6
  // read `12 g` and `17 %`. Saturated and trans fat share one row and one daily value, and the
  // calories keep one decimal, `250.0`.
  it('Canadian layout: amounts and units apart, bilingual labels, no daily value for protein and cholesterol', async () => {
    const panel = await mountPanel({}, false, { fat: 12.4, fat_daily_value: 16.6 });
    expect(rowText(panel, 'fat')).toBe('Fat / Lipides 12 g 17 %');
    expect(rowText(panel, 'saturated_fat')).toBe('Saturated / saturés 3 g + Trans / trans 0 g 15 %');
    expect(rowText(panel, 'carbo_hydrate')).toBe('Carbohydrates / Glucides 31 g');
    expect(rowText(panel, 'fiber')).toBe('Fibre / Fibres 4 g 14 %');
    for (const key of ['protein', 'cholesterol']) {
      expect(deepQuery(panel, `[data-nutrient="${key}"] .dv`)).toBeUndefined();
    }
    const facts = deepText(deepQuery(panel, '.facts')!);
    expect(facts).toContain('Nutrition Facts Valeur nutritive Per 1 cup (240 ml) pour 1 tasse (240 ml)');
    expect(facts).toContain('Calories 250.0');
  });

  // Checks both directions: each expected French text is among those marked French, and no known
  // French word is left among the others.
  it('Canadian layout: every French text, and only French, stands in an element marked French', async () => {
    const panel = await mountPanel({}, false);
    const texts = textsWithLanguage(deepQuery(panel, '.facts')!);
    const french = texts.filter(({ lang }) => lang.startsWith('fr')).map(({ text }) => text);
    expect(french).toEqual(expect.arrayContaining([...CA_LABEL_FRENCH, 'pour 1 tasse (240 ml)']));
    // The rest is English, numbers or the rows' shared words ("Sodium", "Calories").
    const rest = texts.filter(({ lang }) => !lang.startsWith('fr')).map(({ text }) => text);
    // A text with no French mark must take the language of the page, reported as `page`; any other
    // language set on an element would add a second entry to the set.
    expect(new Set(texts.filter(({ lang }) => !lang.startsWith('fr')).map(({ lang }) => lang))).toEqual(
      new Set(['page']),
    );
    // The pattern minds capitals: the French `trans` is caught, while the English `+ Trans`
    // passes. Word boundaries keep `Fer` and `trans` from matching inside longer words.
    expect(rest.join(' | ')).not.toMatch(
      /Lipides|saturés|Glucides|Fibres|Sucres|Protéines|Cholestérol|valeur|pour |peu|beaucoup|\bFer\b|\btrans\b/,
    );
    // Shows that the English words really are in the list, so the check above cannot pass merely
    // because there was nothing to search.
    expect(rest).toEqual(
      expect.arrayContaining(['Fat', 'Saturated', '+ Trans', 'Carbohydrates', 'Protein', 'Iron']),
    );
  });

  // A daily value of null or undefined takes the cell away for saturated fat and fibre. The sugars
  // row differs: with its unit given as `%`, a null value still draws the cell, as `0 %`.
  it('Canadian layout: the saturated and sub-row daily values only when the record has them', async () => {
    const panel = await mountPanel({}, false, {
      saturated_fat_daily_value: null,
      fiber_daily_value: undefined,
      sugars_daily_value_unit: '%',
      sugars_daily_value: null,
    });
    expect(deepQuery(panel, '[data-nutrient="saturated_fat"] .dv')).toBeUndefined();
    expect(deepQuery(panel, '[data-nutrient="fiber"] .dv')).toBeUndefined();
    expect(deepText(deepQuery(panel, '[data-nutrient="sugars"] .dv')!)).toBe('0 %');
  });

  // A missing calorie count is not shown as 0; the number is left out and its unit stays.
  it('leaves the calorie number out when the record has no calories', async () => {
    const panel = await mountPanel({}, true, { calories: null });
    expect(deepText(deepQuery(panel, '.calorie-number')!)).toBe('kcal');
  });

  // Turns the label into pairs of field name and whether that row has a daily value, in the order
  // drawn, so one comparison covers the rows, their order and their cells.
  const labelRows = (panel: LpMenuNutrition) =>
    deepQueryAll(panel, '[data-nutrient]').map((row) => [row.dataset.nutrient, !!row.querySelector('.dv')]);

  // The comparison is exact: an additional, missing or moved row fails it, and so does a daily
  // value that appears or disappears.
  it('United States label: the rows in label order; trans fat, sugars and protein without a daily value', async () => {
    expect(labelRows(await mountPanel({}, true))).toEqual([
      ['fat', true],
      ['saturated_fat', true],
      ['trans_fat', false],
      ['cholesterol', true],
      ['sodium', true],
      ['carbo_hydrate', true],
      ['fiber', true],
      ['sugars', false],
      ['added_sugar', true],
      ['protein', false],
      ['vitamin_d', true],
      ['calcium', true],
      ['iron', true],
      ['potassium', true],
    ]);
  });

  // Eleven rows against the fourteen of the other label: trans fat is part of the saturated row,
  // and added sugars and vitamin D have none. The carbohydrate row has no daily value of its own,
  // though the fibre and sugars rows below it do.
  it('Canadian label: fat and carbohydrate blocks, then protein to iron; protein and cholesterol without a daily value', async () => {
    expect(labelRows(await mountPanel({}, false))).toEqual([
      ['fat', true],
      ['saturated_fat', true],
      ['carbo_hydrate', false],
      ['fiber', true],
      ['sugars', true],
      ['protein', false],
      ['cholesterol', false],
      ['sodium', true],
      ['potassium', true],
      ['calcium', true],
      ['iron', true],
    ]);
  });

  // Exactly one italic element may be found in the row, and it must hold the single word, so
  // italics on `Fat` or on the amount would fail.
  it('sets the Trans of Trans Fat in italics, and nothing else in the row', async () => {
    const panel = await mountPanel({}, true);
    expect(deepQueryAll(panel, '[data-nutrient="trans_fat"] i').map((el) => el.textContent)).toEqual([
      'Trans',
    ]);
  });

  it('draws the row rules of the United States label', async () => {
    const panel = await mountPanel({}, true);
    // `line` only lays a row out, so it is filtered out and what remains is the class that draws
    // the rule below the row.
    const rules = deepQueryAll(panel, '.us [data-nutrient]').map((row) =>
      [...row.classList].filter((name) => name !== 'line').join(' '),
    );
    // The empty entry is the sugars row. It has no rule of its own because the added-sugar row
    // beneath draws one above itself, starting at its indent. The heaviest rule follows protein
    // and sets the vitamins and minerals apart.
    expect(rules).toEqual([
      'thin-line',
      'thin-line',
      'thin-line',
      'thin-line',
      'thin-line',
      'thin-line',
      'thin-line',
      '',
      'added-sugar',
      'US-thicker-line',
      'thin-line',
      'thin-line',
      'thin-line',
      'US-thick-line',
    ]);
  });
});

describe('lp-menu-nutrition, values that are no amount', () => {
  // Stands for a number that cannot be shown. It replaces the number together with its unit, and
  // only in the cell concerned: a bad fat amount still leaves `17%` beside it. An unusable unit
  // brings no dash: an amount goes without its unit, as in `12`, and a daily value still gets `%`.
  const DASH = '\u2014';
  // Each row: the record's fields, the nutrient row to read, and what the US and Canadian rows show.
  it.each<[string, Partial<NutritionalData>, string, string, string]>([
    [
      'an object amount',
      { fat: { value: 12 } as unknown as number },
      'fat',
      `Total Fat ${DASH} 17%`,
      `Fat / Lipides ${DASH} 17 %`,
    ],
    ['a word', { sodium: 'trace' }, 'sodium', `Sodium ${DASH} 20%`, `Sodium ${DASH} 20 %`],
    ['NaN', { protein: Number.NaN }, 'protein', `Protein ${DASH}`, `Protein / Protéines ${DASH}`],
    ['a negative amount', { iron: -3 }, 'iron', `Iron ${DASH} 14%`, `Iron / Fer ${DASH} 14 %`],
    [
      'an object daily value',
      { fat_daily_value: { pct: 17 } as unknown as number },
      'fat',
      `Total Fat 12g ${DASH}`,
      `Fat / Lipides 12 g ${DASH}`,
    ],
    [
      'an object unit',
      { fat_uom: { en: 'g' } as unknown as string },
      'fat',
      'Total Fat 12 17%',
      'Fat / Lipides 12 17 %',
    ],
    [
      'an object daily-value unit',
      { fat_daily_value_unit: [] as unknown as string },
      'fat',
      'Total Fat 12g 17%',
      'Fat / Lipides 12 g 17 %',
    ],
  ])('%s shows a dash, never a made-up text', async (_name, fields, key, us, ca) => {
    // The case's fields are spread last, so they override just the value under test. Where fat is
    // not the broken part, it still reads 12 and 17 after rounding.
    const record = { fat: 12.4, fat_daily_value: 16.6, ...fields };
    for (const [layout, expected] of [
      [true, us],
      [false, ca],
    ] as const) {
      const panel = await mountPanel({}, layout, record);
      expect(rowText(panel, key)).toBe(expected);
      // Looks at the whole label and not just the row, since a bad value could also surface as
      // text elsewhere in the box.
      expect(deepText(deepQuery(panel, '.facts')!)).not.toMatch(/\[object|NaN|undefined|Infinity/);
      panel.remove();
    }
  });

  it.each([
    ['calories', { calories: { kcal: 250 } }],
    ['serving size', { serving_size: { amount: 1 }, serving_sub_amount: Number.NaN }],
    ['ingredients', { ingredients: { list: ['flour'] }, allergies: ['milk'] }],
  ] as unknown as [string, Partial<NutritionalData>][])(
    'an object in %s leaves no trace of itself in either layout',
    async (_name, fields) => {
      // Both layouts get the same broken record, because each writes the serving size and the
      // calories in its own way.
      for (const layout of [true, false]) {
        const panel = await mountPanel({}, layout, fields);
        // Searches the whole dialog, since the ingredients and allergens stand outside the facts
        // box.
        expect(deepText(panel.shadowRoot!.querySelector('.dialog')!)).not.toMatch(/\[object|NaN|undefined/);
        panel.remove();
      }
    },
  );
});
