import { calendarDayOf, companyMonth, companyToday, sameCalendarDay } from './company_calendar';
import { setClock, resetClock } from './clock';
import { parseIsoDate } from './date_helper';

/** The phone's own calendar day in `zone` at `instant`, as a phone set to that zone shows it. */
function phoneDay(instant: Date, zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

const text = ({ year, month, day }: { year: number; month: number; day: number }) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

describe("the company's calendar", () => {
  // Each instant is written as a phone in its zone reads its own clock; the company's day is the
  // one at UTC+6. Every row is a moment at which the phone's own day differs from the company's.
  test.each([
    ['31 Dec 23:59 in the units, a phone in New York', '2026-12-31T12:59:00-05:00', 'America/New_York', '2026-12-31', '2026-12-31'],
    ['1 Jan 00:00 in the units, a phone in New York', '2026-12-31T13:00:00-05:00', 'America/New_York', '2027-01-01', '2026-12-31'],
    ['31 Dec 23:59 in the units, a phone in Auckland', '2027-01-01T06:59:00+13:00', 'Pacific/Auckland', '2026-12-31', '2027-01-01'],
    ['1 Jan 00:00 in the units, a phone in Auckland', '2027-01-01T07:00:00+13:00', 'Pacific/Auckland', '2027-01-01', '2027-01-01'],
    ['1 Jan 00:00 in the units, a phone in London', '2026-12-31T18:00:00Z', 'Europe/London', '2027-01-01', '2026-12-31'],
    ['the first of a 31-day month, a phone in Los Angeles', '2026-07-31T11:30:00-07:00', 'America/Los_Angeles', '2026-08-01', '2026-07-31'],
    ['the last of a 30-day month, a phone in Auckland (winter, +12)', '2026-07-01T05:00:00+12:00', 'Pacific/Auckland', '2026-06-30', '2026-07-01'],
    ['29 February of a leap year, a phone in New York', '2028-02-28T13:30:00-05:00', 'America/New_York', '2028-02-29', '2028-02-28'],
    ['1 March after a leap day, a phone in Auckland', '2028-03-01T06:30:00+13:00', 'Pacific/Auckland', '2028-02-29', '2028-03-01'],
    ['1 March after 28 February, a phone in New York', '2027-02-28T13:30:00-05:00', 'America/New_York', '2027-03-01', '2027-02-28'],
  ])('%s', (_case, instantText, zone, company, phone) => {
    const instant = new Date(instantText);
    // The fixture is an edge: the phone's own calendar gives another day.
    expect(phoneDay(instant, zone)).toBe(phone);
    expect(text(companyToday(instant))).toBe(company);
    expect(companyMonth(instant)).toEqual({ year: Number(company.slice(0, 4)), month: Number(company.slice(5, 7)) });
  });

  test('without an instant it reads the app clock', () => {
    setClock(() => new Date('2026-12-31T18:00:00Z'));
    try {
      expect(companyToday()).toEqual({ year: 2027, month: 1, day: 1 });
      expect(companyMonth()).toEqual({ year: 2027, month: 1 });
    } finally {
      resetClock();
    }
  });

  test("a server day arrives as a local midnight and reads as that day, which compares with the company's", () => {
    const day = calendarDayOf(parseIsoDate('2027-01-01T00:00:00')!);
    expect(day).toEqual({ year: 2027, month: 1, day: 1 });
    expect(sameCalendarDay(day, companyToday(new Date('2026-12-31T18:00:00Z')))).toBe(true);
    expect(sameCalendarDay(day, companyToday(new Date('2026-12-31T17:59:59.999Z')))).toBe(false);
  });
});
