// The last answer of each GET that came with a tag, kept in memory: the next request of the same path
// sends the tag, and a 304 gives back the very same object, so a screen that polls re-renders only
// when something changed. Bounded: the least recently used answers go first.

const LIMIT = 60;

export interface KeptAnswer {
  tag: string;
  data: unknown;
}

const kept = new Map<string, KeptAnswer>();

/** Answers differ per token (the user), per organisation header and per path. */
export function keptKey(token: string | null, organization: number | null, path: string): string {
  return `${token ?? ''}\n${organization ?? ''}\n${path}`;
}

export function keptAnswer(key: string): KeptAnswer | undefined {
  const hit = kept.get(key);
  if (hit) {
    kept.delete(key);
    kept.set(key, hit);
  }
  return hit;
}

export function keepAnswer(key: string, tag: string, data: unknown): void {
  kept.delete(key);
  kept.set(key, { tag, data });
  if (kept.size > LIMIT) kept.delete(kept.keys().next().value as string);
}

export function forgetAnswer(key: string): void {
  kept.delete(key);
}

/** A sign-out or another user's sign-in: nothing of the previous session stays in memory. */
export function forgetAnswers(): void {
  kept.clear();
}
