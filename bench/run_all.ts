// npm run bench: every benchmark in turn, each printing its figure last.
import { benchDayFill } from './day_fill';
import { benchBookingRush } from './booking_rush';
import { benchCeiling } from './ceiling';
import { benchDirectory } from './directory';
import { benchEngines } from './engines';
import { benchHubFlood } from './hub_flood';
import { benchLighthouse } from './lighthouse';
import { benchPresence } from './presence';
import { benchStartup } from './startup';
import { benchSeatFanout } from './seat_fanout';
import { benchSeatRace } from './seat_race';
import { benchSoak } from './soak';
import { benchWorkers } from './workers';

/**
 * Each entry pairs the printed label with a function that is only referenced here, so no benchmark
 * starts until the loop calls it, and array order is run order.
 */
const benchmarks: [string, () => Promise<string>][] = [
  ['lighthouse (mobile), needs the web build', benchLighthouse],
  ['server start-up', benchStartup],
  ['presence under load', benchPresence],
  ['ceilings of one process', benchCeiling],
  ['people directory and organisation chart', benchDirectory],
  ['two engines, SQLite and PostgreSQL', benchEngines],
  ['several processes (PostgreSQL and Redis)', benchWorkers],
  ['demo day fill', benchDayFill],
  ['seat fan-out', benchSeatFanout],
  ['seat race', benchSeatRace],
  ['booking rush', benchBookingRush],
  ['hub flood', benchHubFlood],
  ['soak', benchSoak],
];

// One at a time, so benchmarks do not compete for the machine while measuring. Nothing catches a
// rejection: the first benchmark to throw ends the run and later entries are skipped.
for (const [name, bench] of benchmarks) {
  // The label waits for the awaited string, so presence logs its three step lines before "presence
  // under load: ..." appears.
  console.log(`${name}: ${await bench()}`);
}
