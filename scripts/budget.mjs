// npm run budget: the start bundle of the built web app (app/dist) against its budget.
import { checkStartBundle } from './budgets.mjs';
import { webDist } from './lib.mjs';

process.exit(checkStartBundle(webDist) ? 0 : 1);
