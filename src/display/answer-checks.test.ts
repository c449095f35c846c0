/*
 * Runs both answer checks over tables of bodies, from complete fixtures to ones broken in a single
 * place. A check returns the reason for refusing a body, or undefined when it can be used, and the
 * tables pin both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { settingsAnswerProblem, weekAnswerProblem } from './answer-checks';
import { settingsResponse, weekAnswer } from './testing/fixtures';

/**
 * Both ends belong to the week. The dates are compared as text, which works because year, month
 * and day have fixed widths.
 */
const WEEK = { start_date: '2024-07-15', end_date: '2024-07-21' };
const good = settingsResponse();
/**
 * Replaces single keys inside `settings` and keeps the rest of the answer intact, so a refusal can
 * come only from the changed key.
 */
const withSettings = (extra: Record<string, unknown>) => ({
  ...good,
  settings: { ...good.settings, ...extra },
});

describe('settingsAnswerProblem', () => {
  // The third column is a pattern for part of the reason; undefined there means the body must be
  // accepted.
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
    // `toMatch` also fails when no reason came back, so a bad body that slips through is caught.
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('weekAnswerProblem', () => {
  const full = weekAnswer('2024-07-15');
  // One day inside the week is enough for acceptance, so a single entry of the full answer serves
  // as the shortest good week.
  const [first] = full.menus;
  // An entry without a key is skipped, not refused: beside a real day it does no harm, but alone
  // it leaves zero days counted. Shape faults are reported as soon as they are met, before that
  // count is judged, and days are numbered from 1 in the reason.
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
    // Every row is judged against the same requested week, so the answer starting on 2024-07-22 is
    // well formed yet refused.
    const found = weekAnswerProblem(body, WEEK);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});
