// npm run build:web: always rebuild the web app into app/dist.
import { ensureInstalled, ensureWebBuild } from './lib.mjs';

ensureInstalled();
await ensureWebBuild({ force: true });
