// Runs every benchmark in bench/ one after the other and prints its report.
// Each benchmark measures our code beside a plain baseline in the same run,
// so the ratio, not the absolute time, is the figure to compare.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv.slice(2);
const files = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) console.log('bench: no hay benchmarks');
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: { TZ: 'America/Bogota', ...process.env },
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
