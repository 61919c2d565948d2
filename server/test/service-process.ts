// The compiled service as a child process, for the tests of what a crash or a lost database leaves
// behind: started on a free loopback port, killed without warning, started again on the same files.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { sql } from 'kysely';
import { SERVER_BUNDLE } from '../../scripts/server-build';
import { openDatabase } from '../src/db/database';

/** A database of its own: a SQLite file, or a fresh database on the TEST_DATABASE_URL server. */
export async function throwawayDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) return { url: path.join(dir, 'movalo.sqlite'), drop: async () => undefined };
  const name = `restarts_${crypto.randomBytes(5).toString('hex')}`;
  const admin = await openDatabase(server);
  await sql`create database ${sql.id(name)}`.execute(admin.db);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin.db);
      await admin.db.destroy();
    },
  };
}


export interface RunningService {
  /** `http://127.0.0.1:<port>/api/v1` */
  api: string;
  child: ChildProcess;
  /** Everything the process wrote. */
  output(): string;
  /** Resolves when the process ends, with the signal that ended it (null for a plain exit). */
  exited: Promise<NodeJS.Signals | null>;
}

export async function startService(env: Record<string, string>): Promise<RunningService> {
  const child = spawn(process.execPath, [SERVER_BUNDLE], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  const api = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service not ready after 30 s:\n${out}`));
    }, 30_000);
    const onData = (d: Buffer) => {
      out += String(d);
      const ready = /MOVALO IA est prêt : (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (ready) {
        clearTimeout(timer);
        resolve(`${ready[1]}/api/v1`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`service ended before it was ready:\n${out}`));
    });
  });
  return { api, child, exited, output: () => out };
}

/** Ends the process at once, as a power cut or the OOM killer would. */
export async function killService(service: RunningService): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
  await service.exited;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { data?: unknown; message?: string };
}

/** One call; a connection that the dying process drops gives status 0. */
export async function request(service: RunningService, method: string, url: string, o: { token?: string; org?: number; body?: unknown; form?: FormData; timeoutMs?: number } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.org !== undefined) headers['x-organization'] = String(o.org);
  let body: string | FormData | undefined = o.form;
  if (o.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(o.body);
  }
  try {
    // React Native's typings of fetch shadow Node's in this project; the call is Node's own.
    const init = { method, headers, body, signal: AbortSignal.timeout(o.timeoutMs ?? 15_000) } as unknown as RequestInit;
    const res = await fetch(`${service.api}${url}`, init);
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as Answer['body']) : {} };
  } catch (err) {
    if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) throw new Error(`${method} ${url}: no answer in time`);
    return { status: 0, body: {} };
  }
}

/** Waits until the process has written a line matching `pattern`. */
export async function waitForOutput(service: RunningService, pattern: RegExp, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!pattern.test(service.output())) {
    if (Date.now() > until) throw new Error(`no ${pattern} in the output:\n${service.output()}`);
    if (service.child.exitCode !== null || service.child.signalCode !== null) throw new Error(`the service ended:\n${service.output()}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Runs the service until it ends on its own (a fault point armed for its start), at most 30 s. */
export function runUntilExit(env: Record<string, string>): Promise<{ signal: NodeJS.Signals | null; output: string; timedOut: boolean }> {
  const child = spawn(process.execPath, [SERVER_BUNDLE], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += String(d)));
  child.stderr.on('data', (d: Buffer) => (output += String(d)));
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    child.kill('SIGKILL');
  }, 30_000);
  return new Promise((resolve) =>
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      resolve({ signal, output, timedOut });
    }),
  );
}
