// A recording fetch double for hook tests: each request is answered by the current route, which can
// answer JSON, refuse, hang until released, or behave as if there were no network.

export type Reply = { status: number; json?: unknown; text?: string; headers?: Record<string, string> } | 'offline';

export interface SeenCall {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal?: AbortSignal | null;
  cache?: RequestCache;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function installNetwork() {
  const calls: SeenCall[] = [];
  let route: (path: string, method: string) => Reply | Promise<Reply> = () => ({ status: 200, json: {} });
  const original = globalThis.fetch;

  const double = async (url: string, init: RequestInit = {}) => {
    const path = url.slice(url.indexOf('/api/v1') + '/api/v1'.length);
    const method = init.method ?? 'GET';
    calls.push({ path, method, headers: { ...(init.headers as Record<string, string>) }, body: init.body, signal: init.signal, cache: init.cache });
    const reply = await route(path, method);
    if (reply === 'offline') throw new TypeError('Network request failed');
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return { status: reply.status, headers: new Headers(reply.headers), text: async () => text } as Response;
  };

  return {
    calls,
    paths: () => calls.map((c) => c.path),
    route(next: typeof route) {
      route = next;
    },
    /** Puts the double in place of fetch, with no call recorded yet. */
    install() {
      calls.length = 0;
      globalThis.fetch = double as unknown as typeof fetch;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}
