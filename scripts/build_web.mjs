// npm run build:web: always rebuild the web app into app/dist.
import { checkStartBundle } from './budgets.mjs';
import { ensureInstalled, ensureWebBuild, webDist } from './lib.mjs';

ensureInstalled();
await ensureWebBuild({ force: true });
// The figure only; `npm run budget` (a step of npm test) fails over it.
checkStartBundle(webDist);
