/*
 * Gives tests a real HTTP server on a free loopback port. A request is recorded once its body has
 * ended, and the reply is picked at that moment, so a change made through answer also applies to
 * requests still being read. The caller must close the server.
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
  headers?: Record<string, string>;
}

/** An HTTP server on 127.0.0.1 that records each request and answers with the reply set for it. */
export async function startLoopback() {
  const seen: SeenRequest[] = [];
  let reply: Reply | ((request: SeenRequest) => Reply) = { status: 200, body: '{}', type: 'application/json' };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // latin1 turns each byte into one character, so binary bodies keep every byte; a UTF-8 "é"
      // shows up as two characters.
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
      seen.push(request);
      const answer = typeof reply === 'function' ? reply(request) : reply;
      res.statusCode = answer.status;
      if (answer.type) res.setHeader('Content-Type', answer.type);
      // Set after the type, so a Content-Type given among the headers replaces it.
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    /** The reply to every request from now on, or a function that makes each one. */
    answer(next: Reply | ((request: SeenRequest) => Reply)) {
      reply = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
