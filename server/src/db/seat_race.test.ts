/*
 * Puts reserveSeat under contention, once for each engine that testDatabases returns. A migrated
 * database is filled by busFixture, then all requests start without waiting for one another, with
 * the same fixed moment as now. The answers are checked first and the stored reservations after
 * them, because a correct count of successes does not show what was written.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testDatabases } from '../testing/databases';
import type { Data } from './data';
import { reserveSeat } from './seat_reservations';

// 200 employees go for the 50 seats of one bus at the same moment, and some of them for the
// same seat: every seat ends with one holder, every employee with one seat at most.
const EMPLOYEES = 200;
/**
 * EMPLOYEES is four times this, and the requests go round the seats by i % SEATS: employees 2000,
 * 2050, 2100 and 2150 all want the first seat. Each seat must be asked for at least once, or fewer
 * than SEATS requests could succeed.
 */
const SEATS = 50;
// 08:00 company time (UTC+6) on the pool's day, inside its window 07:00 to 09:00.
const NOW = new Date('2026-12-20T02:00:00.000Z');

/**
 * The bus and the route come before the rows that carry their ids, which the engine assigns and
 * returning hands back.
 */
async function busFixture(data: Data): Promise<void> {
  await data.q
    .insertInto('employees')
    .values(
      Array.from({ length: EMPLOYEES }, (_, i) => ({
        regId: 2000 + i, comID: 1, employeeCode: String(2000 + i), name: `E${i}`, designation: 'Operator',
        department: 'Production', section: 'Sewing', password_hash: 'x',
      })),
    )
    .execute();
  const vehicle = await data.q
    .insertInto('vehicles')
    .values({
      vehicle_no: 'DHA-1', vehicle_type: 'Bus', brand: 'B', vehicle_details: '', driver_name: 'D', driver_cell_no: '0',
      total_row: 13, seat_in_row: 4, back_row: 0, parking_latitude: 23.8, parking_longitude: 90.4, entered_by: 'x', entry_time: 'x',
    })
    .returning('vehicle_id')
    .executeTakeFirstOrThrow();
  // Four seats to a row, counted from 1: the last one, i = 49, is S50 in row 13, column 2.
  await data.q
    .insertInto('seats')
    .values(
      Array.from({ length: SEATS }, (_, i) => ({
        vehicle_id: vehicle.vehicle_id, seat_name: `S${i + 1}`, seat_row: Math.floor(i / 4) + 1, seat_col: (i % 4) + 1, seat_serial: i + 1,
      })),
    )
    .execute();
  const route = await data.q
    .insertInto('routes')
    .values({ name: 'R', details: 'R', duration_minutes: 60 })
    .returning('route_id')
    .executeTakeFirstOrThrow();
  // Departure lies after the window's end, so at NOW the window alone decides and windowState says
  // open.
  await data.q
    .insertInto('pools')
    .values({
      pool_date: '2026-12-20', vehicle_id: vehicle.vehicle_id, route_id: route.route_id, departure_time: '09:30:00',
      departure_time_id: 1, reserv_open_time: '07:00:00', reserv_cancel_time: '09:00:00', reserv_stop_time: '09:00:00',
    })
    .execute();
}

for (const engine of testDatabases()) {
  describe(`the seat race on ${engine.name}`, () => {
    const closes: Array<() => Promise<void>> = [];
    after(async () => {
      for (const close of closes) await close();
    });

    test(`${EMPLOYEES} employees for ${SEATS} seats: no seat twice, nobody twice`, async () => {
      const { data, close } = await engine.open({ migrated: true });
      closes.push(close);
      await busFixture(data);
      const seats = await data.q.selectFrom('seats').select('seat_id').orderBy('seat_id').execute();
      const pool = await data.q.selectFrom('pools').select('pool_id').executeTakeFirstOrThrow();

      // Each employee asks for a seat of four that others ask for too.
      const outcomes = await Promise.all(
        Array.from({ length: EMPLOYEES }, (_, i) =>
          reserveSeat(data, { empId: 2000 + i, poolId: pool.pool_id, seatId: seats[i % SEATS]!.seat_id, userName: `E${i}` }, NOW),
        ),
      );
      const won = outcomes.filter((o) => o.ok);
      assert.equal(won.length, SEATS);
      // The 150 losers must all fail on a held seat or an earlier booking. A 400 would mean that
      // the window or the seat itself stopped them, and the race was not tested.
      for (const refusal of outcomes.filter((o) => !o.ok)) assert.equal(refusal.ok === false && refusal.status, 409);

      const active = await data.q
        .selectFrom('reservations')
        .select(['seat_id', 'emp_id'])
        .where('pool_id', '=', pool.pool_id)
        .where('cancelled_at', 'is', null)
        .execute();
      assert.equal(active.length, SEATS);
      // A set drops duplicates, so it keeps the full size only if no seat id occurs twice among
      // the active rows.
      assert.equal(new Set(active.map((r) => r.seat_id)).size, SEATS, 'a seat held twice');
      assert.equal(new Set(active.map((r) => r.emp_id)).size, SEATS, 'an employee holding two seats');
    });
  });
}

