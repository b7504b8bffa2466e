/** How a catalogue value is written on screen. */
export function displayValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const CALENDAR_DAY_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function dayExists(year: number, month: number, day: number): boolean {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/**
 * An ISO 8601 date-time as a moment, or undefined for any other text. The
 * browser's own parser is not used: it turns loose texts such as "rev 7" into
 * invented dates.
 */
function readDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (!dayExists(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const moment = new Date(0);
  if (m[8] || m[9]) {
    const offsetHours = Number(m[10] ?? 0);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    moment.setUTCFullYear(year, month - 1, day);
    moment.setUTCHours(hour, minute, second, millis);
    return new Date(moment.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  // No offset: a time of the device's own zone.
  moment.setFullYear(year, month - 1, day);
  moment.setHours(hour, minute, second, millis);
  return moment;
}

/**
 * "Jan 5, 2016" in the device's time zone. A plain date ("2016-01-05") is that
 * calendar day everywhere; a text that is not an ISO 8601 date or date-time is
 * shown as it is.
 */
export function displayDate(value: unknown): string {
  if (typeof value === 'string') {
    const plain = PLAIN_DATE.exec(value);
    if (plain) {
      const [year, month, day] = plain.slice(1).map(Number);
      if (!dayExists(year, month, day)) return value;
      const utcDay = new Date(0);
      utcDay.setUTCFullYear(year, month - 1, day);
      return CALENDAR_DAY_FORMAT.format(utcDay);
    }
    const moment = readDateTime(value);
    return moment ? DATE_FORMAT.format(moment) : value;
  }
  const date = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? DATE_FORMAT.format(date) : '';
}
