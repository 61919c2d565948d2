// Telling "the database cannot be reached right now" apart from a fault of ours: the first answers 503
// (the phone retries), the second stays a 500.

export const UNAVAILABLE_TEXT = 'Service momentanément indisponible. Réessayez dans un instant.';

// Socket-level failures of the PostgreSQL client.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// SQLSTATE classes 08 (connection exception) and 57P (server shutting down, starting, crashed).
const SQLSTATE_RE = /^(08...|57P0[1-4])$/;
// What node-postgres says when the server goes while a client is connected or connecting.
const PG_MESSAGE_RE = /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|the database system is (starting up|shutting down|in recovery mode)/i;
// SQLite: another process holds the file past the busy timeout, or the file cannot be opened or written.
const SQLITE_CODE_RE = /^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|FULL|READONLY|PROTOCOL)/;

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SQLSTATE_RE.test(code) || SQLITE_CODE_RE.test(code))) return true;
  // pg wraps some refusals in an AggregateError (one per address tried).
  if (err instanceof AggregateError && err.errors.some(isDatabaseUnavailable)) return true;
  return PG_MESSAGE_RE.test(err.message);
}
