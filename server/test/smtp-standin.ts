// Real mail servers on loopback for the tests of the mail path: an SMTP server (the `smtp-server`
// package) that can be stopped and started again on the same port, told to leave a message without an
// answer, or to refuse it; and a server that takes the connection and never greets.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  raw: string;
  messageId: string | null;
}

export interface SmtpStandIn {
  port: number;
  url: string;
  received: ReceivedMail[];
  /** What the next messages meet: "answer" (accepted), "silence" (read, never answered), "refuse" (550). */
  plan: ('answer' | 'silence' | 'refuse')[];
  stop(): Promise<void>;
  start(): Promise<void>;
}

const header = (raw: string, name: string) => new RegExp(`^${name}:\\s*(.+)$`, 'im').exec(raw)?.[1]?.trim() ?? null;

export async function startSmtp(port = 0): Promise<SmtpStandIn> {
  const received: ReceivedMail[] = [];
  const plan: SmtpStandIn['plan'] = [];
  let server: SMTPServer | null = null;
  const state = { port };
  const open = async () => {
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['AUTH', 'STARTTLS'],
      closeTimeout: 200,
      logger: false,
      onData(stream, session, callback) {
        let raw = '';
        stream.on('data', (c: Buffer) => (raw += c.toString('utf8')));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw, messageId: header(raw, 'Message-ID') });
          const next = plan.shift() ?? 'answer';
          if (next === 'refuse') return callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
          if (next === 'answer') callback();
          // "silence": the message arrived but the sender never hears it did.
        });
      },
    });
    const s = server;
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(state.port, '127.0.0.1', () => resolve());
    });
    state.port = (s.server.address() as AddressInfo).port;
  };
  await open();
  return {
    get port() {
      return state.port;
    },
    get url() {
      return `smtp://127.0.0.1:${state.port}`;
    },
    received,
    plan,
    stop: () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
    start: open,
  };
}

/** Takes connections and says nothing, as a hung mail server does. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
