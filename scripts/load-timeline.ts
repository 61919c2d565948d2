// The load run's figures over time: a p99 that is fine on average can still climb minute after
// minute, and memory that keeps growing after warm-up is a leak. Latencies and the service's RSS are
// kept per period of the run.
import fs from 'node:fs';

/** The service's resident memory in MB, read from /proc (Linux only). */
export function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Minutes for a run of three minutes or more, ten seconds for a shorter one (a trend needs a few points). */
export function periodFor(seconds: number): number {
  return seconds >= 180 ? 60_000 : 10_000;
}

export interface Period {
  /** Seconds since the start of the run at the period's end. */
  until: number;
  requests: number;
  p50: number;
  p99: number;
  /** RSS at the period's end (MB). */
  rss: number;
}

export class Timeline {
  private readonly latencies: number[][] = [];
  private readonly rss: number[] = [];
  private readonly count: number;

  constructor(
    private readonly started: number,
    seconds: number,
    readonly periodMs: number = periodFor(seconds),
  ) {
    this.count = Math.max(1, Math.ceil((seconds * 1000) / periodMs));
  }

  // A request still running when the run ends counts in the last period.
  private index(at: number): number {
    return Math.min(this.count - 1, Math.max(0, Math.floor((at - this.started) / this.periodMs)));
  }

  /** A request that ended at `at` after `ms`. */
  add(ms: number, at: number): void {
    (this.latencies[this.index(at)] ??= []).push(ms);
  }

  /** The RSS sampled at `at`: each period keeps its last sample. */
  sample(mb: number, at: number): void {
    this.rss[this.index(at)] = mb;
  }

  periods(): Period[] {
    const rows: Period[] = [];
    let lastRss = 0;
    for (let i = 0; i < this.count; i++) {
      const list = (this.latencies[i] ?? []).sort((a, b) => a - b);
      lastRss = this.rss[i] ?? lastRss;
      rows.push({ until: Math.round(((i + 1) * this.periodMs) / 1000), requests: list.length, p50: percentile(list, 50), p99: percentile(list, 99), rss: lastRss });
    }
    return rows;
  }
}

export function printPeriods(rows: Period[]): void {
  console.log('             jusqu’à | requêtes | p50 ms | p99 ms | RSS (Mo)');
  for (const r of rows) {
    console.log(`             ${`${r.until} s`.padStart(7)} | ${String(r.requests).padStart(8)} | ${r.p50.toFixed(1).padStart(6)} | ${r.p99.toFixed(1).padStart(6)} | ${r.rss}`);
  }
}

/**
 * What one phone's client keeps, as the app does: the tag and answer of each path it read. A poll
 * sends the tag back; a 304 stands for the kept answer.
 */
export class PhoneTags {
  private readonly kept = new Map<string, { tag: string; data: unknown }>();
  /** 304 answers seen, over every phone sharing this count. */
  constructor(private readonly count: { notModified: number } = { notModified: 0 }) {}

  /** The If-None-Match header of a GET of `route`, when something is kept for it. */
  headersFor(method: string, route: string): Record<string, string> {
    const hit = method === 'GET' ? this.kept.get(route) : undefined;
    return hit ? { 'if-none-match': hit.tag } : {};
  }

  /** The answer the phone goes on with: the kept one on a 304. */
  async read(method: string, route: string, res: Response): Promise<unknown> {
    if (res.status === 304) {
      this.count.notModified++;
      return this.kept.get(route)?.data ?? null;
    }
    const data: unknown = await res.json().catch(() => null);
    const tag = res.headers.get('etag');
    if (method === 'GET' && res.ok && tag) this.kept.set(route, { tag, data });
    return data;
  }
}
