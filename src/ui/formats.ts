// Duration and date texts of the lists, the details screen and the notification feed. Dates are
// written in the device's time zone with English month names, whatever the device's language:
// the app's texts are English throughout.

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

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Whole seconds; a fraction is dropped and anything that is not a positive number counts as 0. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

function split(seconds: number): { hours: number; minutes: number; rest: number } {
  const total = wholeSeconds(seconds);
  return {
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    rest: total % 60,
  };
}

/** "01:15", or "1:02:05" from an hour on. */
export function formatDuration(seconds: number): string {
  const { hours, minutes, rest } = split(seconds);
  const clock = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/**
 * What the screen reader says for a duration: "1 minute 22 seconds", "1 hour 5 seconds",
 * "2 minutes"; only the parts that are not zero, and "0 seconds" for nothing at all.
 */
export function formatPronounceableDuration(seconds: number): string {
  const { hours, minutes, rest } = split(seconds);
  const parts = [
    hours > 0 ? counted(hours, 'hour') : '',
    minutes > 0 ? counted(minutes, 'minute') : '',
    rest > 0 ? counted(rest, 'second') : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : counted(0, 'second');
}

/** The local fields of an instant, or null when it is no valid date. */
function localParts(date: Date) {
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  const hours = date.getHours();
  return {
    month: MONTHS[date.getMonth()],
    day: date.getDate(),
    year: date.getFullYear(),
    // The 12-hour clock: midnight and noon are 12.
    hour12: hours % 12 === 0 ? 12 : hours % 12,
    minutes: twoDigits(date.getMinutes()),
    meridiem: hours < 12 ? 'am' : 'pm',
  };
}

function fromUnixSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** "March 5 2024, 03:07pm"; an unreadable time gives "". */
export function formatLibraryTime(unixSeconds: number): string {
  const parts = localParts(fromUnixSeconds(unixSeconds));
  if (!parts) return '';
  const { month, day, year, hour12, minutes, meridiem } = parts;
  return `${month} ${day} ${year}, ${twoDigits(hour12)}:${minutes}${meridiem}`;
}

/** "Mar 5, 2024 at 03:07pm"; an unreadable time gives "". */
export function formatDetailsTime(unixSeconds: number): string {
  const parts = localParts(fromUnixSeconds(unixSeconds));
  if (!parts) return '';
  const { month, day, year, hour12, minutes, meridiem } = parts;
  return `${month.slice(0, 3)} ${day}, ${year} at ${twoDigits(hour12)}:${minutes}${meridiem}`;
}

// A date and time of day with no offset; JavaScript would read it as local time.
const WITHOUT_OFFSET = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/** An ISO 8601 date-time in UTC as an instant; one written without an offset is UTC too. */
function fromUtcDateTime(isoDateTime: string): Date {
  const bare = WITHOUT_OFFSET.exec(isoDateTime);
  return new Date(bare ? `${bare[1]}T${bare[2]}Z` : isoDateTime);
}

/** "March 5 at 3:07pm" from an ISO 8601 date-time in UTC; an unreadable one gives "". */
export function formatDateTime(isoDateTime: string): string {
  const parts = localParts(fromUtcDateTime(isoDateTime));
  if (!parts) return '';
  const { month, day, hour12, minutes, meridiem } = parts;
  return `${month} ${day} at ${hour12}:${minutes}${meridiem}`;
}
