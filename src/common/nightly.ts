/**
 * When a display starts its day afresh: a little after local midnight, each display at its own
 * random moment so that a facility's displays don't all ask the server at once. Shared by the
 * display's nightly reload and the shell's take-over of a new application version, and free of
 * imports so the registration screen can carry it.
 */

/** The longest random wait after midnight before the nightly reload, in seconds. */
export const NIGHTLY_SPREAD_SECONDS = 600;

/** A random whole number of seconds from 1 to 600. */
export const nightlySpreadSeconds = (random: () => number = Math.random): number =>
  Math.min(NIGHTLY_SPREAD_SECONDS, Math.floor(random() * NIGHTLY_SPREAD_SECONDS) + 1);

/**
 * Delay of the nightly reload: to the next local midnight (by the calendar, so a clock change
 * moves it with the wall clock), then `spreadSeconds` more. Counted in milliseconds to midnight
 * (not whole seconds) so the reload lands 1 s to 10 min after midnight exactly.
 */
export function nightlyReloadDelay(now: Date, spreadSeconds: number): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime() + spreadSeconds * 1000;
}
