// `npm start` twice on one data folder: the second is refused with one
// Spanish line before it builds anything, and the first keeps serving every
// file of the app.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from './testing';

/**
 * The children run with this folder as their working directory, so `scripts/...` resolves from
 * here.
 */
const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
/**
 * The script body is 20 characters repeated 5000 times, 100,000 bytes, which is more than the 64
 * KiB a Node file stream reads at once by default, so a truncated response would show.
 */
const appFiles: Record<string, string> = {
  'index.html': '<!doctype html><title>Orvo</title><script src="/assets/index-1a2b.js"></script>',
  'assets/index-1a2b.js': 'console.log("orvo");'.repeat(5000),
  'assets/index-3c4d.css': 'body{margin:0}',
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

let work: string;
let env: NodeJS.ProcessEnv;
/**
 * Stays null until the test spawns the server, so the cleanup can run even when setup failed.
 */
let first: ChildProcess | null = null;

/**
 * Call this right after spawning, so no output is missed. It waits for `close`, not `exit`,
 * because only then have both output streams ended.
 */
function finished(child: ChildProcess) {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((ok) =>
    child.on('close', (code) => ok({ code, stdout, stderr })),
  );
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvo-start-'));
  const app = join(work, 'app');
  for (const [name, body] of Object.entries(appFiles)) {
    await mkdir(dirname(join(app, name)), { recursive: true });
    await writeFile(join(app, name), body);
  }
  const dataDir = join(work, 'data');
  // A migrated database to start from, so the server comes up quickly.
  await (await startTestBackend({ dataDir })).stop();
  // Both children get this same environment and so compete for one data folder. Port 0 means any
  // free port, which is why the test reads the address from the server's output.
  env = {
    ...process.env,
    ORVO_BACKEND_PORT: '0',
    ORVO_BACKEND_DATA_DIR: dataDir,
    ORVO_BACKEND_STATIC_DIR: app,
  };
}, 120_000);

afterAll(async () => {
  // Its own process group: the tsx runner and the server under it.
  if (first?.pid && first.exitCode === null) process.kill(-first.pid, 'SIGTERM');
  // Sending the signal does not wait for the process to end, and the folder should not be removed
  // under a running server.
  if (first && first.exitCode === null) await new Promise((ok) => first!.once('close', ok));
  await rm(work, { recursive: true, force: true });
});

describe('npm start', () => {
  it('refuses a second start on a data folder in use, before building, and the first keeps serving', async () => {
    // `detached` makes the child lead a new process group, which the negative pid in the cleanup
    // relies on.
    first = spawn(process.execPath, [tsx, 'scripts/serve.ts'], {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Settles on the printed address, or fails at once if the server ends first instead of waiting
    // for the timeout.
    const url = await new Promise<string>((ok, fail) => {
      let out = '';
      first!.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const match = /^Orvo: (http:\/\/\S+)$/m.exec(out);
        if (match) ok(match[1]);
      });
      first!.once('close', (code) => fail(new Error(`the first server ended (${code})`)));
    });

    const second = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const result = await finished(second);
    // The number ending the lock's name is not fixed, so it is found by prefix. Its content gives
    // the holder's pid, which can differ from `first.pid` because the server runs under the tsx
    // runner.
    const lock = (await readdir(env.ORVO_BACKEND_DATA_DIR!)).find((n) =>
      n.startsWith('server.lock.'),
    )!;
    const holder = (await readFile(join(env.ORVO_BACKEND_DATA_DIR!, lock), 'utf8')).trim();
    expect(result.code).toBe(1);
    // Comparing the whole list of lines also rules out a stack trace or extra warnings.
    expect(result.stderr.trim().split('\n')).toEqual([
      `Orvo: La carpeta de datos ${env.ORVO_BACKEND_DATA_DIR} ya está en uso por el proceso ${holder}.`,
    ]);
    // Nothing was built: no output from the build, no new folder beside the served one.
    expect(result.stdout).toBe('');
    expect((await readdir(work)).sort()).toEqual(['app', 'data']);

    for (const [name, body] of Object.entries(appFiles)) {
      const res = await fetch(`${url}/${name}`);
      expect(res.status, name).toBe(200);
      expect(await res.text()).toBe(body);
    }
    // A null exit code means the first server is still running after the refusal and all the
    // requests.
    expect(first.exitCode).toBeNull();
  }, 60_000);
});
