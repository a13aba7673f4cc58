import assert from 'node:assert/strict';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { makeTempDir } from '../testing/harness';
import { testDatabases } from '../testing/databases';
import { openDatabase } from './database';
import { compiledOnce, isPostgresUrl, isRetryable, sqliteData, type Data } from './data';

describe('isPostgresUrl', () => {
  for (const [url, expected] of [
    ['postgres://kestrin@localhost/kestrin', true],
    ['postgresql:///kestrin?host=/var/run/postgresql', true],
    ['POSTGRES://u@h/d', true],
    ['sqlite:///tmp/x.db', false],
    ['/var/lib/kestrin/kestrin.db', false],
    ['mysql://u@h/d', false],
  ] as const) {
    test(`${url} → ${expected}`, () => assert.equal(isPostgresUrl(url), expected));
  }
});

test('serialization failures, deadlocks and unique violations are retried, nothing else', () => {
  assert.equal(isRetryable({ code: '40001' }), true);
  assert.equal(isRetryable({ code: '40P01' }), true);
  assert.equal(isRetryable({ code: '23505' }), true);
  assert.equal(isRetryable({ code: '23503' }), false);
  assert.equal(isRetryable(new Error('x')), false);
  assert.equal(isRetryable(null), false);
});

// Every engine this run can reach: SQLite always, PostgreSQL when the run has one.
for (const engine of testDatabases()) {
  describe(`transactions on ${engine.name}`, () => {
    const opened: Array<() => Promise<void>> = [];
    after(async () => {
      for (const close of opened) await close();
    });

    async function counterData(): Promise<Data> {
      const { data, close } = await engine.open();
      opened.push(close);
      await sql`CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(data.q);
      await sql`INSERT INTO counter (id, n) VALUES (1, 0)`.execute(data.q);
      return data;
    }

    const readN = async (q: Data['q']) => (await sql<{ n: number }>`SELECT n FROM counter WHERE id = 1`.execute(q)).rows[0]!.n;

    test('two transactions that wait between their read and their write do not interleave', async () => {
      const data = await counterData();
      const events: string[] = [];
      const bump = (name: string) =>
        data.transaction(async (tx) => {
          events.push(`${name} read`);
          const n = await readN(tx);
          await sleep(20);
          await sql`UPDATE counter SET n = ${n + 1} WHERE id = 1`.execute(tx);
          events.push(`${name} wrote`);
        });
      await Promise.all([bump('a'), bump('b'), bump('c')]);
      assert.equal(await readN(data.q), 3);
      if (data.engine === 'sqlite') {
        // One connection: each transaction runs whole before the next begins.
        assert.deepEqual(events, ['a read', 'a wrote', 'b read', 'b wrote', 'c read', 'c wrote']);
      }
    });

    test('a query outside the transaction waits for it or does not see its writes', async () => {
      const data = await counterData();
      let inside!: () => void;
      const entered = new Promise<void>((resolve) => (inside = resolve));
      const tx = data.transaction(async (q) => {
        await sql`UPDATE counter SET n = 41 WHERE id = 1`.execute(q);
        inside();
        await sleep(30);
        await sql`UPDATE counter SET n = 42 WHERE id = 1`.execute(q);
      });
      await entered;
      const seen = await readN(data.q);
      await tx;
      // SQLite: the read waited for the commit; PostgreSQL: it saw the state before.
      assert.ok(seen === 42 || seen === 0, `read ${seen}, a value half-way through the transaction`);
      assert.equal(await readN(data.q), 42);
    });

    test('a transaction that throws leaves nothing and frees its connection', async () => {
      const data = await counterData();
      await assert.rejects(
        data.transaction(async (tx) => {
          await sql`UPDATE counter SET n = 7 WHERE id = 1`.execute(tx);
          throw new Error('refused half-way');
        }),
        /refused half-way/,
      );
      assert.equal(await readN(data.q), 0);
      await data.transaction(async (tx) => sql`UPDATE counter SET n = 8 WHERE id = 1`.execute(tx));
      assert.equal(await readN(data.q), 8);
    });

    test('the root handle is refused inside a transaction instead of waiting forever', async () => {
      const data = await counterData();
      await assert.rejects(
        data.transaction(async () => readN(data.q)),
        /root handle inside a transaction/,
      );
      await assert.rejects(
        data.transaction(async () => data.transaction(async () => undefined)),
        /root handle inside a transaction/,
      );
      assert.equal(await readN(data.q), 0);
    });
  });
}

test('on SQLite a transaction holds the write lock from its start (BEGIN IMMEDIATE)', async () => {
  const dir = makeTempDir();
  const file = path.join(dir, 'lock.db');
  const db = openDatabase(file);
  const other = openDatabase(file);
  other.pragma('busy_timeout = 0');
  const data = sqliteData(db);
  try {
    await sql`CREATE TABLE t (n INTEGER)`.execute(data.q);
    await data.transaction(async (tx) => {
      await sql`SELECT COUNT(*) FROM t`.execute(tx);
      // Only a read so far, yet a second connection can no longer write.
      assert.throws(() => other.prepare('INSERT INTO t (n) VALUES (1)').run(), /database is locked/);
    });
    other.prepare('INSERT INTO t (n) VALUES (1)').run();
  } finally {
    await data.close();
    other.close();
    db.close();
  }
});

for (const engine of testDatabases()) {
  test(`a query compiled once binds each call's values, refuses values out of order, and sees a transaction's own writes (${engine.name})`, async (c) => {
    const { data, close } = await engine.open({ migrated: true });
    c.after(close);
    const unitName = compiledOnce(
      (q: Data['q'], id: number) => q.selectFrom('units').select('name').where('id', '=', id),
      (id) => [id],
    );
    const expected = await data.q.selectFrom('units').select(['id', 'name']).orderBy('id').limit(3).execute();
    assert.equal(expected.length, 3);
    for (const unit of [...expected, ...expected].reverse()) assert.deepEqual(await unitName(data.q, unit.id), [{ name: unit.name }]);

    const wrongOrder = compiledOnce(
      (q: Data['q'], id: number, name: string) => q.selectFrom('units').select('id').where('id', '=', id).where('name', '=', name),
      (id, name) => [name, id],
    );
    await assert.rejects(wrongOrder(data.q, expected[0]!.id, expected[0]!.name), /not the query's parameters/);

    await data.transaction(async (tx) => {
      await tx.updateTable('units').set({ name: 'Renamed in the transaction' }).where('id', '=', expected[0]!.id).execute();
      assert.deepEqual(await unitName(tx, expected[0]!.id), [{ name: 'Renamed in the transaction' }]);
    });
    assert.deepEqual(await unitName(data.q, expected[0]!.id), [{ name: 'Renamed in the transaction' }]);
  });
}
