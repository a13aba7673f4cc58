import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';

/*
 * Answers go out through their routes' response schemas: a key a record gains by mistake (a
 * column picked up by a wider select, a spread row) is not sent. The private columns of a
 * colleague once reached the directory that way.
 */

// Keys no record of any answer has, with values that must never reach anyone: an employee's
// password hash and, for the records that have no national id, someone's national id.
const STRAY: Record<string, string> = {
  password_hash: 'scrypt$16384$8$1$c2FsdA$aGFzaA',
  nid: '19875512340987',
  preAddress: 'House 12, Road 4, Uttara',
};
const STRAY_HEADER = 'x-stray-keys';

/** Gives every object of an answer the stray keys it does not already have. */
function withStrayKeys(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(withStrayKeys);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  for (const child of Object.values(value)) withStrayKeys(child);
  for (const [key, stray] of Object.entries(STRAY)) if (!(key in value)) (value as Record<string, unknown>)[key] = stray;
}

// The routes whose success answers are no JSON record: a file, a picture, the GPS
// positions, which liveTrackJson writes itself, and the operator's CSV exports.
const UNSCHEMED_SUCCESS = new Set(['GET /api/Notice/file', 'GET /api/Auth/image', 'POST /api/Transport/livetracdata', 'GET /api/admin/export/:verb']);

describe('response schemas', () => {
  let t: TestApp;
  const routes: RouteOptions[] = [];
  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock('2026-12-20T06:00:00.000Z') });
    t.app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    // Stands for a handler that hands the serializer more than its record.
    t.app.addHook('preSerialization', async (request, _reply, payload) => {
      if (request.headers[STRAY_HEADER] !== undefined) withStrayKeys(payload);
      return payload;
    });
    await t.app.ready();
  });
  after(() => t.close());

  test('every JSON route of the API answers through a schema, for success and for the error handler\'s refusals', () => {
    const api = routes.filter((route) => route.url.startsWith('/api/'));
    assert.ok(api.length > 40, `only ${api.length} routes seen`);
    const missing: string[] = [];
    for (const route of api) {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        const name = `${method} ${route.url}`;
        const response = (route.schema?.response ?? {}) as Record<string, unknown>;
        const success = Object.keys(response).filter((code) => code.startsWith('2'));
        if (!UNSCHEMED_SUCCESS.has(name) && success.length === 0) missing.push(`${name}: no success schema`);
        for (const code of ['4xx', '5xx']) if (!(code in response)) missing.push(`${name}: no ${code} schema`);
      }
    }
    assert.deepEqual(missing, []);
  });

  // Each as a colleague (1024, another department) and as the employee themselves or their line.
  const READS: [string, number, string, number][] = [
    ['the directory', 1024, '/api/EmployeeInfo?pageSize=100', 200],
    ['the directory', 1001, '/api/EmployeeInfo?name=a', 200],
    ['the details', 1024, '/api/Employee/1001', 200],
    ['the details', 1001, '/api/Employee/1001', 200],
    ['the team', 1001, '/api/Employee/GetMyTeam/1001', 200],
    ['the team members', 1002, '/api/TeamMember/1002', 200],
    ['the organisation chart', 1024, '/api/OrgChart/1003', 200],
    ['the supervisor', 1001, '/api/Employee/GetSupervisorDetails/1001', 200],
    ['the department', 1024, '/api/Employee/by-department?department=Merchandising', 200],
    ['the leave list', 1002, '/api/EmployeeLeave/1002/2026', 200],
    ['the missing punches to decide', 1002, '/api/MissingPunch/GetMissingPunch/1002?month=12&year=2026', 200],
    ['the bus list', 1001, '/api/Transport/today-pools', 200],
    ['a refusal', 1024, '/api/TeamMember/1001', 403],
  ];

  test('a record that gains keys answers exactly as it did without them', async () => {
    for (const [what, as, url, status] of READS) {
      const headers = await sessionFor(t, as);
      const plain = await t.app.inject({ url, headers });
      const stray = await t.app.inject({ url, headers: { ...headers, [STRAY_HEADER]: '1' } });
      assert.equal(plain.statusCode, status, `${what} (${url}) as ${as}: ${plain.body.slice(0, 200)}`);
      assert.ok(plain.body.length > 20, `${what} (${url}) as ${as}: ${plain.body}`);
      for (const value of Object.values(STRAY)) assert.ok(!stray.body.includes(value), `${what} (${url}) as ${as} sent ${value}`);
      assert.equal(stray.statusCode, plain.statusCode, `${what} (${url}) as ${as}`);
      assert.ok(stray.body === plain.body, `${what} (${url}) as ${as}: the answers differ`);
    }
  });

  test('the sign-in answers its records without the stray keys, its refusal and the error handler\'s too', async () => {
    await t.data.q.insertInto('confirmed_devices').values({ regId: 1001, device_id: 'android-a1', confirmed_at: '2025-03-01T00:00:00.000Z' }).execute();
    const signIn = (body: object, stray: boolean) =>
      t.app.inject({ method: 'POST', url: '/api/Auth/login', payload: body, headers: stray ? { [STRAY_HEADER]: '1' } : {} });
    const cases: [string, object, number][] = [
      ['signed in', { employeeCode: '1001', password: 'demo1234', imei: 'android-a1' }, 200],
      ['wrong password', { employeeCode: '1001', password: 'wrong', imei: 'android-a1' }, 400],
      ['no such employee', { employeeCode: '99999', password: 'demo1234', imei: 'android-a1' }, 404],
      ['no device', { employeeCode: '1001', password: 'demo1234' }, 400],
    ];
    for (const [what, body, status] of cases) {
      const res = await signIn(body, true);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      for (const value of Object.values(STRAY)) assert.ok(!res.body.includes(value), `${what} sent ${value}`);
      const keys = Object.keys(res.json() as object);
      // Tokens differ from one sign-in to the next; the keys and their order do not.
      assert.deepEqual(keys, Object.keys((await signIn(body, false)).json() as object), what);
      if (status === 200) assert.deepEqual(keys, ['message', 'autoLoggedOut', 'otpPending', 'user', 'employee', 'token'], what);
    }
  });
});
