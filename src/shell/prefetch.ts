/**
 * What an activation needs before the first menu can be drawn, fetched before it is asked for:
 * once the code is on screen and the browser is idle, the other screens' code, the display
 * package and the display's fonts. The activation then waits only for its two API answers.
 */
import { whenIdle } from './idle';
import type { Router } from './router';
import { prefetchViews } from './view-registry';

export function prefetchMenu(
  router: Pick<Router, 'prefetch'>,
  views: () => Promise<void> = prefetchViews,
): () => void {
  return whenIdle(() => {
    router.prefetch();
    void views();
  });
}
