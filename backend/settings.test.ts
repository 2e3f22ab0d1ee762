/*
 * Checks how settings are worked out from environment values and the keys kept in a data folder,
 * and how that folder is locked against a second holder. Each test runs in a fresh temporary
 * folder, so key and lock files left by one cannot reach the next. The settings tests pass their
 * own environment object and working folder instead of the process's. The lock tests plant or
 * overwrite `server.lock.N` files to stand for holders that are alive or gone.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataDirInUseError, lockDataDir, type DataDirLock } from './database';
import { DEFAULT_PORT, keysForDataDir, settingsFromEnv } from './settings';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvo-settings-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('defaults to the loopback port 54321 and makes keys once per data folder', async () => {
    // A relative folder resolves against the second argument, so `datos` ends up inside the
    // temporary folder.
    const first = await settingsFromEnv({ ORVO_BACKEND_DATA_DIR: 'datos' }, dir);
    expect(first).toMatchObject({
      host: '127.0.0.1',
      port: DEFAULT_PORT,
      dataDir: join(dir, 'datos'),
    });
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // The first call wrote `keys.json`, so this one must read the same keys back instead of making
    // new ones.
    const second = await settingsFromEnv({ ORVO_BACKEND_DATA_DIR: 'datos' }, dir);
    expect([second.jwtSecret, second.publishableKey]).toEqual([
      first.jwtSecret,
      first.publishableKey,
    ]);
    const other = await settingsFromEnv({ ORVO_BACKEND_DATA_DIR: 'otros' }, dir);
    expect(other.jwtSecret).not.toBe(first.jwtSecret);
  });

  it('takes the secret, key and numbers from the environment', async () => {
    // Given keys win in the returned settings only; the folder still gets random ones of its own
    // in `keys.json`.
    const s = await settingsFromEnv(
      {
        ORVO_BACKEND_DATA_DIR: dir,
        ORVO_BACKEND_PORT: '6000',
        ORVO_BACKEND_JWT_SECRET: 's'.repeat(40),
        ORVO_BACKEND_PUBLISHABLE_KEY: 'clave',
        ORVO_BACKEND_JWT_EXPIRY: '60',
      },
      dir,
    );
    expect(s).toMatchObject({
      port: 6000,
      jwtSecret: 's'.repeat(40),
      publishableKey: 'clave',
      jwtExpirySeconds: 60,
    });
  });

  // Each row spoils one variable: `ochenta` parses to NaN, `-1` is an integer but below zero, and
  // `corto` has 5 characters where 32 are needed.
  it.each([
    [{ ORVO_BACKEND_PORT: 'ochenta' }, /ORVO_BACKEND_PORT/],
    [{ ORVO_BACKEND_MAX_BODY_BYTES: '-1' }, /ORVO_BACKEND_MAX_BODY_BYTES/],
    [{ ORVO_BACKEND_JWT_SECRET: 'corto' }, /al menos 32/],
  ])('refuses %o', async (env, message) => {
    await expect(settingsFromEnv({ ORVO_BACKEND_DATA_DIR: dir, ...env }, dir)).rejects.toThrow(
      message,
    );
  });

  it('ignores an unreadable keys file and makes new keys', async () => {
    await writeFile(join(dir, 'keys.json'), '{no es json');
    const keys = await keysForDataDir(dir);
    expect(keys.publishableKey).toMatch(/^sb_publishable_/);
  });
});

describe('data folder lock', () => {
  it('lets one holder at a time use a folder, and takes a freed or abandoned one', async () => {
    const first = await lockDataDir(dir);
    // The same process is refused too, so a lock belongs to one call, not to a pid.
    await expect(lockDataDir(dir)).rejects.toThrow(/ya está abierta/);
    await first.release();
    await lockDataDir(dir);
    // Its holder is gone (a pid far beyond any real one): killed, say.
    const highest = (await readdir(dir))
      .filter((n) => n.startsWith('server.lock.'))
      .sort()
      .pop()!;
    // Names sort as text, which finds the highest number here because they all have one digit.
    await writeFile(join(dir, highest), '999999999');
    const third = await lockDataDir(dir);
    await third.release();
    // Three successful takes lead to number 3, whose file outlives its release.
    expect((await readdir(dir)).filter((n) => n.startsWith('server.lock.'))).toEqual([
      'server.lock.3',
    ]);
  });

  it('refuses a folder held by another live process', async () => {
    // The parent process is certain to be running and has a pid other than this one.
    await writeFile(join(dir, 'server.lock.7'), String(process.ppid));
    await expect(lockDataDir(dir)).rejects.toThrow(
      new DataDirInUseError(dir, process.ppid).message,
    );
  });

  it('gives an abandoned folder to exactly one of many takers starting together', async () => {
    await writeFile(join(dir, 'server.lock.3'), '999999999');
    // `allSettled` keeps the eleven expected rejections from hiding the one success.
    const results = await Promise.allSettled(Array.from({ length: 12 }, () => lockDataDir(dir)));
    const won = results.filter((r) => r.status === 'fulfilled');
    expect(won).toHaveLength(1);
    for (const r of results) {
      // A loser must fail with the in-use error; a stray file system error from the race fails the
      // test.
      if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(DataDirInUseError);
    }
    await (won[0] as PromiseFulfilledResult<DataDirLock>).value.release();
  });
});
