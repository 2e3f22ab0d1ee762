// Date text of the task side: ISO-8601 of the local clock, without zone.
//
// The server stores the text we send as a UTC timestamp and answers with a
// zone designator; reading such a value keeps its UTC clock fields as the
// local clock, so a wall-clock time survives the round trip unchanged.
//
// JavaScript dates stop at milliseconds. Digits below the millisecond are
// remembered beside the date they were read into, so that writing the same
// date back gives the same text.

const micros = new WeakMap<Date, number>();

const PATTERN =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/** Parses date text by the task side's rule; anything unreadable gives null. */
export function parseDateText(text: string): Date | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] ? Number(m[6]) : 0;
  const minute = m[7] ? Number(m[7]) : 0;
  const second = m[8] ? Number(m[8]) : 0;
  const fraction = (m[9] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const us = Number(fraction.slice(3, 6));
  const zone = m[10];
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let result: Date;
  if (!zone) {
    result = localDate(year, month, day, hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    const instant = new Date(utc.getTime() - offsetMinutes * 60_000);
    result = localDate(
      instant.getUTCFullYear(),
      instant.getUTCMonth() + 1,
      instant.getUTCDate(),
      instant.getUTCHours(),
      instant.getUTCMinutes(),
      instant.getUTCSeconds(),
      instant.getUTCMilliseconds(),
    );
  }
  if (Number.isNaN(result.getTime())) return null;
  if (us !== 0) micros.set(result, us);
  return result;
}

/**
 * The date rule of the records' "date" and "reminder": null or undefined
 * gives no date, a Date is taken as it is, anything else is read as text.
 */
export function readDateValue(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseDateText(String(value));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date-time as "2025-03-04T09:30:00.000" (microseconds only when not zero). */
export function formatDateText(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const us = micros.get(date) ?? 0;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${us !== 0 ? pad(us, 3) : ''}`
  );
}

/** `formatDateText` for an optional date. */
export function formatOptionalDate(date: Date | null | undefined): string | null {
  return date ? formatDateText(date) : null;
}
