/*
 * Checks how catalogue values and dates are turned into screen text, mostly through tables of
 * input and expected output. The date formatter in `display.ts` takes its time zone when that
 * module loads, so the zone has to be settled before the import. The first two groups and the
 * device-zone check run in UTC. The last group switches the zone and loads a fresh copy of the
 * module for each case, then puts UTC back.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, since a plain assignment here would run only after `./display` had
 * built its formatter in the machine's own zone.
 */
const zoneBefore = vi.hoisted(() => {
  const before = process.env.TZ;
  process.env.TZ = 'UTC';
  return before;
});

import { displayDate, displayValue } from './display';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('displayValue', () => {
  // Numbers are written without rounding, which is why 0.1 + 0.2 keeps its long form. NaN,
  // infinity, objects and lists all give an empty text.
  it.each([
    ['a decimal', 2.5, '2.5'],
    ['a whole number', 3, '3'],
    ['a fraction below one', 0.25, '0.25'],
    ['a sum with a long shortest form', 0.1 + 0.2, '0.30000000000000004'],
    ['a negative number', -4.75, '-4.75'],
    ['a number needing an exponent', 1e21, '1e+21'],
    ['a text with a unit', '12.5g', '12.5g'],
    ['an empty text', '', ''],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['not a number', NaN, ''],
    ['infinity', Infinity, ''],
    ['true', true, 'true'],
    ['an object', { amount: 3 }, ''],
    ['a list', ['Oven'], ''],
  ])('shows %s as %j', (_case, value, shown) => {
    expect(displayValue(value)).toBe(shown);
  });
});

describe('displayDate', () => {
  // Offsets can move the day: 23:30 at -05:00 is 04:30 UTC on Jan 6, and 00:30 at +0200 is 22:30
  // UTC on Jan 4. A day such as 2016-02-30 would roll over into March, so it comes back as typed.
  // The long fraction is cut down to 999 ms, so it stays on Jan 5.
  it.each([
    ['an ISO date-time', '2016-01-05T12:00:00Z', 'Jan 5, 2016'],
    ['a date-time with milliseconds', '2016-08-09T10:00:00.000Z', 'Aug 9, 2016'],
    ['a time late in the day', '2023-12-31T23:59:59Z', 'Dec 31, 2023'],
    ['a Date', new Date(Date.UTC(2016, 0, 5, 12)), 'Jan 5, 2016'],
    ['milliseconds', Date.UTC(2020, 1, 29, 8), 'Feb 29, 2020'],
    ['an unreadable text', 'soon', 'soon'],
    ['a loose text with a year', 'sometime in 2016', 'sometime in 2016'],
    ['a revision mark', 'rev 7', 'rev 7'],
    ['a bare number', '12', '12'],
    ['a bare year', '2016', '2016'],
    ['a date written out', 'Jan 5, 2016', 'Jan 5, 2016'],
    ['a plain date', '2016-01-05', 'Jan 5, 2016'],
    ['a plain date that does not exist', '2016-02-30', '2016-02-30'],
    ['a date-time in a month that does not exist', '2016-13-05T12:00:00Z', '2016-13-05T12:00:00Z'],
    ['a date-time at an hour that does not exist', '2016-01-05T25:00:00Z', '2016-01-05T25:00:00Z'],
    ['a date-time with an offset', '2016-01-05T23:30:00-05:00', 'Jan 6, 2016'],
    ['a date-time with a compact offset', '2016-01-05T00:30:00+0200', 'Jan 4, 2016'],
    ['a date-time to the minute', '2016-01-05T12:00Z', 'Jan 5, 2016'],
    ['a date-time with a space', '2016-01-05 12:00:00Z', 'Jan 5, 2016'],
    ['a date-time with a long fraction', '2016-01-05T23:59:59.999999Z', 'Jan 5, 2016'],
    ['a date-time followed by words', '2016-01-05T12:00:00Z or so', '2016-01-05T12:00:00Z or so'],
    ['an empty text', '', ''],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['an invalid Date', new Date(NaN), ''],
    ['an object', { date: '2016-01-05' }, ''],
  ])('shows %s as %j in UTC', (_case, value, shown) => {
    expect(displayDate(value)).toBe(shown);
  });

  it('writes a readable text, a Date and its milliseconds alike, in the device zone', () => {
    const text = '2019-06-15T03:30:00+02:00';
    const date = new Date(text);
    const local = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    expect(displayDate(text)).toBe(local.format(date));
    expect(displayDate(date)).toBe(displayDate(text));
    expect(displayDate(date.getTime())).toBe(displayDate(text));
  });
});

describe('displayDate west of UTC', () => {
  afterEach(() => {
    process.env.TZ = 'UTC';
    vi.resetModules();
  });

  // Los Angeles is eight hours behind UTC in January, so 03:00Z is 19:00 on Jan 4 there. A plain
  // date is formatted in UTC, otherwise its midnight would also show as Jan 4.
  it.each([
    ['a plain date is that calendar day', '2016-01-05', 'Jan 5, 2016'],
    ['a date-time in UTC is the day it falls on here', '2016-01-05T03:00:00Z', 'Jan 4, 2016'],
    ['a date-time without an offset is a time of this zone', '2016-01-05T03:00:00', 'Jan 5, 2016'],
    ['a text that is not a date is shown as it is', 'rev 7', 'rev 7'],
  ])('%s', async (_case, value, shown) => {
    process.env.TZ = 'America/Los_Angeles';
    // Without the reset, the import below would return the cached module, whose formatter still
    // uses UTC.
    vi.resetModules();
    const { displayDate: inZone } = await import('./display');
    expect(inZone(value)).toBe(shown);
  });
});
