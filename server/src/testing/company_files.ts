/*
 * A made-up company's files as its HR office would export them (staff, the shift, holidays
 * and the terminals' punches), for the tests and the benchmark of the operator's imports. The
 * same arguments give the same files. One employee (the first operator) has a fixed week, so a
 * test can say what their job card must show.
 */

export interface CompanyFilesOptions {
  employees: number;
  /** The company dates ("2027-01-05") the punches cover, in order. */
  days: readonly string[];
  /** One of `days` the company is closed. */
  holiday?: string;
  /** The first employee code; the others follow it. */
  firstCode?: number;
  /** Friday off (the default), or a shift that works every day. */
  weeklyOff?: boolean;
}

export interface CompanyFiles {
  employees: string;
  shifts: string;
  /** null without a holiday. */
  holidays: string | null;
  punches: string;
  punchRows: number;
  /** The employee with the fixed week, and the status letter each of its working days must get. */
  watched: { code: string; days: { date: string; status: string; timeIn: string; timeOut: string }[] };
}

const UNITS = ['Head Office', 'Gazipur Knit Unit 1', 'Gazipur Knit Unit 2', 'Ashulia Woven Unit'];
const GIVEN = ['Rahima', 'Karim', 'Nasreen', 'Jamal', 'Sumi', 'Rafiq', 'Shirin', 'Hasan', 'রহিমা', 'করিম', 'নাসরিন', 'জামাল'];
const FAMILY = ['Akter', 'Uddin', 'Begum', 'Hossain', 'Khatun', 'Islam', 'আক্তার', 'উদ্দিন'];
const FRIDAY = 5;

function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** A small deterministic draw from the employee and the day, 0 to 99. */
function draw(code: number, date: string): number {
  let hash = code * 2654435761;
  for (const char of date) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return Math.abs(hash) % 100;
}

const pad = (n: number) => String(n).padStart(2, '0');
const time = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** The general shift: 08:00 to 17:00, ten minutes' grace, Friday off. */
const SHIFT_START = 8 * 60;
const GRACE = 10;
const SHIFT_END = 17 * 60;

export function companyFiles({ employees, days, holiday, firstCode = 7001, weeklyOff = true }: CompanyFilesOptions): CompanyFiles {
  const staff = ['employee_code;name;unit;department;designation;section;supervisor;phone;email;joining_date'];
  const managers = Math.max(1, Math.ceil(employees / 12));
  for (let i = 0; i < employees; i++) {
    const code = firstCode + i;
    const name = `${GIVEN[i % GIVEN.length]} ${FAMILY[(i * 7) % FAMILY.length]}`;
    // One head, then managers under the head, then everyone under a manager.
    const supervisor = i === 0 ? '' : i <= managers ? String(firstCode) : String(firstCode + 1 + (i % managers));
    const designation = i === 0 ? 'General Manager' : i <= managers ? 'Production Manager' : 'Sewing Operator';
    const unit = UNITS[i === 0 ? 0 : 1 + (i % (UNITS.length - 1))];
    const phone = `017${String(10_000_000 + code).slice(-8)}`;
    // Quoted where a spreadsheet quotes: a name with a semicolon in it.
    staff.push([code, `"${name}"`, unit, 'Production', designation, `Line ${1 + (i % 8)}`, supervisor, phone, '', '2020-01-15'].join(';'));
  }

  const watchedCode = firstCode + managers + 1;
  // The watched employee's working days, in order: on time, late by a minute past the grace,
  // absent, in without out, then on time again.
  const watchedPattern = ['on time', 'late', 'absent', 'missing out'] as const;
  const watched: CompanyFiles['watched'] = { code: String(watchedCode), days: [] };

  const punches = ['employee_code,punched_at,direction'];
  let punchRows = 0;
  let watchedDay = 0;
  for (const date of days) {
    const closed = date === holiday || (weeklyOff && weekday(date) === FRIDAY);
    if (closed) continue;
    for (let i = 0; i < employees; i++) {
      const code = firstCode + i;
      let kind: 'on time' | 'late' | 'absent' | 'missing out';
      if (code === watchedCode) {
        kind = watchedPattern[watchedDay] ?? 'on time';
      } else {
        const roll = draw(code, date);
        kind = roll < 3 ? 'absent' : roll < 6 ? 'missing out' : roll < 16 ? 'late' : 'on time';
      }
      if (kind === 'absent') continue;
      const inAt = kind === 'late' ? SHIFT_START + GRACE + 1 + (draw(code, `${date}l`) % 30) : SHIFT_START - 20 + (draw(code, `${date}i`) % 25);
      const outAt = SHIFT_END + (draw(code, `${date}o`) % 40);
      punches.push(`${code},${date} ${time(inAt)}:00,in`);
      punchRows += 1;
      if (kind !== 'missing out') {
        punches.push(`${code},${date} ${time(outAt)}:00,out`);
        punchRows += 1;
      }
      if (code === watchedCode) {
        const status = { 'on time': 'P', late: 'L', 'missing out': 'M' }[kind];
        watched.days.push({ date, status, timeIn: time(inAt), timeOut: kind === 'missing out' ? '00:00' : time(outAt) });
      }
    }
    if (!watched.days.some((day) => day.date === date)) watched.days.push({ date, status: 'A', timeIn: '00:00', timeOut: '00:00' });
    watchedDay += 1;
  }

  return {
    // With a byte-order mark and CRLF, as a spreadsheet's "CSV UTF-8" saves it.
    employees: `\uFEFF${staff.join('\r\n')}\r\n`,
    shifts: `code,name,start,end,grace_minutes,weekly_off,default\nG,General,08:00,17:00,10,${weeklyOff ? 'Fri' : ''},yes\n`,
    holidays: holiday ? `date,name\n${holiday},Company closure\n` : null,
    punches: `${punches.join('\n')}\n`,
    punchRows,
    watched,
  };
}
