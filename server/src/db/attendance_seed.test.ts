/*
 * Checks the generated demo attendance on three levels: the drawn job-card days, the leave
 * balances derived from them, and the rows a seeding run writes to a database. The first two
 * levels call pure functions with an explicit date. The database tests each migrate a fresh file
 * in a temporary directory. Because a day depends on the employee and the date rather than on the
 * run, the tests can call the generator again and use its output as the expected value. The rules
 * on times and statuses are recomputed here with local helpers, so a change in the generator or
 * the engine shows up as a disagreement.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { addDays, weekday } from '../company_time';
import { makeTempDir } from '../testing/harness';
import {
  ATTENDANCE_DAYS,
  demoJobCardDays,
  demoLeaveBalances,
  isHoliday,
  LEAVE_TYPES,
  seedDemoAttendance,
  type AttendanceEmployee,
} from './attendance_seed';
import { migrate, openDatabase, type Db } from './database';
import { DAY_STATUS, LEAVE_STATUSES, NO_PUNCH, type JobCardDay } from './job_card_days';
import { seedDemoCompany } from './seed';

/**
 * A Saturday, so the day before is a weekly off. The 60-day window ending here starts on
 * 2026-10-21, and several expected dates and counts below follow from that; moving this date means
 * working them out again.
 */
const TODAY = '2026-12-19';
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The department decides the shift: this one is not among the floor departments, so its people get
 * shift G from 08:00 with no overtime. The 2015 joining date lies before the windows used here, so
 * a full 60 days come back unless a test passes a later one.
 */
function office(regId: number, joiningDate: string | null = '2015-01-01'): AttendanceEmployee {
  return { regId, department: 'Merchandising', joiningDate };
}
function floor(regId: number, joiningDate: string | null = '2015-01-01'): AttendanceEmployee {
  return { regId, department: 'Production', joiningDate };
}

const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));

describe('demo job-card days', () => {
  // An odd index gives an odd regId, so odd ids are floor staff and even ids office staff; the
  // shift check by parity below rests on this. Ids start at 1004 to leave out 1001, whose days are
  // partly forced, so what these tests see comes from the plain draw.
  const company = Array.from({ length: 120 }, (_, i) => (i % 2 ? floor(1004 + i) : office(1004 + i)));
  const days = company.flatMap((employee) => demoJobCardDays(employee, TODAY));

  test('cover the 60 days up to today, Fridays off and closing days as holidays, on a Friday too', () => {
    const first = addDays(TODAY, -(ATTENDANCE_DAYS - 1));
    for (const employee of company.slice(0, 4)) {
      const own = demoJobCardDays(employee, TODAY);
      assert.equal(own.length, ATTENDANCE_DAYS);
      assert.deepEqual([own[0]!.prDate, own.at(-1)!.prDate], [first, TODAY]);
    }
    for (const day of days) {
      // The holiday test comes before the Friday test because a closing day that falls on a Friday
      // is shown as a holiday, not as a weekly off.
      const expected = isHoliday(day.prDate) ? DAY_STATUS.holiday : weekday(day.prDate) === 5 ? DAY_STATUS.weeklyOff : null;
      if (expected) assert.equal(day.status, expected, day.prDate);
      else assert.ok(day.status !== DAY_STATUS.weeklyOff && day.status !== DAY_STATUS.holiday, day.prDate);
    }
    // The window of 2026-10-21 to 2026-12-19 holds the foundation day and Victory Day.
    const holidays = new Set(days.filter((d) => d.status === DAY_STATUS.holiday).map((d) => d.prDate));
    assert.deepEqual([...holidays].sort(), ['2026-11-12', '2026-12-16']);
    // Christmas 2026 is a Friday, and a closing day all the same.
    assert.equal(demoJobCardDays(office(1004), '2026-12-26').find((d) => d.prDate === '2026-12-25')?.status, DAY_STATUS.holiday);
  });

  test('hold every kind of day across the company', () => {
    // With 120 people and 60 days each there are 7,200 draws, enough for the rarest kinds to turn
    // up. The draws are seeded, so the outcome is the same on each run; changing the weights or
    // the seed mixing can change it.
    const seen = new Set(days.map((d) => d.status));
    for (const status of Object.values(DAY_STATUS)) assert.ok(seen.has(status), status);
    const share = (status: string) => days.filter((d) => d.status === status).length / days.length;
    assert.ok(share(DAY_STATUS.present) > 0.5, 'mostly present');
  });

  test('have times that agree with the status', () => {
    for (const day of days) {
      const where = `${day.regId} ${day.prDate} ${day.status}`;
      for (const time of [day.timeIn, day.timeOut, day.lateHrs, day.dailyHrs, day.validOT, day.extraOT]) assert.match(time, HHMM, where);
      const start = day.shift === 'A' ? 7 * 60 : 8 * 60;
      assert.equal(day.shift, day.regId % 2 ? 'A' : 'G', where);
      switch (day.status) {
        case DAY_STATUS.present:
        case DAY_STATUS.late:
          assert.ok(minutes(day.timeIn) < minutes(day.timeOut), where);
          // The hours are the plain span between the punches with no break taken off: 07:50 to
          // 17:20 must give 09:30.
          assert.equal(day.dailyHrs, hhmm(minutes(day.timeOut) - minutes(day.timeIn)), where);
          // Late means strictly after the shift's start, with no grace. An office arrival at 08:12
          // is late by 00:12, while one at 07:40 is clamped to 00:00 instead of giving a negative
          // time.
          assert.equal(day.status === DAY_STATUS.late, minutes(day.timeIn) > start, where);
          assert.equal(day.lateHrs, hhmm(Math.max(0, minutes(day.timeIn) - start)), where);
          assert.equal(day.inOutFlag, 'IO', where);
          // The allowance starts at a 19:00 out-punch. Office days end by 17:35 at the latest
          // (17:00 plus up to 35 minutes), so among these days it takes floor overtime to reach
          // it.
          assert.equal(day.transAllow > 0, minutes(day.timeOut) >= 19 * 60, where);
          break;
        case DAY_STATUS.missingPunch:
        case DAY_STATUS.pending:
          // Exactly one side may be blank. The flag names the punch that was recorded, so a day
          // without an in-punch carries "O". NO_PUNCH also serves as the zero for hours, which is
          // why dailyHrs is compared with it.
          assert.equal([day.timeIn, day.timeOut].filter((t) => t === NO_PUNCH).length, 1, where);
          assert.equal(day.inOutFlag, day.timeIn === NO_PUNCH ? 'O' : 'I', where);
          assert.equal(day.dailyHrs, NO_PUNCH, where);
          break;
        // Absences, leave, holidays and weekly offs all land here: no punches, an empty flag and
        // no allowance.
        default:
          assert.deepEqual([day.timeIn, day.timeOut, day.inOutFlag, day.transAllow], [NO_PUNCH, NO_PUNCH, '', 0], where);
      }
    }
    assert.ok(days.some((d) => d.extraOT !== NO_PUNCH && d.validOT === '02:00'), 'overtime past two hours is extra');
    assert.ok(days.every((d) => d.shift === 'A' || d.validOT === NO_PUNCH), 'office staff work no overtime');
  });

  test('are the same for a date whatever the window, and never before joining', () => {
    const later = demoJobCardDays(office(1010), '2026-12-31');
    const earlier = demoJobCardDays(office(1010), TODAY);
    // The later window starts on 2026-11-02, so the two overlap for 48 days, up to 2026-12-19. The
    // length check keeps the comparison from passing on a nearly empty overlap.
    const shared = earlier.filter((d) => d.prDate >= later[0]!.prDate);
    assert.ok(shared.length > 40);
    assert.deepEqual(shared, later.slice(0, shared.length));

    const joined = demoJobCardDays(office(1010, '2026-12-01'), TODAY);
    // The joining day itself counts: 1 to 19 December is 19 days. Someone who joins after today
    // gets an empty list rather than an error.
    assert.deepEqual([joined[0]!.prDate, joined.length], ['2026-12-01', 19]);
    assert.deepEqual(demoJobCardDays(office(1010, '2027-01-05'), TODAY), []);
  });

  test('give 1001 every letter of the job card in any window, and every window a closing day', () => {
    const letters = [DAY_STATUS.present, DAY_STATUS.late, DAY_STATUS.absent, DAY_STATUS.missingPunch, DAY_STATUS.holiday, DAY_STATUS.pending];
    // Summer windows far from the festivals, a year without festival dates, the first of a month.
    for (const today of ['2026-08-25', '2028-07-15', '2028-10-31', '2027-03-01', TODAY]) {
      const seen = new Set(demoJobCardDays(office(1001), today).map((d) => d.status));
      for (const letter of letters) assert.ok(seen.has(letter), `${today}: ${letter}`);
    }
    for (let date = '2028-01-01'; date <= '2028-12-31'; date = addDays(date, 1)) {
      // The tightest case is the window ending on 2028-06-29: 59 days back is exactly 05-01, the
      // last closing day before 06-30. Dropping a fixed date or shortening the window would leave
      // some windows without a holiday.
      const window = Array.from({ length: ATTENDANCE_DAYS }, (_, back) => addDays(date, -back));
      assert.ok(window.some(isHoliday), `the 60 days up to ${date}`);
    }
  });

  test('give 1001 a missing in-punch and a missing out-punch on the month\'s latest working days', () => {
    // Each case holds a name, today's date and the dates that must miss a punch. For 2026-12-19
    // the search goes back past Friday the 18th, takes the 17th, skips the holiday on the 16th and
    // takes the 15th. Today is used only when the month has too few earlier working days, as on
    // 2026-12-01.
    const cases: [string, string, string[]][] = [
      ['a Saturday: the days before, past a holiday', '2026-12-19', ['2026-12-15', '2026-12-17']],
      ['the third of the month: days before today first', '2026-12-03', ['2026-12-01', '2026-12-02']],
      ['a Friday after the foundation day', '2026-11-13', ['2026-11-10', '2026-11-11']],
      ['the first of the month has only itself', '2026-12-01', ['2026-12-01']],
    ];
    for (const [name, today, forced] of cases) {
      const own = demoJobCardDays(office(1001), today);
      const missing = own.filter((d) => d.prDate.startsWith(today.slice(0, 7)) && d.status === DAY_STATUS.missingPunch);
      const dates = missing.map((d) => d.prDate);
      // The ordinary draw may add missing punches in the same month, so the forced dates must be
      // included but need not be the whole list.
      for (const date of forced) assert.ok(dates.includes(date), `${name}: ${date} in ${dates.join(', ')}`);
      // The first forced day loses its out-punch and the second its in-punch, so two forced days
      // must show both kinds and a single one just one kind.
      const kinds = new Set(missing.filter((d) => forced.includes(d.prDate)).map((d) => (d.timeIn === NO_PUNCH ? 'in' : 'out')));
      assert.equal(kinds.size, Math.min(2, forced.length), name);
    }
  });
});

function hhmm(m: number): string {
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

describe('demo leave balances', () => {
  const leaveDaysOf = (days: JobCardDay[], status: string, year: string) =>
    days.filter((d) => d.status === status && d.prDate.startsWith(year)).length;

  test('list casual, earned and sick leave with the job card\'s leave inside "enjoy"', () => {
    let halfDays = 0;
    const earnedTotals = new Set<number>();
    for (let regId = 1004; regId < 1104; regId++) {
      const employee = regId % 2 ? floor(regId) : office(regId);
      const days = demoJobCardDays(employee, TODAY);
      const balances = demoLeaveBalances(employee, TODAY, days);
      assert.deepEqual(balances.map((b) => [b.leaveTypeId, b.leaveType, b.year]), [
        [1, 'Casual Leave', 2026],
        [2, 'Earned Leave', 2026],
        [3, 'Sick Leave', 2026],
      ]);
      balances.forEach((balance, i) => {
        // Balances come back in the order of LEAVE_TYPES, so the index pairs each with its status.
        const taken = leaveDaysOf(days, LEAVE_TYPES[i]!.status, '2026');
        assert.ok(balance.enjoy <= balance.total, `${regId} ${balance.leaveType}`);
        // The total caps "enjoy", so the job card's leave is a lower bound only up to that total.
        // The surplus is leave from before the window, drawn in half-day steps; that is where the
        // half days counted below come from.
        assert.ok(balance.enjoy >= Math.min(taken, balance.total), `${regId} ${balance.leaveType}`);
        assert.ok(Number.isInteger(balance.total * 2) && Number.isInteger(balance.enjoy * 2), 'whole or half days');
        if (!Number.isInteger(balance.enjoy)) halfDays++;
      });
      earnedTotals.add(balances[1]!.total);
    }
    assert.ok(halfDays > 0, 'some half days taken');
    assert.ok(earnedTotals.size > 1, 'earned leave differs between people');
  });

  test('count only this year\'s days in January, and prorate a year joined part-way', () => {
    const january = '2027-01-10';
    for (let regId = 1004; regId < 1044; regId++) {
      const days = demoJobCardDays(office(regId), january);
      for (const balance of demoLeaveBalances(office(regId), january, days)) {
        const status = LEAVE_TYPES.find((t) => t.id === balance.leaveTypeId)!.status;
        // The window ending on 2027-01-10 begins in November, so no part of the year lies before
        // it and no earlier leave is added. The year has 8 working days so far, fewer than the
        // smallest total of 10, so the cap cannot hide a difference.
        assert.equal(balance.enjoy, leaveDaysOf(days, status, '2027'), `${regId} ${balance.leaveType}`);
      }
    }
    const joinedInJuly = demoLeaveBalances(office(1010, '2026-07-10'), TODAY, []);
    // July to December is 6 of 12 months, so casual leave falls from 10 to 5 and sick leave from
    // 14 to 7. Earned leave is left out because its yearly total is drawn from several values.
    assert.deepEqual(joinedInJuly.filter((b) => b.leaveTypeId !== 2).map((b) => b.total), [5, 7]);
    assert.deepEqual(demoLeaveBalances(office(1010, '2027-02-01'), TODAY, []), []);
  });
});

describe('seeding attendance', () => {
  function database(): { db: Db; dir: string } {
    const dir = makeTempDir();
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    after(() => {
      // The database is closed before its directory is removed, since some platforms refuse to
      // delete a file that is still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    return { db, dir };
  }

  test('fills both tables for every employee once, and a table emptied later on the next run', async () => {
    const { db, dir } = database();
    const now = new Date('2026-12-19T10:15:02.123Z');
    await seedDemoCompany(db, { employees: 40, password: 'x', dataDir: dir, now });
    const employees = db.prepare('SELECT regId, department, joiningDate FROM employees').all() as AttendanceEmployee[];
    const dayCount = () => db.prepare('SELECT COUNT(*) FROM job_card_days').pluck().get();
    const expectedDays = employees.reduce((sum, e) => sum + demoJobCardDays(e, TODAY).length, 0);
    assert.equal(dayCount(), expectedDays);
    const stored = db.prepare('SELECT * FROM job_card_days WHERE regId = 1001 ORDER BY prDate').all();
    // Whole rows are compared, so the table's columns and the fields of a generated day must match
    // one for one; a column added to just one of them fails here.
    assert.deepEqual(stored, demoJobCardDays(employees.find((e) => e.regId === 1001)!, TODAY));
    const balances = () => db.prepare('SELECT * FROM leave_balances ORDER BY regId, leaveTypeId').all();
    const first = balances();
    assert.equal(first.length, employees.length * LEAVE_TYPES.length);

    assert.deepEqual(seedDemoAttendance(db, now), { jobCardDays: 0, leaveBalances: 0 });
    db.exec('DELETE FROM leave_balances');
    // A later start, even on another day, rebuilds the balances from the stored days.
    assert.deepEqual(seedDemoAttendance(db, now), { jobCardDays: 0, leaveBalances: first.length });
    // Equal balances after the rebuild show that the stored dates and statuses are enough to
    // derive them, and that the draw for earlier leave repeats for the same employee, year and
    // leave type.
    assert.deepEqual(balances(), first);
    assert.equal(dayCount(), expectedDays);
  });

  test('the leave days of the stored job card are part of what the balances say was taken', () => {
    const { db } = database();
    const leave = LEAVE_STATUSES.map((s) => `'${s}'`).join(', ');
    db.exec(`INSERT INTO employees (regId, comID, employeeCode, name, designation, department, section, joiningDate, password_hash)
             VALUES (1001, 1, '1001', 'A', 'B', 'Merchandising', 'S', '2015-01-01', 'x')`);
    // On 20 January the window reaches back into November, so "enjoy" can hold nothing but this
    // year's job-card leave. That allows an exact comparison below instead of a lower bound.
    seedDemoAttendance(db, new Date('2027-01-20T06:00:00Z'));
    const taken = db.prepare(`SELECT status, COUNT(*) AS n FROM job_card_days WHERE status IN (${leave}) AND prDate >= '2027-01-01' GROUP BY status`).all() as { status: string; n: number }[];
    const enjoy = db.prepare('SELECT leaveTypeId, enjoy FROM leave_balances WHERE year = 2027').all() as { leaveTypeId: number; enjoy: number }[];
    for (const type of LEAVE_TYPES) {
      // GROUP BY returns no row for a status without days, so a missing row stands for zero,
      // whereas a balance row must exist for each leave type.
      const days = taken.find((t) => t.status === type.status)?.n ?? 0;
      assert.equal(enjoy.find((e) => e.leaveTypeId === type.id)!.enjoy, days, type.name);
    }
  });
});
