// Work one process of a deployment does at a time, on the real Redis of the PostgreSQL pass: a
// second process skips while the first holds the lock, the lock outlives its time to live while
// the work runs, and a holder whose key expired never takes its successor's.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { runAlone } from './run_alone';
import { redisState, type SharedState } from './shared_state';

const url = process.env.KESTRIN_TEST_REDIS_URL?.trim() || null;

const states: SharedState[] = [];
after(async () => {
  for (const state of states) await state.close();
});

/** Two processes of one deployment (one prefix), and one of another. */
async function deployment(): Promise<{ one: SharedState; two: SharedState; elsewhere: SharedState }> {
  const prefix = `kestrin-test-${randomBytes(6).toString('hex')}:`;
  const open = async (p: string) => {
    const state = await redisState(url!, { prefix: p });
    states.push(state);
    return state;
  };
  return { one: await open(prefix), two: await open(prefix), elsewhere: await open(`${prefix}other:`) };
}

function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('work that one process does at a time', { skip: url === null && 'needs Redis (KESTRIN_TEST_REDIS_URL)' }, () => {
  test('while one process runs it another skips it, another deployment does not, and after it the next may', async () => {
    const { one, two, elsewhere } = await deployment();
    const held = gate();
    const first = runAlone(one, 'day-fill', async () => {
      await held.opened;
      return 'first';
    });
    // The first holds the key once its SET has answered; the second's comes after on the same server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let ranSecond = false;
    assert.deepEqual(await runAlone(two, 'day-fill', async () => (ranSecond = true)), { ran: false });
    assert.equal(ranSecond, false);
    assert.deepEqual(await runAlone(elsewhere, 'day-fill', async () => 'elsewhere'), { ran: true, value: 'elsewhere' });
    assert.deepEqual(await runAlone(two, 'another-job', async () => 'another'), { ran: true, value: 'another' });
    held.open();
    assert.deepEqual(await first, { ran: true, value: 'first' });
    assert.deepEqual(await runAlone(two, 'day-fill', async () => 'second'), { ran: true, value: 'second' });
  });

  test('work that outlasts the time to live keeps the lock; work that fails gives it back', async () => {
    const { one, two } = await deployment();
    const held = gate();
    const long = runAlone(one, 'day-fill', () => held.opened, { ttlMs: 300 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.deepEqual(await runAlone(two, 'day-fill', async () => 'too soon'), { ran: false });
    held.open();
    await long;

    await assert.rejects(
      runAlone(one, 'day-fill', async () => {
        throw new Error('the database went away');
      }),
      /the database went away/,
    );
    assert.deepEqual(await runAlone(two, 'day-fill', async () => 'after the failure'), { ran: true, value: 'after the failure' });
  });

  test('a holder whose key expired meanwhile leaves the next holder\'s lock alone', async () => {
    const { one, two } = await deployment();
    const held = gate();
    // Prolonged every 50 ms.
    const stalled = runAlone(one, 'day-fill', () => held.opened, { ttlMs: 150 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // As if the key had expired during a long pause of the first holder.
    await one.redis!.del(one.key('lock:day-fill'));
    const second = gate();
    const next = runAlone(two, 'day-fill', () => second.opened);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const key = two.key('lock:day-fill');
    // The first holder's prolonging has not shortened the second's key to its own 150 ms...
    assert.ok((await two.redis!.pttl(key)) > 10_000);
    held.open();
    await stalled;
    // ...and its release has not deleted it.
    assert.match((await two.redis!.get(key)) ?? '', new RegExp(`^${two.processId}:`));
    assert.deepEqual(await runAlone(one, 'day-fill', async () => 'third'), { ran: false });
    second.open();
    await next;
  });

  test('a Redis that cannot be asked fails the run without running the work', async () => {
    const state = await redisState(url!, { prefix: `kestrin-test-${randomBytes(6).toString('hex')}:` });
    await state.close();
    let ran = false;
    await assert.rejects(runAlone(state, 'day-fill', async () => (ran = true)));
    assert.equal(ran, false);
  });
});
