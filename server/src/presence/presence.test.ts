import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { migrate, openDatabase } from '../db/database';
import { makeTempDir, testClock } from '../testing/harness';
import { FLUSH_SLICE, Presence } from './presence';

test('the periodic flush writes in slices, leaving the event loop free in between', async (c) => {
  const dir = makeTempDir();
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  c.after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  migrate(db);
  const count = FLUSH_SLICE * 2 + 1;
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO employees (regId, comID, employeeCode, name, designation, department, section, password_hash)
     SELECT 1000 + i, 1, CAST(1000 + i AS TEXT), 'N', 'D', 'Production', 'Sewing', 'x' FROM n`,
  ).run(count);
  const clock = testClock('2026-12-19T10:15:02.123Z');
  const presence = new Presence(db, clock);
  for (let i = 1; i <= count; i++) presence.beat(1000 + i);
  // Someone removed after beating is skipped, not a failed flush.
  presence.beat(999_999);
  const stored = () => db.prepare('SELECT COUNT(*) FROM presence_last_seen').pluck().get();

  const flushing = presence.flushInSlices();
  assert.equal(stored(), FLUSH_SLICE, 'one slice, then the event loop');
  clock.advance(2000);
  presence.beat(1001);
  assert.equal(await flushing, count + 1);
  assert.equal(stored(), count);
  // The heartbeat that came between slices is due with the next flush.
  assert.equal(presence.flush(), 1);
  assert.equal(db.prepare('SELECT lastSeenAt FROM presence_last_seen WHERE regId = 1001').pluck().get(), '2026-12-19T10:15:04.123Z');
});
