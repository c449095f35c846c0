// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DisplaySettings, type MenuItem, MenuService } from '../menu/index';
import './lp-menu-item-group';
import { MenuItemOpenEvent } from './events';
import type { LpMenuItem } from './lp-menu-item';
import { displaySettings, group, item } from './testing/fixtures';
import { provideMenuService } from './testing/menu-service';
import { deepQuery, deepQueryAll, deepText, mount } from './testing/view-helpers';

/** The service the views under test get from their owner, as a display gives its own. */
const service = new MenuService();
// The views find their service through this registration, so it stands before the first view is
// made. One service serves the whole run, and each test changes what the views see by giving it
// other settings.
provideMenuService(service);

/**
 * Mounts one row on its own. The settings go into the service before the element is created,
 * because a view keeps the settings the service held at its creation; set afterwards, they would
 * not reach this row. The fields are assigned before mounting, so the first drawing already has
 * the item, the category and the week flag.
 */
async function mountItem(settings: DisplaySettings, fields: Partial<LpMenuItem>): Promise<LpMenuItem> {
  service.fareviewSettings = { settings };
  const element = document.createElement('lp-menu-item');
  Object.assign(element, fields);
  return mount(element);
}

// The service is shared by the tests, so its settings are cleared along with the page; otherwise a
// view made by the next test could start with the settings of the last one.
afterEach(() => {
  document.body.replaceChildren();
  service.fareviewSettings = undefined;
});

describe('lp-menu-item tap', () => {
  // Follows a tap through both views: the click on the row runs the item's `openModal`, and the
  // event has to leave the item's shadow root and then the group's before a listener on the
  // document can hear it. The item arrives as the event's detail.
  it('raises open with the item, rising out of the group to the document', async () => {
    service.fareviewSettings = { settings: displaySettings() };
    const turkey = item('Roast Turkey', { item_menu_item_id: 42 });
    const groupView = document.createElement('lp-menu-item-group');
    groupView.itemGroup = group('Entrée', [turkey]);
    await mount(groupView);
    const opened = vi.fn();
    // The page outlives the test, so the listener is dropped after its first event and does not
    // hear the taps of later tests.
    document.addEventListener('open', (event) => opened((event as CustomEvent<MenuItem>).detail), {
      once: true,
    });

    deepQuery(groupView, '.row')!.click();

    expect(opened).toHaveBeenCalledWith(turkey);
  });

  // Each case takes away one of two conditions: the first item has no id while nutrition is
  // allowed, the second has id 42 while the settings hide nutrition. Either one alone must leave
  // the row inert.
  it.each([
    ['without an item id', { item_menu_item_id: null }, false],
    ['with nutrition hidden', { item_menu_item_id: 42 }, true],
  ])('does nothing for an item %s', async (_name, fields, hidden) => {
    const element = await mountItem(displaySettings({ hide_nutritionals: hidden }), {
      item: item('Iced Tea', fields),
    });
    const opened = vi.fn();
    element.addEventListener('open', opened);
    const row = deepQuery(element, '.row')!;

    row.click();

    // Silence is not enough: the row must not look or announce itself as something to tap either,
    // so the class, the role and the button are checked as well.
    expect(opened).not.toHaveBeenCalled();
    expect(row.classList.contains('tappable')).toBe(false);
    expect(row.getAttribute('role')).toBeNull();
    expect(deepQuery(element, 'button')).toBeUndefined();
  });

  // The button has no click handler of its own. Its click rises to the row, whose handler raises
  // `open`; a second handler on the button would make the count 2.
  it('ends a row with facts in the nutrition mark, a named button whose tap raises open once', async () => {
    const element = await mountItem(displaySettings(), {
      item: item('Roast Turkey', { item_menu_item_id: 42 }),
    });
    const opened = vi.fn();
    element.addEventListener('open', opened);
    const mark = deepQuery(element, 'button.nutrition')!;
    expect(mark.getAttribute('aria-label')).toBe('Nutrition facts: Roast Turkey');
    // Being the last child puts the mark at the end of the row, after the label and a price if
    // there is one.
    expect(mark.parentElement?.lastElementChild).toBe(mark);

    mark.click();

    expect(opened).toHaveBeenCalledTimes(1);
    // The listener sits on the item itself, so the event object can be examined and not just its
    // detail.
    expect(opened.mock.calls[0][0]).toBeInstanceOf(MenuItemOpenEvent);
  });
});

describe('lp-menu-item row', () => {
  // A row can be mounted before it is given an item; it then draws nothing instead of failing on
  // the missing name.
  it('draws nothing without an item', async () => {
    const element = await mountItem(displaySettings(), {});
    expect(element.shadowRoot!.querySelector('.row')).toBeNull();
  });

  // Prices are switched on and the item costs 12 in both cases, so the week flag alone decides:
  // the day row shows `$ 12.00`, and the week row has no price element, which the optional
  // chaining turns into `undefined`.
  it.each([
    ['the daily view shows the price', false, '$ 12.00'],
    ['the weekly view never does', true, undefined],
  ])('%s', async (_name, isWeeklyMenu, expected) => {
    const element = await mountItem(displaySettings({ include_price: true }), {
      item: item('Roast Turkey', { price: 12 }),
      isWeeklyMenu,
    });
    expect(deepQuery(element, '.price')?.textContent).toBe(expected);
  });

  // The row's left padding depends on `has-icon`. With icons hidden the class is absent, so the
  // name keeps its indent, yet the [A] mark is still drawn inside the label.
  it('keeps the indent of an also-available item when icons are hidden, with its [A] mark still shown', async () => {
    const element = await mountItem(displaySettings({ hide_main_alternate_icons: true }), {
      item: item('Garden Salad', { also_available_menu: true, choices: [1] }),
    });
    const row = deepQuery(element, '.row')!;
    expect(row.classList.contains('has-icon')).toBe(false);
    expect(deepQuery(element, '.aa-icon')?.textContent).toBe('[A]');
    expect(deepQuery(element, '.star-icon')).toBeUndefined();
  });

  it('labels star, then [A], then the name with its calories', async () => {
    const element = await mountItem(displaySettings({ show_menu_calories: true }), {
      item: item('Roast Turkey', { also_available_menu: true, choices: [1], calories: 410 }),
      category: 'Entrée',
    });
    // The class names are read in document order, so the comparison fails for a wrong order as
    // well as for a missing or an additional part.
    const parts = [...deepQuery(element, '.label')!.children].map((part) => part.className);
    expect(parts).toEqual(['star-icon', 'aa-icon', 'item-name']);
    // The calories belong to the name's own text: 410 becomes `(410 cal)` inside `item-name`, not
    // a separate part of the label.
    expect(deepText(deepQuery(element, '.item-name')!)).toBe('Roast Turkey (410 cal)');
    expect(deepQuery(element, '.row')!.classList.contains('has-icon')).toBe(true);
  });
});

describe('lp-menu-item-group', () => {
  // One dish with choices 1 and 2 stands in two groups at once. The group hands its heading to the
  // row as `category`, and under this grouping preference the heading decides: one star under
  // Choice 1, none under Choice 2.
  it('stars a choice-1 item under the heading of choice 1 only', async () => {
    service.fareviewSettings = {
      settings: displaySettings({ menu_item_grouping_preference: 'group_by_menu_choice' }),
    };
    const turkey = item('Roast Turkey', { choices: [1, 2] });
    const views = await Promise.all(
      ['Choice 1', 'Choice 2'].map((heading) => {
        const view = document.createElement('lp-menu-item-group');
        view.itemGroup = group(heading, [turkey]);
        return mount(view);
      }),
    );
    expect(views.map((view) => deepQueryAll(view, '.star-icon').length)).toEqual([1, 0]);
  });

  // The group compares each row's index with `readingItem`, so 1 marks the second of three dishes,
  // and `undefined` equals no index and clears the mark.
  it('marks the item being read aloud, and only that one, until the reading moves on', async () => {
    service.fareviewSettings = { settings: displaySettings() };
    const view = document.createElement('lp-menu-item-group');
    view.itemGroup = group('Sides', [item('Mashed Potatoes'), item('Green Beans'), item('Carrots')]);
    await mount(view);
    // Reads the attribute and not the property, since the stylesheet selects the marked row by
    // `:host([reading])`.
    const marked = () =>
      deepQueryAll<LpMenuItem>(view, 'lp-menu-item').map((row) => row.hasAttribute('reading'));
    expect(marked()).toEqual([false, false, false]);
    for (const [reading, expected] of [
      [1, [false, true, false]],
      [2, [false, false, true]],
      [undefined, [false, false, false]],
    ] as const) {
      view.readingItem = reading;
      // Two waits are needed: the group's update only hands the new `reading` value to its rows,
      // and each row reflects it to the attribute in an update of its own.
      await view.updateComplete;
      await Promise.all(deepQueryAll<LpMenuItem>(view, 'lp-menu-item').map((row) => row.updateComplete));
      expect(marked(), String(reading)).toEqual(expected);
    }
  });

  it('shows every item in order under its heading, and no heading with several locations', async () => {
    service.fareviewSettings = { settings: displaySettings() };
    const view = document.createElement('lp-menu-item-group');
    view.itemGroup = group('Sides', [item('Mashed Potatoes'), item('Green Beans')]);
    await mount(view);
    expect(view.shadowRoot!.querySelector('h3')?.textContent).toBe('Sides');
    expect(deepQueryAll(view, '.item-name').map((name) => name.textContent)).toEqual([
      'Mashed Potatoes',
      'Green Beans',
    ]);

    // The flag is changed on a view already mounted, which shows that the heading goes at the next
    // update while both rows stay.
    view.hasMultipleLocations = true;
    await view.updateComplete;
    expect(view.shadowRoot!.querySelector('h3')).toBeNull();
    expect(deepQueryAll(view, 'lp-menu-item')).toHaveLength(2);
  });
});
