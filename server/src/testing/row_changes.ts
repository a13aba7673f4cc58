// A count of the rows written to a test app's database, for tests that check a refused request
// wrote nothing. Triggers on every table count each row inserted, updated or deleted, whichever
// connection wrote it, the same way on SQLite and PostgreSQL.
import { sql } from 'kysely';
import type { Data } from '../db/data';

const COUNTER = 'test_row_changes';

/** Puts the counting triggers in place; returns a reader of the count so far. */
export async function countRowChanges(data: Data): Promise<() => Promise<number>> {
  const tables = (await data.q.introspection.getTables()).map((table) => table.name).filter((name) => name !== COUNTER);
  await sql`CREATE TABLE ${sql.table(COUNTER)} (n INTEGER NOT NULL)`.execute(data.q);
  await sql`INSERT INTO ${sql.table(COUNTER)} (n) VALUES (0)`.execute(data.q);
  if (data.engine === 'postgres') {
    await sql`CREATE FUNCTION count_row_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE test_row_changes SET n = n + 1; RETURN NULL; END $$`.execute(data.q);
    for (const table of tables) {
      await sql`CREATE TRIGGER count_row_change AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION count_row_change()`.execute(data.q);
    }
  } else {
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`CREATE TRIGGER ${sql.id(`count_${table}_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON ${sql.table(table)}
          BEGIN UPDATE ${sql.table(COUNTER)} SET n = n + 1; END`.execute(data.q);
      }
    }
  }
  return async () => {
    const { rows } = await sql<{ n: number }>`SELECT n FROM ${sql.table(COUNTER)}`.execute(data.q);
    return Number(rows[0]!.n);
  };
}
