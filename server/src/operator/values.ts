/*
 * Values as clerks type them into spreadsheets. Each reader gives the value in the form the
 * database keeps, or undefined when the text is not one (the caller names the line and
 * column). Dates: ISO "2027-01-05", or day first "05/01/2027", "5-1-2027", "05.01.2027" as
 * Bangladesh writes them; never month first, which would read 05/01 as 1 May.
 */

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

function isoOf(year: number, month: number, day: number): string | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last || year < 1900 || year > 2200) return undefined;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A calendar date as "YYYY-MM-DD". */
export function readDate(text: string): string | undefined {
  const iso = ISO_DATE.exec(text);
  if (iso) return isoOf(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) return isoOf(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  return undefined;
}

/** A time of day "H:mm" or "HH:mm" (seconds allowed and dropped) as "HH:mm". */
export function readTime(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59 || (match[3] !== undefined && Number(match[3]) > 59)) return undefined;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/** A whole number within bounds. */
export function readInteger(text: string, min: number, max: number): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/** A number within bounds; a decimal comma is read like a point ("1,5"). */
export function readNumber(text: string, min: number, max: number): number | undefined {
  const normal = text.replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(normal)) return undefined;
  const value = Number(normal);
  return value >= min && value <= max ? value : undefined;
}

const YES = new Set(['yes', 'y', 'true', '1']);
const NO = new Set(['no', 'n', 'false', '0']);

/** yes/no, y/n, true/false, 1/0, in any case. */
export function readYesNo(text: string): boolean | undefined {
  const lower = text.toLowerCase();
  if (YES.has(lower)) return true;
  if (NO.has(lower)) return false;
  return undefined;
}

/** An e-mail address in the plain form a mail program accepts (one @, a dot in the domain, no spaces). */
export function readEmail(text: string): string | undefined {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && text.length <= 254 ? text : undefined;
}

/**
 * A Bangladeshi mobile number ("01712-345678", "+880 1712 345678", "8801712345678") in the
 * local form the company keeps ("01712345678"): 01, an operator digit 3 to 9, eight digits.
 */
export function readMobile(text: string): string | undefined {
  const digits = text.replace(/[\s\-().]/g, '');
  const local = /^(?:\+?880|0)?(1[3-9]\d{8})$/.exec(digits);
  return local ? `0${local[1]}` : undefined;
}
