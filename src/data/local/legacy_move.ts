// Where the database file lives, and the one-time move of a file that an
// older version of the app kept in the documents directory.

import { FileSystemError, type Directories, type FileStore } from '@/platform/directories';

export const DATABASE_FILE_NAME = 'orvo.db';

/** SQLite's companion files, in the order they are looked for. */
const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/**
 * The database path: the application-support directory (created when
 * absent) joined with "orvo.db", after the legacy move. Failures to get or
 * create the directory reach the caller.
 */
export async function resolveDbFile(directories: Directories, files: FileStore): Promise<string> {
  const support = await directories.applicationSupport();
  await files.createDirectory(support);
  const target = directories.join(support, DATABASE_FILE_NAME);
  await migrateLegacyDb(target, directories, files);
  return target;
}

/**
 * Moves "orvo.db" and its companions from the documents directory to
 * `target`, all or nothing: either every file that exists arrives at the
 * target, or the sources stay where they were and the target stays absent,
 * so committed data in a "-wal" file never gets separated from its
 * database. Companions move first and the database last, so an interrupted
 * run leaves the target absent and the next start simply finishes the move.
 * Any failure ends the move silently; opening then goes on with `target`.
 */
export async function migrateLegacyDb(
  target: string,
  directories: Directories,
  files: FileStore,
): Promise<void> {
  const moved: { suffix: string; copied: boolean }[] = [];
  /** The file being moved right now; a failure may have left a copy of it at the target. */
  let current: string | null = null;
  try {
    if (await files.exists(target)) return;
    const legacy = directories.join(await directories.documents(), DATABASE_FILE_NAME);
    if (directories.normalize(legacy) === directories.normalize(target)) return;
    if (!(await files.exists(legacy))) return;

    const order: string[] = [];
    for (const suffix of COMPANION_SUFFIXES) {
      if (await files.exists(legacy + suffix)) order.push(suffix);
    }
    order.push('');

    for (const suffix of order) {
      current = suffix;
      try {
        await files.rename(legacy + suffix, target + suffix);
        moved.push({ suffix, copied: false });
      } catch (error) {
        if (!(error instanceof FileSystemError)) throw error;
        await files.copy(legacy + suffix, target + suffix);
        moved.push({ suffix, copied: true });
      }
      current = null;
    }
    // Everything arrived; only now drop the sources of the copies. A source
    // left behind is harmless: the target exists, so no later start moves.
    for (const { suffix, copied } of moved) {
      if (!copied) continue;
      try {
        await files.delete(legacy + suffix);
      } catch {
        // ignored, see above
      }
    }
  } catch {
    if (current !== null) await dropPartialCopy(current, target, directories, files);
    await undoMove(moved, target, directories, files);
  }
}

/**
 * A move of one file that failed part-way (copied, source not yet removed)
 * leaves the file in both places: the copy at the target goes, the source
 * stays. Without its source the file at the target is all there is, and it
 * stays too.
 */
async function dropPartialCopy(
  suffix: string,
  target: string,
  directories: Directories,
  files: FileStore,
): Promise<void> {
  try {
    const legacy = directories.join(await directories.documents(), DATABASE_FILE_NAME);
    if ((await files.exists(legacy + suffix)) && (await files.exists(target + suffix))) {
      await files.delete(target + suffix);
    }
  } catch {
    // nothing more can be done for this file
  }
}

async function undoMove(
  moved: { suffix: string; copied: boolean }[],
  target: string,
  directories: Directories,
  files: FileStore,
): Promise<void> {
  let legacy: string;
  try {
    legacy = directories.join(await directories.documents(), DATABASE_FILE_NAME);
  } catch {
    return;
  }
  for (const { suffix, copied } of [...moved].reverse()) {
    try {
      if (copied) {
        await files.delete(target + suffix);
      } else {
        try {
          await files.rename(target + suffix, legacy + suffix);
        } catch {
          await files.copy(target + suffix, legacy + suffix);
          await files.delete(target + suffix);
        }
      }
    } catch {
      // nothing more can be done for this file
    }
  }
}
