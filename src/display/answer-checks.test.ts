/*
 * Runs the two refusal checks and the repair of a week over tables of good and broken answers. In
 * the check tables each body stands beside a pattern for the refusal reason, and undefined there
 * means the body must be accepted. The repair cases also feed their result back into the week
 * check, so a repaired week has to be one the display can use. Every week case is judged against
 * the same requested week.
 */
import { describe, expect, it } from 'vitest';
import { keepGoodDays, settingsAnswerProblem, weekAnswerProblem } from './answer-checks';
import { settingsResponse, weekAnswer } from './testing/fixtures';

/**
 * Both ends belong to the week. Dates are compared as text, so 2024-07-22 sorts after the end and
 * counts as another week.
 */
const WEEK = { start_date: '2024-07-15', end_date: '2024-07-21' };
const good = settingsResponse();
/**
 * Builds new records and leaves the shared answer untouched for the other cases. An extra of
 * undefined overrides the fixture's value, which is how the case without a display type is made.
 */
const withSettings = (extra: Record<string, unknown>) => ({
  ...good,
  settings: { ...good.settings, ...extra },
});

describe('settingsAnswerProblem', () => {
  it.each<[string, unknown, RegExp | undefined]>([
    ['a full answer', good, undefined],
    [
      'signage with template 2',
      withSettings({ display_type: 'non_interactive', template: 'template_2' }),
      undefined,
    ],
    ['no template at all', withSettings({ template: null }), undefined],
    ['a sign-in page parsed as text', '<!doctype html><title>Sign in</title>', /not a record/],
    ['null', null, /not a record/],
    ['a list', [good], /not a record/],
    ['no settings record', { ...good, settings: 'soon' }, /no settings record/],
    ['no display type', withSettings({ display_type: undefined }), /no display type/],
    ['an empty display type', withSettings({ display_type: '' }), /no display type/],
    ['an unknown template', withSettings({ template: 'template_9' }), /unknown template "template_9"/],
    [
      'meal settings that are no list',
      withSettings({ fareview_meal_settings: { breakfast: 1 } }),
      /meal settings/,
    ],
    ['meal settings holding a null', withSettings({ fareview_meal_settings: [null] }), /meal settings/],
    ['diets that are no list', { ...good, diets: 'Regular' }, /diets are not a list/],
  ])('%s', (_label, body, problem) => {
    const found = settingsAnswerProblem(body);
    // A missing reason fails the match too, so a broken body that slips through is caught here.
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('weekAnswerProblem', () => {
  const full = weekAnswer('2024-07-15');
  const [first] = full.menus;
  it.each<[string, unknown, RegExp | undefined]>([
    ['a full week', full, undefined],
    ['a week with one day only', { menus: [first] }, undefined],
    ['a day without meals', { menus: [{ '2024-07-17': {} }] }, undefined],
    ['an entry without a key among days', { menus: [{}, first] }, undefined],
    ['a sign-in page parsed as text', '<html>', /not a record/],
    ['no menus', {}, /no list of days/],
    ['menus that are no list', { menus: 'soon' }, /no list of days/],
    ['a week without its days', { menus: [] }, /none of the days 2024-07-15 to 2024-07-21/],
    ['only entries without keys', { menus: [{}] }, /none of the days/],
    ['another week', weekAnswer('2024-07-22'), /none of the days/],
    ['a day that is null', { menus: [null] }, /day 1 .* not a record/],
    ['a day keyed by no date', { menus: [{ today: {} }] }, /has no date/],
    ['a day whose menus are a number', { menus: [{ '2024-07-17': 3 }] }, /menus of 2024-07-17/],
    ['a meal that is text', { menus: [{ '2024-07-17': { '1': 'x' } }] }, /meal 1 of 2024-07-17/],
    [
      'items that are no list',
      { menus: [{ '2024-07-17': { '3': { menu_items: { a: 1 } } } }] },
      /menu_items of meal 3 on 2024-07-17/,
    ],
    ['an item that is null', { menus: [{ '2024-07-17': { '5': { products: [null] } } }] }, /products/],
  ])('%s', (_label, body, problem) => {
    // Entries are checked in order before the days of the week are counted, so a null day is
    // reported as day 1 and not as a week without its days.
    const found = weekAnswerProblem(body, WEEK);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('keepGoodDays', () => {
  // The one meal keeps a good day distinguishable from a bad day that was emptied to a bare date.
  const day = (date: string) => ({ [date]: { '3': { menu_items: [{ item_name: `Soup ${date}` }] } } });
  const [mon, tue, wed] = ['2024-07-15', '2024-07-16', '2024-07-17'];
  // Stops at the 20th so that, with the three days above, only 2024-07-21 is left free.
  const rest = ['2024-07-18', '2024-07-19', '2024-07-20'];
  /** Each kept entry as its date, with a `-` for a day without a menu. */
  const shape = (menus: unknown) =>
    (menus as Record<string, object>[]).map((entry) => {
      const [[date, meals]] = Object.entries(entry);
      return Object.keys(meals).length === 0 ? `${date}-` : date;
    });

  // Columns are the label, the entries, the expected shape and the notes in order. In the last
  // case six good days hold the 15th to the 20th: the first null takes the 21st, the second finds
  // no free day and is only noted.
  it.each<[string, unknown[], string[], RegExp[]]>([
    [
      'a null in Tuesday’s place',
      [day(mon), null, day(wed)],
      [mon, `${tue}-`, wed],
      [/day 2 .* not a record/],
    ],
    [
      'a day keyed by no date, and one dated but broken',
      [day(mon), { tuesday: {} }, { [wed]: 'soon' }],
      [mon, `${tue}-`, `${wed}-`],
      [/^day 2 .* has no date, shown as 2024-07-16$/, /^the menus of 2024-07-17 are not a record$/],
    ],
    [
      'a broken second entry of a good day',
      [day(mon), { [mon]: 3 }, day(wed)],
      [mon, wed],
      [/menus of 2024-07-15/],
    ],
    [
      'more undated days than days left free',
      [...[mon, tue, wed, ...rest].map(day), null, null],
      [mon, tue, wed, ...rest, '2024-07-21-'],
      [/^day 7 .*, shown as 2024-07-21$/, /^day 8 .* not a record$/],
    ],
  ])(
    '%s: keeps the good days, and the bad ones in their place without a menu',
    (_label, menus, kept, notes) => {
      const result = keepGoodDays(menus, WEEK);
      expect(shape(result.menus)).toEqual(kept);
      // Comparing whole arrays also fixes the number and order of the notes.
      expect(result.dropped).toEqual(notes.map((note) => expect.stringMatching(note)));
      expect(weekAnswerProblem({ menus: result.menus }, WEEK)).toBeUndefined();
    },
  );

  it.each<[string, unknown]>([
    ['a week without a bad day', weekAnswer('2024-07-15').menus],
    ['a week with no good day, left for the check to refuse', [null, { someday: {} }]],
    ['a good day of another week only, beside a bad one', [day('2024-07-22'), null]],
    ['no list', 'soon'],
  ])('leaves %s as it is', (_label, menus) => {
    // Nothing is noted even where a day is bad: without a good day inside the week the entries
    // come back unrepaired.
    expect(keepGoodDays(menus, WEEK)).toEqual({ menus, dropped: [] });
  });
});
