// Fixed-window counters by key ("login:ip:1.2.3.4"). Pure: the caller passes the time, so tests move it.
// The service counts in its database (several processes share the allowance) by the same rule.

export interface Limit {
  max: number;
  windowMs: number;
}

/** Milliseconds to wait after a hit that made `count` in a window ending at `resetAt`; 0 when allowed. */
export function waitAfter(count: number, resetAt: number, limit: Limit, now: number): number {
  return count > limit.max ? Math.max(0, resetAt - now) : 0;
}

interface Window {
  start: number;
  count: number;
}

export class RateCounter {
  private windows = new Map<string, Window>();

  /** Counts one hit; returns the milliseconds to wait when the key is over its limit, else 0. */
  hit(key: string, limit: Limit, now: number): number {
    let w = this.windows.get(key);
    if (!w || now - w.start >= limit.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    if (this.windows.size > 50_000) this.sweep(now, limit.windowMs);
    return waitAfter(w.count, w.start + limit.windowMs, limit, now);
  }

  reset(key: string) {
    this.windows.delete(key);
  }

  /** Forgets every window: a test that replays the same hour from a clean slate. */
  clear() {
    this.windows.clear();
  }

  // Keeps memory bounded under a flood of distinct keys.
  private sweep(now: number, windowMs: number) {
    for (const [key, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(key);
  }
}
