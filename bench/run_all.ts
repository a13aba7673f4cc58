// npm run bench: every benchmark in turn, each printing its figure last.
import { benchStartup } from './startup';

const benchmarks: [string, () => Promise<string>][] = [['server start-up', benchStartup]];

for (const [name, bench] of benchmarks) {
  console.log(`${name}: ${await bench()}`);
}
