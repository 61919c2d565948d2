/*
 * Gives tests a real HTTP server, so that they can check what a client actually sends.
 * `startLoopback` resolves once the server listens; the caller then sends requests to `base`,
 * reads them back from `seen`, changes the response with `answer`, and finally calls `close`.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  body?: string;
  type?: string;
}

/** An HTTP server on 127.0.0.1 that records each request and answers with the reply set for it. */
export async function startLoopback() {
  const seen: SeenRequest[] = [];
  // One reply serves all requests until `answer` replaces it. It is read when a request has fully
  // arrived, so set it before sending.
  let reply: Reply = { status: 200, body: '{}', type: 'application/json' };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Latin-1 maps each byte to one character, so binary bodies survive intact; in return, a
      // UTF-8 "é" shows up as two characters.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
      res.statusCode = reply.status;
      if (reply.type) res.setHeader('Content-Type', reply.type);
      res.end(reply.body ?? '');
    });
  });
  // Port 0 makes the system pick a free port, which is read from the address below once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    answer(next: Reply) {
      reply = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
