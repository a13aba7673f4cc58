import { sql } from 'kysely';
import type { Data, Query } from './data';
import type { Db } from './database';
import type { Tables } from './schema';

/*
 * Copies every row of a SQLite database into an empty database of the data layer with the
 * same schema, in one transaction. The demo company is generated on a SQLite file by one
 * seed for both engines and reaches PostgreSQL this way, so both hold exactly the same
 * company; a move from a SQLite file to PostgreSQL could use it too.
 */

// PostgreSQL takes at most 65,535 parameters in one statement.
const MAX_PARAMETERS = 30_000;

/** The tables of `from` in the order they were created: a referenced table before its users. */
function tablesOf(from: Db): string[] {
  return (
    from
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid")
      .pluck()
      .all() as string[]
  );
}

/**
 * After rows came in with their own ids, each identity column of PostgreSQL goes on after
 * the highest of them (SQLite's INTEGER PRIMARY KEY does so by itself).
 */
export async function advanceIdentities(q: Query): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(q);
  for (const { table_name: table, column_name: column } of rows) {
    // Names from the catalogue of this server's own schema, quoted as identifiers.
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, ${column}),
                            COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(q);
  }
}

/** Copies every table's rows from `from` to `to` (freshly migrated); returns the number of rows read. */
export async function copyTables(from: Db, to: Data): Promise<number> {
  let copied = 0;
  await to.transaction(async (tx) => {
    // Self-references (a supervisor seeded after a report) are checked at commit on PostgreSQL.
    if (to.engine === 'postgres') await sql`SET CONSTRAINTS ALL DEFERRED`.execute(tx);
    for (const table of tablesOf(from)) {
      const rows = from.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      if (rows.length === 0) continue;
      const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(rows[0]!).length));
      for (let start = 0; start < rows.length; start += perStatement) {
        await tx
          .insertInto(table as keyof Tables)
          .values(rows.slice(start, start + perStatement) as never)
          // Reference rows the migrations wrote (units, departments) are there already.
          .onConflict((conflict) => conflict.doNothing())
          .execute();
      }
      copied += rows.length;
    }
    if (to.engine === 'postgres') await advanceIdentities(tx);
  });
  return copied;
}
