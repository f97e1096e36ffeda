/** A text that is not an ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date-time: ${JSON.stringify(source)}`);
  }
}
DateTimeFormatError.prototype.name = 'DateTimeFormatError';

const MS_PER_DAY = 86_400_000;

/** Days from 1970-01-01 to the given proleptic Gregorian date (month 1..12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Milliseconds since the epoch of a local wall-clock time (years below 100 included). */
function localMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (year < 100) {
    date.setFullYear(year, month - 1, day); // the constructor reads years 0..99 as 1900..1999
  }
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** 0..9 for an ASCII digit, -1 otherwise. */
function digit(text: string, index: number): number {
  const code = text.charCodeAt(index) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The two-digit number at `index`, or -1. */
function twoDigits(text: string, index: number): number {
  const a = digit(text, index);
  const b = digit(text, index + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/** The fields of the text that `scanIso8601` last accepted; one object reused, so a scan allocates nothing. */
const scanned = {
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  micros: 0,
  offsetMinutes: 0,
  isUtc: false,
};

/**
 * Decides what `DateTime.tryParse` accepts, and leaves the fields of an accepted text in `scanned`.
 * Every read stays inside the text: a field that would run past its end rejects it.
 */
function scanIso8601(text: string): boolean {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) {
    return false;
  }
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || yearInCentury < 0 || month < 1 || month > 12 || day < 1) {
    return false;
  }
  const year = century * 100 + yearInCentury;
  if (day > daysInMonth(year, month)) {
    return false;
  }
  let hour = 0;
  let minute = 0;
  let second = 0;
  let micros = 0;
  let offsetMinutes = 0;
  let isUtc = false;
  if (length > 10) {
    const separator = text.charCodeAt(10);
    if ((separator !== 84 && separator !== 116 && separator !== 32) || length < 16) {
      return false; // not "T", "t" or a blank, or no room for "HH:MM"
    }
    hour = twoDigits(text, 11);
    minute = text.charCodeAt(13) === 58 ? twoDigits(text, 14) : -1;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) {
      return false;
    }
    let i = 16;
    if (i < length && text.charCodeAt(i) === 58) {
      second = length < 19 ? -1 : twoDigits(text, 17);
      if (second < 0 || second > 59) {
        return false;
      }
      i = 19;
      const mark = i < length ? text.charCodeAt(i) : 0;
      if (mark === 46 || mark === 44) {
        i++;
        const start = i;
        let next = i < length ? digit(text, i) : -1;
        while (next >= 0) {
          if (i - start < 6) {
            micros = micros * 10 + next;
          }
          i++;
          next = i < length ? digit(text, i) : -1;
        }
        const count = i - start;
        if (count === 0) {
          return false;
        }
        for (let n = count; n < 6; n++) {
          micros *= 10;
        }
      }
    }
    if (i < length) {
      const zone = text.charCodeAt(i);
      if (zone === 90 || zone === 122) {
        isUtc = true;
        i++;
      } else if (zone === 43 || zone === 45) {
        const offsetHours = i + 3 > length ? -1 : twoDigits(text, i + 1);
        if (offsetHours < 0 || offsetHours > 23) {
          return false;
        }
        i += 3;
        let offsetMins = 0;
        if (i < length) {
          if (text.charCodeAt(i) === 58) {
            i++;
          }
          offsetMins = i + 2 > length ? -1 : twoDigits(text, i);
          if (offsetMins < 0 || offsetMins > 59) {
            return false;
          }
          i += 2;
        }
        offsetMinutes = (zone === 45 ? -1 : 1) * (offsetHours * 60 + offsetMins);
        isUtc = true;
      }
    }
    if (i !== length) {
      return false;
    }
  }
  scanned.year = year;
  scanned.month = month;
  scanned.day = day;
  scanned.hour = hour;
  scanned.minute = minute;
  scanned.second = second;
  scanned.micros = micros;
  scanned.offsetMinutes = offsetMinutes;
  scanned.isUtc = isUtc;
  return true;
}

/**
 * A moment with microsecond precision that knows whether it is a UTC or a local date-time. The moment
 * is the same either way; the flag decides which calendar fields and which text form it shows.
 */
export class DateTime {
  // The moment is held as whole days since the epoch and the milliseconds into that day (UTC): two
  // small integers the engine keeps in the object itself, where milliseconds since the epoch would need
  // a number box of their own. Records hold many times, so this keeps their building cheap.
  private readonly epochDay: number;
  private readonly millisecondOfDay: number;
  /** The microseconds beyond `millisecondsSinceEpoch`, 0..999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(milliseconds: number, microsecond: number, isUtc: boolean) {
    const day = Math.floor(milliseconds / MS_PER_DAY);
    this.epochDay = day;
    this.millisecondOfDay = milliseconds - day * MS_PER_DAY;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  /** Whole milliseconds since 1970-01-01T00:00:00Z (floor). */
  get millisecondsSinceEpoch(): number {
    return this.epochDay * MS_PER_DAY + this.millisecondOfDay;
  }

  /**
   * Reads an ISO-8601 date-time in extended form: "YYYY-MM-DD", optionally followed by "T" (or a blank),
   * "HH:MM", optional ":SS" with an optional fraction ("." or ","), and an optional zone designator
   * ("Z", "+HH", "+HHMM" or "+HH:MM", also with "-"). A zone designator gives a UTC date-time, none a
   * local one. Fraction digits beyond the sixth (below a microsecond) are ignored. Returns null for any
   * other text, and for fields out of range (month 13, February 30, hour 24, second 60).
   */
  static tryParse(text: string): DateTime | null {
    if (!scanIso8601(text)) {
      return null;
    }
    const { year, month, day, hour, minute, second, micros, offsetMinutes, isUtc } = scanned;
    const millisecond = Math.floor(micros / 1000);
    const milliseconds = isUtc
      ? daysFromCivil(year, month, day) * MS_PER_DAY +
        ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
        millisecond
      : localMilliseconds(year, month, day, hour, minute, second, millisecond);
    return new DateTime(milliseconds, micros - millisecond * 1000, isUtc);
  }

  /** Whether `tryParse` reads the text as a date-time; makes nothing, for times that are only checked. */
  static canParse(text: string): boolean {
    return scanIso8601(text);
  }

  /** Like `tryParse`, but throws `DateTimeFormatError` for a text that is not a date-time. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) {
      throw new DateTimeFormatError(text);
    }
    return value;
  }

  /** The current moment as a local date-time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    if (!Number.isFinite(milliseconds)) {
      throw new RangeError(`Invalid milliseconds since epoch: ${milliseconds}`);
    }
    let whole = Math.floor(milliseconds);
    let micros = Math.round((milliseconds - whole) * 1000);
    if (micros === 1000) {
      whole += 1;
      micros = 0;
    }
    return new DateTime(whole, micros, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** A UTC date-time from calendar fields (month 1..12); fields out of range carry over as in `Date.UTC`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond + Math.floor(microsecond / 1000));
    return new DateTime(date.getTime(), ((microsecond % 1000) + 1000) % 1000, true);
  }

  /** A local date-time from calendar fields (month 1..12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const milliseconds = localMilliseconds(year, month, day, hour, minute, second, millisecond);
    return new DateTime(
      milliseconds + Math.floor(microsecond / 1000),
      ((microsecond % 1000) + 1000) % 1000,
      false,
    );
  }

  /** The same moment as a UTC date-time. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** The same moment as a local date-time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** The moment as a platform `Date` (microseconds dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  /** 1..12. */
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  }
  /** 1 (Monday) .. 7 (Sunday). */
  get weekday(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCDay() : d.getDay()) || 7;
  }
  /** Minutes east of UTC of this date-time's calendar: 0 for UTC, the zone's offset at that moment for local. */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.toDate().getTimezoneOffset() || 0;
  }

  /** Negative, zero or positive as this moment lies before, at or after the other. */
  compareTo(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** The same moment and the same kind (UTC or local). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  /** Milliseconds from `other` to this moment (fractional when the microseconds differ). */
  difference(other: DateTime): number {
    return (
      this.millisecondsSinceEpoch -
      other.millisecondsSinceEpoch +
      (this.microsecond - other.microsecond) / 1000
    );
  }

  /** This date-time moved by a number of milliseconds (negative moves back), of the same kind. */
  addMilliseconds(milliseconds: number): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(
      this.millisecondsSinceEpoch + this.microsecond / 1000 + milliseconds,
      this.isUtc,
    );
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm" in this date-time's calendar, with three more digits when it has
   * microseconds, and "Z" at the end for UTC.
   */
  toIso8601String(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const text =
      (year < 0 ? '-' + pad(-year, 6) : year > 9999 ? '+' + pad(year, 6) : pad(year, 4)) +
      '-' +
      pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2) +
      '-' +
      pad(utc ? d.getUTCDate() : d.getDate(), 2) +
      'T' +
      pad(utc ? d.getUTCHours() : d.getHours(), 2) +
      ':' +
      pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2) +
      ':' +
      pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2) +
      '.' +
      pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3) +
      (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return utc ? text + 'Z' : text;
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** The ISO text, so that request bodies and structural comparison see the moment and its kind. */
  toJSON(): string {
    return this.toIso8601String();
  }
}
