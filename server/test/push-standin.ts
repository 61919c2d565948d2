// A stand-in for the phone push service on a loopback port, speaking its wire format: POST /push/send
// takes up to 100 messages and answers one ticket each; POST /push/getReceipts takes ticket ids and
// answers the receipts it has. Tokens name their fate: "dead" gets a DeviceNotRegistered ticket, "gone"
// an accepted ticket whose receipt says DeviceNotRegistered, "big" a MessageTooBig ticket.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

export interface PushStandIn {
  url: string;
  requests: StandInRequest[];
  /** Statuses to answer to the next requests, in order, before answering normally again. */
  failNext(...statuses: number[]): void;
  /** Receipt ids the service does not have yet. */
  pending: Set<string>;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const requests: StandInRequest[] = [];
  const failures: number[] = [];
  const pending = new Set<string>();
  const tokenOf = new Map<string, string>();
  let serial = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      const body: unknown = raw ? JSON.parse(raw) : null;
      const path = req.url ?? '';
      requests.push({ path, authorization: req.headers.authorization, body });
      const answer = (status: number, data: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(data));
      };
      const failure = failures.shift();
      if (failure !== undefined) return answer(failure, { errors: [{ code: 'FAILED', message: `status ${failure}` }] }, failure === 429 ? { 'retry-after': '30' } : {});
      if (path === '/push/send') {
        const messages = body as { to: string }[];
        if (!Array.isArray(messages) || messages.length > 100) return answer(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'too many' }] });
        return answer(200, {
          data: messages.map((m) => {
            if (m.to.includes('dead')) return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
            if (m.to.includes('big')) return { status: 'error', message: 'Message too big', details: { error: 'MessageTooBig' } };
            const id = `rcpt-${++serial}`;
            tokenOf.set(id, m.to);
            return { status: 'ok', id };
          }),
        });
      }
      if (path === '/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          if (pending.has(id) || !tokenOf.has(id)) continue;
          data[id] = tokenOf.get(id)?.includes('gone') ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
        }
        return answer(200, { data });
      }
      answer(404, { errors: [] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/push`,
    requests,
    pending,
    failNext: (...statuses) => void failures.push(...statuses),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
