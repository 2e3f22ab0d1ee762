// Builds the app and serves it on loopback.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
spawnSync('npx', ['tsx', 'scripts/serve.ts'], { stdio: 'inherit' });
