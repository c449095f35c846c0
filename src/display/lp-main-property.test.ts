// @vitest-environment happy-dom
// Whatever JSON the settings and week endpoints answer, the whole display path (menu service,
// controller, frame and menu views) neither throws nor leaves the screen blank.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlsoAvailablePlacement,
  BackgroundImage,
  DisplayOrientation,
  DisplayType,
  GroupingPreference,
  MealType,
} from '../menu/index';
import { json, likely, list, or } from '../menu/testing/untrusted';
import './index';
import type { LpMain } from './lp-main';
import { deepText } from './testing/deep-text';
import { input, threeMeals } from './testing/fixtures';
import { MenuApi, resetMenuService } from './testing/menu-api';
import { settle } from './testing/settle';

/**
 * Mixes the times of a normal day with edge cases: "24:00" at the end of the range, "25:99" past
 * it, "9:5" without padding, a negative hour, and "1e9:00", which reads as a number but is far too
 * large for a timer.
 */
const clock = or(
  fc.constantFrom(
    '06:00',
    '09:00',
    '10:00',
    '11:00',
    '16:15',
    '22:00',
    '00:00',
    '24:00',
    '25:99',
    '9:5',
    '-3:00',
    '1e9:00',
    '',
  ),
);

/**
 * No key is required, so a meal may come without its times, its type or its flags.
 */
const mealSettings = fc.record(
  {
    enabled: or(fc.boolean()),
    // Texts only: what the signage header does with other values is its own view's concern.
    meal_type: fc.oneof(fc.constantFrom(...Object.values(MealType)), fc.string({ maxLength: 3 })),
    start_time: clock,
    end_time: clock,
    only_show_between_selected_times: or(fc.boolean()),
    display_regular_menu: or(fc.boolean()),
    display_also_available_menu: or(fc.boolean()),
    display_also_available_item_type: or(fc.constantFrom(...Object.values(AlsoAvailablePlacement))),
  },
  { requiredKeys: [] },
);

/**
 * The type and the meals are required so that many runs get as far as drawing a menu. Interactive
 * is listed once more beside the full set of types, which makes it the likeliest, and two in five
 * draws use the three normal meals.
 */
const displaySettings = fc.record(
  {
    display_type: likely(fc.constantFrom(DisplayType.Interactive, ...Object.values(DisplayType))),
    display_orientation: or(fc.constantFrom(...Object.values(DisplayOrientation))),
    menu_item_grouping_preference: or(fc.constantFrom(...Object.values(GroupingPreference))),
    fareview_meal_settings: fc.oneof(
      { arbitrary: fc.constant(threeMeals()), weight: 2 },
      { arbitrary: likely(fc.array(mealSettings, { maxLength: 4 })), weight: 3 },
    ),
    interactive_background_image: or(fc.constantFrom(...Object.values(BackgroundImage), '../x')),
    show_display_message: or(fc.boolean()),
    display_message: or(fc.constantFrom('<b>Hello</b>', '<img src=x onerror=alert(1)>', '')),
    hide_diet_textures: or(fc.boolean()),
    show_feedback_button: or(fc.boolean()),
    survey_settings: or(fc.record({ security_key: or(fc.string()) })),
    include_price: or(fc.boolean()),
    show_menu_calories: or(fc.boolean()),
  },
  { requiredKeys: ['display_type', 'fareview_meal_settings'] },
);

/**
 * One body in nine is arbitrary JSON. The others have the shape of real settings, because noise
 * alone would be refused early and would hardly test the views.
 */
const settingsBody = fc.oneof(
  { arbitrary: json, weight: 1 },
  {
    arbitrary: fc.record(
      {
        settings: likely(displaySettings),
        categories: list(
          fc.record({
            name: or(fc.constantFrom('Entree', 'Soup', '')),
            categories_meals: list(
              fc.record({ meal_id: or(fc.constantFrom(1, 3, 5, '2')), sort: or(fc.integer()) }),
            ),
          }),
        ),
        diets: list(
          fc.record({
            diet_id: or(fc.constantFrom(1, 5, 1001)),
            name: or(fc.constantFrom('Regular', 'Diabetic')),
          }),
        ),
        textures: list(
          fc.record({
            texture_id: or(fc.constantFrom(6, 7)),
            name: or(fc.constantFrom('Regular', 'Minced')),
          }),
        ),
        valid_diet_textures: list(
          fc.record({ diet_id: or(fc.constantFrom(1, 5)), texture_id: or(fc.constantFrom(6, 7)) }),
        ),
      },
      { requiredKeys: ['settings'] },
    ),
    weight: 8,
  },
);

/**
 * Only the name is required. Numbers also appear as texts, such as a price of "3.5" or a choice of
 * "1", so the views cannot rely on the type of a field.
 */
const item = fc.record(
  {
    item_menu_item_id: or(fc.integer({ min: 1, max: 999 })),
    item_name: or(fc.constantFrom('Soup (V)', 'Roast', '<b>x</b>', '')),
    item_category: or(fc.constantFrom('Entree', 'Soup', '')),
    category_id: or(fc.integer({ min: 0, max: 9 })),
    choices: list(or(fc.constantFrom(1, 2, '1'))),
    is_main: or(fc.constantFrom(0, 1)),
    calories: or(fc.double()),
    price: or(fc.oneof(fc.double(), fc.constantFrom('3.5', '2', ''))),
    also_available_menu: or(fc.boolean()),
    nutritional_data: or(fc.record({ calories: json })),
  },
  { requiredKeys: ['item_name'] },
);
const mealMenu = fc.record(
  {
    menu_items: likely(fc.array(item, { minLength: 1, maxLength: 4 })),
    also_available_menu_items: list(item),
  },
  { requiredKeys: [] },
);
// This week and the next, whose days the navigation reaches.
const dates = Array.from({ length: 14 }, (_, i) => `2024-07-${String(15 + i).padStart(2, '0')}`);
/**
 * Gives one day as an object with its date as the key. Half or more of the meal keys drawn are 1,
 * 3 or 5, which are listed twice, while "x" stands for a key that is no number.
 */
const day = fc
  .tuple(
    // Mostly the day the display opens on.
    or(fc.oneof({ arbitrary: fc.constant('2024-07-17'), weight: 3 }, fc.constantFrom(...dates))),
    fc.dictionary(fc.constantFrom('1', '3', '5', '1', '3', '5', '2', '4', '6', 'x'), likely(mealMenu), {
      minKeys: 1,
      maxKeys: 4,
    }),
  )
  // Any JSON as a key: an object's own `toString` may be no function, so it is written out as JSON.
  .map(([date, meals]) => ({ [typeof date === 'string' ? date : JSON.stringify(date)]: meals }));
/**
 * Four bodies in seven are a proper list with at least one day, two have a doubtful or missing
 * list, and one is arbitrary JSON.
 */
const weekBody = fc.oneof(
  { arbitrary: json, weight: 1 },
  { arbitrary: fc.record({ menus: list(or(day)) }, { requiredKeys: [] }), weight: 2 },
  { arbitrary: fc.record({ menus: fc.array(day, { minLength: 1, maxLength: 7 }) }), weight: 4 },
);

/**
 * Apart from "wait" and "reset", each entry is the text or the aria-label of a button. "Today's
 * Menu" is listed with both forms of apostrophe, since the match is exact.
 */
const ACTIONS = [
  'Menu for the Week',
  'Today’s Menu',
  "Today's Menu",
  'All Meals',
  'Current Meal',
  'Other Meals',
  'Snack Menu',
  'Regular Menu',
  'Also Available Menu',
  'Breakfast',
  'Lunch',
  'Dinner',
  'Next day',
  'Previous day',
  'Next week',
  'Previous week',
  'wait',
  'reset',
] as const;
type Action = (typeof ACTIONS)[number];

const CONTENT = [
  'lp-daily-menu',
  'lp-weekly-menu',
  'lp-non-interactive-menu',
  '.empty-menu',
  // An answer refused for its shape leaves the waiting panel, with its text, in the frame.
  '.waiting',
].join(', ');

let api: MenuApi;
/**
 * An error thrown in an event listener or a timer does not reject what the test awaits. It is
 * gathered here instead and checked at the end of each run.
 */
let failures: unknown[];
const onError = (event: ErrorEvent) => failures.push(event.error ?? event.message);
const onRejection = (reason: unknown) => failures.push(reason);

beforeEach(() => {
  vi.useFakeTimers();
  // A Wednesday at 09:00, inside the two weeks of `dates` and during a normal breakfast.
  vi.setSystemTime(new Date(2024, 6, 17, 9, 0, 0));
  for (const level of ['log', 'info', 'error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  failures = [];
  window.addEventListener('error', onError);
  // The DOM is simulated inside Node, so a rejected promise that nobody handles is reported on the
  // process and not on the window.
  process.on('unhandledRejection', onRejection);
});

afterEach(() => {
  // Removing a listener needs the very function that was added, which is why both handlers are
  // constants of the module.
  window.removeEventListener('error', onError);
  process.off('unhandledRejection', onRejection);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function control(el: LpMain, action: Action): HTMLButtonElement | undefined {
  return [...el.shadowRoot!.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === action || b.getAttribute('aria-label') === action,
  );
}

async function run(el: LpMain, action: Action): Promise<void> {
  if (action === 'wait') return settle(el, 20_000);
  if (action === 'reset') el.reset();
  else {
    const button = control(el, action);
    // Actions are drawn without knowing what is on screen, so one whose button is absent or
    // disabled is skipped and does not count as a failure.
    if (!button || button.disabled) return;
    button.click();
  }
  await settle(el);
}

function expectSomethingShown(el: LpMain, where: string): void {
  expect(deepText(el.shadowRoot!), where).not.toBe('');
  // The frame's own texts (header, footer, messages) never show internals. What the menu views
  // make of odd item fields is theirs to test.
  const own = el.shadowRoot!.textContent ?? '';
  expect(own, where).not.toMatch(/undefined|NaN|\[object|Error\b|\S+\.(ts|js):\d+/);
}

describe('the display fed arbitrary settings and weeks', () => {
  it('never throws, and shows a menu, an empty text or an error text', async () => {
    await fc.assert(
      fc.asyncProperty(
        settingsBody,
        weekBody,
        fc.array(fc.constantFrom(...ACTIONS), { maxLength: 6 }),
        async (settings, week, actions) => {
          // fast-check repeats this body many times within one test, and beforeEach runs just once
          // for all of them. The page, the clock, the failures and the server are therefore set up
          // anew here, so that a failing input fails again when it is replayed and shrunk.
          document.body.replaceChildren();
          vi.setSystemTime(new Date(2024, 6, 17, 9, 0, 0));
          failures = [];
          api = new MenuApi();
          // The same week is returned whatever dates are asked for, so "Next week" may also
          // receive days that do not belong to it.
          api.answer = (endpoint) => (endpoint === 'settings' ? settings : week);
          vi.stubGlobal('fetch', api.fetch);
          // The views share one menu service, and anything it kept from the previous run would
          // make the result depend on more than the drawn input.
          resetMenuService();

          const el = document.createElement('lp-main');
          el.fareviewInput = input();
          el.authenToken = 'device-key:hw-1';
          document.body.append(el);
          await settle(el);
          // The first load ends with something in the frame's content area.
          expect(el.shadowRoot!.querySelector(CONTENT), 'after the first load').not.toBeNull();
          expectSomethingShown(el, 'after the first load');

          for (const action of actions) {
            await run(el, action);
            expectSomethingShown(el, `after ${action}`);
          }
          el.remove();
          // Counted after the removal: a timer still pending here would mean that a display taken
          // off the page goes on working. This holds after any sequence of actions, including one
          // that ends in the middle of a retry wait.
          expect(vi.getTimerCount()).toBe(0);
          expect(failures).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  }, 60_000);
});
