/**
 * The display's views, addressed by tag. They all come from the display package, which is
 * loaded once, when the menu host screen first embeds `lp-main`; until then an `lp-*` tag is an
 * inert element that comes to life when its view is defined.
 */
let loading: Promise<void> | undefined;

/** Loads the display package once; a failed load is tried again on the next call. */
export function loadViewRegistry(
  load: () => Promise<unknown> = () => import('../display/index'),
): Promise<void> {
  loading ??= load().then(
    () => undefined,
    (error) => {
      loading = undefined;
      console.error('Could not load the display views', error);
    },
  );
  return loading;
}
