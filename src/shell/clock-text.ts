/**
 * The registration screen's clock line, e.g. "Monday, July 15, 2024 at 1:10:07 PM GMT+00:00".
 * Written out by hand: a date library and its locale would be the biggest part of the first
 * screen every device loads, for one line only technicians look at.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * `offsetMinutes` is the zone's distance ahead of UTC at `date`; by default the device's own
 * zone.
 */
export function formatClock(date: Date, offsetMinutes = -date.getTimezoneOffset()): string {
  // The wall clock of the zone, read through the UTC fields so no other zone enters.
  const wall = new Date(date.getTime() + offsetMinutes * 60_000);
  const hours = wall.getUTCHours();
  const abs = Math.abs(offsetMinutes);
  const zone = `GMT${offsetMinutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
  return (
    `${WEEKDAYS[wall.getUTCDay()]}, ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCDate()}, ${wall.getUTCFullYear()}` +
    ` at ${hours % 12 || 12}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())} ${hours < 12 ? 'AM' : 'PM'} ${zone}`
  );
}
