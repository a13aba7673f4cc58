// One of several processes that ask for an employee's leave years at the same instant, each
// on its own connection to one database file (the leave-year test forks them): they wait
// for the agreed moment, then call ensureLeaveYears a few times and report what they made.
import { openDatabase } from '../db/database';
import { sqliteData } from '../db/data';
import { ensureLeaveYears } from '../db/leave_years';

const [file, regIdText, today, startAtText] = process.argv.slice(2);
if (!file || !regIdText || !today || !startAtText || !process.send) throw new Error('forked with a database, a regId, a date and a start time');

const db = openDatabase(file);
const data = sqliteData(db);
const regId = Number(regIdText);
let created = 0;
let settled = 0;
// Spinning rather than sleeping: a timer could wake each process at a different moment.
while (Date.now() < Number(startAtText));
for (let i = 0; i < 20; i++) {
  const made = await ensureLeaveYears(data, regId, today);
  created += made.created;
  settled += made.settled;
}
await data.close();
db.close();
process.send({ created, settled }, () => process.exit(0));
