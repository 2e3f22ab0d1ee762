// Serves a built app folder: its files, and index.html for any other path
// so the client-side router can take deep links. Paths are resolved inside
// the folder only; anything that would climb out of it is refused.

import { open, stat, type FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) {
      const index = join(candidate, 'index.html');
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // missing: fall through
  }
  return null;
}

/** Handles a request for a static file; returns false when it is not one. */
export async function serveStaticFile(
  rootDir: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = resolve(rootDir);
  const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
  let file = await fileAt(root, urlPath);
  // Unknown paths without an extension are app routes: give the shell page.
  if (!file && extname(urlPath) === '') file = await fileAt(root, '/index.html');
  if (!file) return false;
  // Opened before anything is answered: a file renamed or removed after the
  // lookup (a build replacing the folder) is then a plain 404, and once open
  // it stays readable to the end whatever happens to its name.
  let handle: FileHandle;
  let size: number;
  try {
    handle = await open(file, 'r');
  } catch {
    return false;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return false;
    }
    size = info.size;
  } catch {
    await handle.close().catch(() => undefined);
    return false;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'Content-Type': type, 'Content-Length': String(size) };
  // The shell and the service worker must always be fresh; hashed assets can stay.
  if (file.endsWith('index.html') || file.endsWith('sw.js')) headers['Cache-Control'] = 'no-cache';
  else if (urlPath.startsWith('/assets/'))
    headers['Cache-Control'] = 'public, max-age=31536000, immutable';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    await handle.close();
    res.end();
    return true;
  }
  const stream = handle.createReadStream();
  // A read failing half way can only cut this one response short.
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
  return true;
}

/** A server of one built folder on a loopback port (0 = any free port). */
export async function startStaticServer(
  rootDir: string,
  port = 0,
  host = '127.0.0.1',
): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    serveStaticFile(rootDir, req, res)
      .then((served) => {
        if (!served) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('No encontrado');
        }
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((ok) => server.listen(port, host, ok));
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    server,
    url: `http://${host}:${actualPort}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
