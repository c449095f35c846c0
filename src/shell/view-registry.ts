/**
 * The display's views, addressed by tag. They all come from the display package, which is
 * loaded once, when the menu host screen first embeds `lp-main` (or ahead of it, when the
 * browser is idle); until then an `lp-*` tag is an inert element that comes to life when its
 * view is defined.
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

/**
 * Loads the display package ahead of its first use, and then every typeface its style sheets
 * declare: a browser fetches a face only once text is drawn in it, so the first menu would
 * otherwise wait for its fonts after its code.
 */
export async function prefetchViews(
  load?: () => Promise<unknown>,
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
): Promise<void> {
  await loadViewRegistry(load);
  const faces: Promise<unknown>[] = [];
  fonts?.forEach((face) => {
    if (face.status === 'unloaded') faces.push(face.load());
  });
  // A face that can't be fetched now is fetched again when text is drawn in it.
  await Promise.allSettled(faces);
}
