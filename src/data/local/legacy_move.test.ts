/*
 * Runs the move of the database file against an in-memory file store and compares the store's
 * whole content before and after. Most cases seed files through `store`, call `migrateLegacyDb`
 * and read everything back through `contents`, so a leftover copy fails a case just as a lost file
 * does. Failures are injected by setting `refuseRename` and `failCopy` or by replacing a method on
 * the store, which has to happen before the move starts.
 */
import { describe, expect, it } from 'vitest';
import { FixedDirectories, MemoryFileStore } from '@/platform/directories';
import { migrateLegacyDb, resolveDbFile } from './legacy_move';

/**
 * Application support comes first, documents second; swapping them would reverse the direction of
 * the move.
 */
const dirs = new FixedDirectories('/support', '/documents');
const TARGET = '/support/orvo.db';
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array | undefined) => (b ? new TextDecoder().decode(b) : undefined);

function store(entries: Record<string, string>): MemoryFileStore {
  const files = new MemoryFileStore();
  // `migrateLegacyDb` creates no directory itself; outside these tests `resolveDbFile` does that
  // before calling it.
  void files.createDirectory('/support');
  for (const [path, content] of Object.entries(entries)) files.put(path, bytes(content));
  return files;
}

function contents(files: MemoryFileStore): Record<string, string> {
  return Object.fromEntries([...files.files.entries()].map(([k, v]) => [k, text(v)!]).sort());
}

describe('legacy move', () => {
  // The last two cases hinge on the database file alone: an existing target, or a missing source,
  // ends the run before companions are looked for, so a "-wal" never lands beside a database it
  // doesn't belong to.
  it.each<{ name: string; before: Record<string, string>; after: Record<string, string> }>([
    {
      name: 'the database and every companion that exists move; absent ones are skipped',
      before: {
        '/documents/orvo.db': 'db',
        '/documents/orvo.db-wal': 'wal',
        '/documents/orvo.db-journal': 'j',
      },
      after: {
        '/support/orvo.db': 'db',
        '/support/orvo.db-journal': 'j',
        '/support/orvo.db-wal': 'wal',
      },
    },
    {
      name: 'a file in both places: the documents one stays untouched',
      before: {
        '/documents/orvo.db': 'old',
        '/documents/orvo.db-wal': 'oldwal',
        '/support/orvo.db': 'new',
      },
      after: {
        '/documents/orvo.db': 'old',
        '/documents/orvo.db-wal': 'oldwal',
        '/support/orvo.db': 'new',
      },
    },
    {
      name: 'no legacy file: nothing happens',
      before: { '/documents/orvo.db-wal': 'stray' },
      after: { '/documents/orvo.db-wal': 'stray' },
    },
  ])('$name', async ({ before, after }) => {
    const files = store(before);
    await migrateLegacyDb(TARGET, dirs, files);
    expect(contents(files)).toEqual(after);
  });

  it('moves nothing when both directories are the same place', async () => {
    const files = store({ '/data/orvo.db': 'db' });
    // Both spellings normalize to /data/orvo.db, so source and target are one file.
    await migrateLegacyDb('/data/./orvo.db', new FixedDirectories('/data', '/data/x/..'), files);
    expect(contents(files)).toEqual({ '/data/orvo.db': 'db' });
  });

  it('copies and deletes the source when the file system refuses the rename', async () => {
    const files = store({ '/documents/orvo.db': 'db', '/documents/orvo.db-shm': 'shm' });
    files.refuseRename = true;
    await migrateLegacyDb(TARGET, dirs, files);
    expect(contents(files)).toEqual({ '/support/orvo.db': 'db', '/support/orvo.db-shm': 'shm' });
  });

  it.each([
    ['the database cannot be copied', (p: string) => p === '/documents/orvo.db'],
    ['the -wal cannot be copied', (p: string) => p.endsWith('-wal')],
  ])(
    'is all or nothing: when %s, the sources stay and the target stays absent',
    async (_name, failCopy) => {
      const before = {
        '/documents/orvo.db': 'db',
        '/documents/orvo.db-wal': 'committed',
        '/documents/orvo.db-shm': 'shm',
      };
      const files = store(before);
      // the -shm renames fine, the others need a copy
      files.refuseRename = (from) => !from.endsWith('-shm');
      // When the database copy fails, "-wal" has been copied and "-shm" renamed; the undo goes
      // backwards, renaming "-shm" back and then deleting the "-wal" copy. When "-wal" fails, it
      // is first in order, so nothing has moved yet.
      files.failCopy = failCopy;
      await migrateLegacyDb(TARGET, dirs, files);
      expect(contents(files)).toEqual(before);
    },
  );

  it('is all or nothing when a move fails after its copy landed: the copy goes, the sources stay', async () => {
    const before = { '/documents/orvo.db': 'db', '/documents/orvo.db-wal': 'committed' };
    const files = store(before);
    // A move done as copy-then-remove whose removal fails (the browser pool's rename).
    const rename = files.rename.bind(files);
    files.rename = async (from, to) => {
      // "-wal" paths don't end in "orvo.db", so that file moves normally, and the undo can bring
      // it back through this same override.
      if (!from.endsWith('orvo.db')) return rename(from, to);
      await files.copy(from, to);
      // A plain Error, not a FileSystemError, skips the copy fallback and leaves the database in
      // both places, which is what `dropPartialCopy` resolves.
      throw new Error('source in use');
    };
    await migrateLegacyDb(TARGET, dirs, files);
    expect(contents(files)).toEqual(before);
  });

  it('swallows failures of the file system entirely', async () => {
    const files = store({ '/documents/orvo.db': 'db' });
    // The first check already throws, so the undo runs with an empty list.
    files.exists = async () => {
      throw new Error('denied');
    };
    await expect(migrateLegacyDb(TARGET, dirs, files)).resolves.toBeUndefined();
  });

  it('resolveDbFile creates the directory with its parents and gives the joined path', async () => {
    const files = new MemoryFileStore();
    const path = await resolveDbFile(new FixedDirectories('/a/b/support/', '/docs'), files);
    // The trailing slash of the support directory must not become a double slash in the joined
    // path.
    expect(path).toBe('/a/b/support/orvo.db');
    expect([...files.directories]).toEqual(expect.arrayContaining(['/a', '/a/b', '/a/b/support']));
  });
});
