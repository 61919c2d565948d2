// How long a job waits after a failed try. Delays grow from a few seconds (a mail server restarting)
// to a minute, and stay there: a message waiting for a server to come back goes within a minute of its
// return. With the default count of tries a job keeps trying for about an hour before it is failed.

export const FIRST_DELAY_MS = 5000;
export const MAX_DELAY_MS = 60_000;
export const DEFAULT_MAX_ATTEMPTS = 60;

/** The wait after the try numbered `attempts` (1 for the first) failed; `hintMs` is the remote's Retry-After. */
export function retryDelayMs(attempts: number, hintMs: number | null = null): number {
  const grown = FIRST_DELAY_MS * 2 ** Math.max(0, Math.min(attempts - 1, 10));
  const delay = Math.min(grown, MAX_DELAY_MS);
  return hintMs !== null && hintMs > delay ? Math.min(hintMs, 15 * MAX_DELAY_MS) : delay;
}

/** A failure the next try may not meet: a network fault, a timeout, a busy or failing remote. */
export class TransientError extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

/** A failure that another try would meet again (an address the mail server refuses, a malformed job). */
export class PermanentError extends Error {}
