/*
 * Creates a private file, a world-writable one and a link in a fresh temporary folder, then checks
 * that `trustedCacheFile` accepts just the private file and answers false, without throwing, for a
 * path that does not exist.
 */
import { chmod, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustedCacheFile } from './testing';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvo-cache-'));
  await writeFile(join(dir, 'own'), 'x', { mode: 0o600 });
  await writeFile(join(dir, 'open'), 'x');
  // The process umask usually strips write bits when a file is created, so the mode is set
  // explicitly afterwards.
  await chmod(join(dir, 'open'), 0o666);
  // The target is itself accepted, so false here depends on the link not being followed.
  await symlink(join(dir, 'own'), join(dir, 'link'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the shared template cache', () => {
  it.each([
    ['a private file of this user', 'own', true],
    ['a file anybody may write', 'open', false],
    ['a link', 'link', false],
    ['a missing file', 'none', false],
  ])('trusts %s: %s', async (_name, file, trusted) => {
    expect(await trustedCacheFile(join(dir, file))).toBe(trusted);
  });
});
