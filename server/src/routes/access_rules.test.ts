import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';

// Who may call the dashboard's routes: one's own records only, except that presence may be
// read for anyone and the announcement is everyone's. (The latest attendance, which the people
// around one may read too, is in forged_access.test.ts.)
const ROUTES: { method: 'GET' | 'POST'; url: (regId: number) => string; anyone: boolean }[] = [
  { method: 'GET', url: (r) => `/api/Auth/attendance/${r}`, anyone: false },
  { method: 'GET', url: (r) => `/api/EmployeeLeaveSummary/${r}/2026`, anyone: false },
  { method: 'GET', url: (r) => `/api/Employee/jobcard/missing/${r}?month=12&year=2026`, anyone: false },
  { method: 'GET', url: (r) => `/api/UserMenu/MobileMenu/${r}`, anyone: false },
  { method: 'POST', url: (r) => `/api/Employee/heartbeat/${r}`, anyone: false },
  { method: 'GET', url: (r) => `/api/Employee/beat-status/${r}`, anyone: true },
  { method: 'GET', url: () => '/api/Notice/announcement', anyone: true },
];

describe('access to the dashboard routes', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock('2026-12-19T10:15:02.123Z') });
    // Both have beaten, so each one's presence exists to be read.
    for (const regId of [1001, 1002]) {
      await t.app.inject({ method: 'POST', url: `/api/Employee/heartbeat/${regId}`, headers: await sessionFor(t, regId) });
    }
  });
  after(() => t.close());

  test('one\'s own answers 200, another\'s 403 unless anyone may read it, none without a session', async () => {
    for (const route of ROUTES) {
      const call = async (as: number | null, of: number) =>
        t.app.inject({ method: route.method, url: route.url(of), headers: as === null ? {} : await sessionFor(t, as) });
      const own = await call(1001, 1001);
      assert.equal(own.statusCode, 200, `own ${route.url(1001)}`);
      // The supervisor is no exception.
      for (const [as, of] of [[1001, 1002], [1002, 1001]] as const) {
        const other = await call(as, of);
        if (route.anyone) assert.equal(other.statusCode, 200, `${as} reads ${route.url(of)}`);
        else assert.deepEqual([other.statusCode, other.json()], [403, { message: 'Forbidden' }], `${as} reads ${route.url(of)}`);
      }
      const anonymous = await call(null, 1001);
      assert.deepEqual([anonymous.statusCode, anonymous.json()], [401, { message: 'Unauthorized' }], route.url(1001));
    }
  });

  test('the ping answers without a session', async () => {
    const res = await t.app.inject({ url: '/api/ping' });
    assert.deepEqual([res.statusCode, res.json()], [200, { ok: true }]);
  });
});
