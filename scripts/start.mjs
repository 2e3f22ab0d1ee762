// npm start: builds the app against the local backend and starts it on one
// loopback port, printing its address and publishable key.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', 'scripts/serve.ts', '--build'], { stdio: 'inherit' });
process.exit(result.status ?? 0);
