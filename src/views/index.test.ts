// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import './index';

describe('view registry', () => {
  it.each([
    ['lp-daily-menu', 'use-u-s-layout', 'useUSLayout', true],
    ['lp-daily-menu', 'is-healthy-menu', 'isHealthyMenu', true],
    ['lp-daily-menu', 'is-snack-menu', 'isSnackMenu', true],
    ['lp-daily-menu', 'is-filter-a-a-menu', 'isFilterAAMenu', true],
    ['lp-daily-menu', 'is-day-all-meal', 'isDayAllMeal', true],
    ['lp-daily-menu', 'meals-view-type', 'mealsViewType', 'all'],
    ['lp-daily-menu', 'other-meals-type', 'otherMealsType', 'dinner'],
    ['lp-daily-menu', 'selected-time-period', 'selectedTimePeriod', 'today'],
    ['lp-weekly-menu', 'use-u-s-layout', 'useUSLayout', true],
    ['lp-weekly-menu', 'is-snack-menu', 'isSnackMenu', true],
    ['lp-weekly-menu', 'is-filter-a-a-menu', 'isFilterAAMenu', true],
    ['lp-weekly-menu', 'weekly-menu-meal-type', 'weeklyMenuMealType', 'lunch'],
    ['lp-menu-nutrition', 'use-u-s-layout', 'useUSLayout', true],
    ['lp-menu-item-group', 'use-u-s-layout', 'useUSLayout', true],
    ['lp-menu-item-group', 'has-multiple-locations', 'hasMultipleLocations', true],
    ['lp-menu-item-group', 'is-healthy-menu', 'isHealthyMenu', true],
    ['lp-menu-item-group', 'is-filter-a-a-menu', 'isFilterAAMenu', true],
    ['lp-menu-item-group', 'is-weekly-menu', 'isWeeklyMenu', true],
    ['lp-menu-item', 'use-u-s-layout', 'useUSLayout', true],
    ['lp-menu-item', 'is-healthy-menu', 'isHealthyMenu', true],
    ['lp-menu-item', 'is-weekly-menu', 'isWeeklyMenu', true],
    ['lp-menu-item', 'category', 'category', 'Choice 1'],
  ])('%s reads the attribute %s into %s', (tag, attribute, property, expected) => {
    const element = document.createElement(tag) as unknown as HTMLElement & Record<string, unknown>;
    element.setAttribute(attribute, typeof expected === 'string' ? expected : '');
    expect(element[property]).toBe(expected);
  });

  it.each(['lp-daily-menu-skeleton-loader', 'lp-weekly-menu-skeleton-loader', 'lp-scroll-area'])(
    'defines %s',
    (tag) => {
      expect(customElements.get(tag)).toBeDefined();
    },
  );
});
