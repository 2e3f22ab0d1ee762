// Application-support and documents directories, path joining, and the small
// set of file operations the local database needs before it opens its file
// (existence, create directory, rename, copy, delete).
//
// In the browser the database files live in one OPFS pool that keeps its own
// named files (the worker's SQLite VFS); the two directories are name
// prefixes inside that pool, so "creating" a directory changes nothing and
// the file operations are carried out by the database worker that owns the
// pool. In Node tests a `MemoryFileStore` stands behind the same interface.

export interface Directories {
  /** Where the app keeps its own data ("orvo.db" lives here). */
  applicationSupport(): Promise<string>;
  /** The user-visible documents directory (an older app version kept its file here). */
  documents(): Promise<string>;
  join(directory: string, name: string): string;
  /** Collapses "." and "..", repeated and trailing separators. */
  normalize(path: string): string;
}

/** File-system failures that a rename may meet (the caller then copies). */
export class FileSystemError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; no-op when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Moves a file; throws `FileSystemError` when the file system refuses. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
      else if (!absolute) parts.push('..');
      continue;
    }
    parts.push(part);
  }
  const joined = parts.join('/');
  return absolute ? '/' + joined : joined || '.';
}

export function joinPath(directory: string, name: string): string {
  return normalizePath(`${directory}/${name}`);
}

/** Fixed directories (the browser's pool prefixes, or test folders). */
export class FixedDirectories implements Directories {
  constructor(
    private readonly supportPath: string,
    private readonly documentsPath: string,
  ) {}
  async applicationSupport(): Promise<string> {
    return this.supportPath;
  }
  async documents(): Promise<string> {
    return this.documentsPath;
  }
  join(directory: string, name: string): string {
    return joinPath(directory, name);
  }
  normalize(path: string): string {
    return normalizePath(path);
  }
}

/** The browser's two directories: name prefixes inside the database pool. */
export function browserDirectories(): Directories {
  return new FixedDirectories('/application_support', '/documents');
}

/**
 * In-memory files and directories for tests. `refuseRename` makes every
 * rename (or the renames of the listed source paths) fail as a file system
 * refusing a move across volumes would; `failCopy` does the same for copies.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  refuseRename: boolean | ((from: string) => boolean) = false;
  failCopy: (from: string) => boolean = () => false;
  failDelete: (path: string) => boolean = () => false;

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalizePath(path));
  }

  async createDirectory(path: string): Promise<void> {
    let current = '';
    for (const part of normalizePath(path).split('/').filter(Boolean)) {
      current += '/' + part;
      this.directories.add(current);
    }
  }

  private requireParent(path: string): void {
    const parent = normalizePath(path + '/..');
    if (!this.directories.has(parent))
      throw new FileSystemError(`No existe el directorio ${parent}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const refuse =
      typeof this.refuseRename === 'function' ? this.refuseRename(source) : this.refuseRename;
    if (refuse) throw new FileSystemError(`rename refused: ${source}`);
    const bytes = this.files.get(source);
    if (!bytes) throw new FileSystemError(`No existe el archivo ${source}`);
    this.requireParent(to);
    this.files.delete(source);
    this.files.set(normalizePath(to), bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    if (this.failCopy(source)) throw new FileSystemError(`copy failed: ${source}`);
    const bytes = this.files.get(source);
    if (!bytes) throw new FileSystemError(`No existe el archivo ${source}`);
    this.requireParent(to);
    this.files.set(normalizePath(to), bytes.slice());
  }

  async delete(path: string): Promise<void> {
    const target = normalizePath(path);
    if (this.failDelete(target)) throw new FileSystemError(`delete failed: ${target}`);
    this.files.delete(target);
  }

  /** Test helper: puts a file in place, creating its directory. */
  put(path: string, bytes: Uint8Array): void {
    const target = normalizePath(path);
    void this.createDirectory(normalizePath(target + '/..'));
    this.files.set(target, bytes);
  }
}
