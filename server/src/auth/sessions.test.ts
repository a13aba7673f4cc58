import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { migrate, openDatabase } from '../db/database';
import { makeTempDir } from '../testing/harness';
import { createSession, endSessions, SESSION_CACHE_MS, SESSION_LIFETIME_MS, sessionFromToken } from './sessions';

function database(c: { after(fn: () => void): void }) {
  const dir = makeTempDir();
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  c.after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  migrate(db);
  db.exec(`INSERT INTO employees (regId, comID, employeeCode, name, designation, department, section, password_hash) VALUES
    (1001, 1, '1001', 'A', 'D', 'Merchandising', 'S', 'x'), (1002, 1, '1002', 'B', 'D', 'Merchandising', 'S', 'x')`);
  return db;
}

const at = (start: Date, ms: number) => new Date(start.getTime() + ms);

test('a remembered session still ends at its expiry and at once with endSessions', (c) => {
  const db = database(c);
  const start = new Date('2026-12-19T10:15:02.123Z');
  const mine = await createSession(data, 1001, start);
  const other = await createSession(data, 1002, start);
  const lookups: [number, string, number | null][] = [
    [0, mine, 1001],
    [0, other, 1002],
    [SESSION_LIFETIME_MS - 1, mine, 1001],
    [SESSION_LIFETIME_MS, mine, null],
  ];
  for (const [ms, token, regId] of lookups) {
    assert.equal(sessionFromToken(db, token, at(start, ms))?.regId ?? null, regId, `${regId} after ${ms} ms`);
  }

  const fresh = await createSession(data, 1001, start, 'browser-7');
  const { sessionId, ...employee } = sessionFromToken(db, fresh, start)!;
  assert.deepEqual(employee, { regId: 1001, employeeCode: '1001', deviceId: 'browser-7' });
  assert.match(sessionId, /^[0-9a-f]{64}$/);
  const ended = endSessions(db, 1001);
  assert.equal(ended.length, 2);
  assert.ok(ended.includes(sessionId));
  assert.equal(sessionFromToken(db, fresh, start), null, 'ended although it was remembered');
  assert.equal(sessionFromToken(db, other, start)?.regId, 1002, 'another employee\'s session lives on');
});

test('a session removed behind the server\'s back is refused once the remembered read is a minute old', (c) => {
  const db = database(c);
  const start = new Date('2026-12-19T10:15:02.123Z');
  const token = await createSession(data, 1001, start);
  assert.equal(sessionFromToken(db, token, start)?.regId, 1001);
  db.exec('DELETE FROM sessions');
  assert.equal(sessionFromToken(db, token, at(start, SESSION_CACHE_MS - 1))?.regId, 1001);
  assert.equal(sessionFromToken(db, token, at(start, SESSION_CACHE_MS)), null);
  // A clock set back does not stretch the trust either.
  const again = await createSession(data, 1001, start);
  assert.equal(sessionFromToken(db, again, start)?.regId, 1001);
  db.exec('DELETE FROM sessions');
  assert.equal(sessionFromToken(db, again, at(start, -1)), null);
});
