// A small HTTP server for tests and benchmarks of the queue replay: it
// records every request and answers through a handler given by the test.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * "drop" closes the socket without a response, so the client sees a broken connection instead of a
 * status.
 */
export type Answer = { status: number; body?: string } | 'drop';
export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /**
   * Read anew for each request, so a test can assign another handler while the server runs.
   */
  handler: Handler;
  close(): Promise<void>;
}

/**
 * Chunks are joined before decoding, since a multi-byte character may be split between two of
 * them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Port 0 lets the system choose a free port, which is why the url is filled in only after
 * listening has begun.
 */
export async function startRecordingServer(handler: Handler, port = 0): Promise<RecordingServer> {
  const state: RecordingServer = {
    url: '',
    requests: [],
    handler,
    close: async () => {},
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: await readBody(req),
      };
      // Recorded before the handler runs, so dropped requests are listed too.
      state.requests.push(request);
      const answer = await state.handler(request);
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body ?? '');
    })();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // Open keep-alive connections would otherwise hold back the close callback.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
