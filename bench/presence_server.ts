// The server side of the presence benchmark, in a process of its own so the phones' work
// does not share its event loop: the real app on a loopback port over the benchmark's
// database, logging as in production but into a sink. Arguments: the data folder, and a
// PostgreSQL address when the database is there rather than the folder's SQLite file.
import path from 'node:path';
import { buildApp, LISTEN_BACKLOG } from '../server/src/app';
import { postgresData, sqliteData } from '../server/src/db/data';
import { openDatabase } from '../server/src/db/database';
import { loadSettings } from '../server/src/settings';

const [dataDir, databaseUrl] = process.argv.slice(2);
if (!dataDir || !process.send) throw new Error('run by a benchmark with a data folder (and optionally a PostgreSQL address)');

const settings = loadSettings({ KESTRIN_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', ...(databaseUrl ? { KESTRIN_DATABASE_URL: databaseUrl } : {}) });
// The benchmark migrated and seeded the database already.
const db = databaseUrl ? null : openDatabase(path.join(dataDir, 'kestrin.db'));
const data = db ? sqliteData(db) : postgresData(databaseUrl!);
let logLines = 0;
const app = buildApp({ settings, data, logger: { level: 'info', destination: { write: () => void logLines++ } } });
await app.listen({ host: settings.host, port: 0, backlog: LISTEN_BACKLOG });
const address = app.server.address();
process.send({ port: typeof address === 'object' && address ? address.port : 0 });

export interface ServerMemory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  /** Whether a full collection ran first (the process was started with --expose-gc). */
  collected: boolean;
}

process.on('message', (message: { stop?: boolean; memory?: boolean }) => {
  if (message.memory) {
    // Collected first when possible, so the heap figure is what is still alive.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const { rss, heapUsed, heapTotal } = process.memoryUsage();
    process.send!({ memory: { rss, heapUsed, heapTotal, collected: gc !== undefined } satisfies ServerMemory });
    return;
  }
  if (!message.stop) return;
  void app
    .close()
    .then(() => data.close())
    .then(() => {
      db?.close();
      process.send!({ stopped: true, logLines }, () => process.exit(0));
    });
});
// An orphaned server ends with its parent.
process.on('disconnect', () => process.exit(0));
