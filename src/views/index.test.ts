// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import './index';

describe('view registry', () => {
  // The display loads the views through this module alone: each element must be defined by it.
  it.each(['lp-daily-menu-skeleton-loader', 'lp-weekly-menu-skeleton-loader', 'lp-scroll-area'])(
    'defines %s',
    (tag) => {
      expect(customElements.get(tag)).toBeDefined();
    },
  );
});
