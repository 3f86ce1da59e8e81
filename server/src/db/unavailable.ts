// Database failures that are not faults of the service but of its circumstances — a full disk, a lock held too
// long by another process, the server refusing connections — and that a client can simply retry later.
const FULL = 'The service cannot store anything more at the moment. Please try again later.';
const BUSY = 'The service is busy at the moment. Please try again in a few seconds.';

type Unavailable = { message: string; retryAfterSeconds: number };

const SQLITE: Record<string, Unavailable> = {
  SQLITE_FULL: { message: FULL, retryAfterSeconds: 60 },
  SQLITE_BUSY: { message: BUSY, retryAfterSeconds: 5 },
  SQLITE_BUSY_SNAPSHOT: { message: BUSY, retryAfterSeconds: 1 },
  SQLITE_BUSY_RECOVERY: { message: BUSY, retryAfterSeconds: 5 },
  SQLITE_BUSY_TIMEOUT: { message: BUSY, retryAfterSeconds: 5 },
  SQLITE_LOCKED: { message: BUSY, retryAfterSeconds: 5 },
  SQLITE_NOMEM: { message: BUSY, retryAfterSeconds: 5 },
};

// PostgreSQL's SQLSTATE codes: class 53 (insufficient resources), lock and statement time-outs, conflicts that a
// retry resolves, the server shutting down or starting; and a pool that cannot reach it at all.
const POSTGRES: Record<string, Unavailable> = {
  '53100': { message: FULL, retryAfterSeconds: 60 },
  '53200': { message: BUSY, retryAfterSeconds: 5 },
  '53300': { message: BUSY, retryAfterSeconds: 5 },
  '55P03': { message: BUSY, retryAfterSeconds: 5 },
  '57014': { message: BUSY, retryAfterSeconds: 5 },
  '40001': { message: BUSY, retryAfterSeconds: 1 },
  '40P01': { message: BUSY, retryAfterSeconds: 1 },
  '57P01': { message: BUSY, retryAfterSeconds: 5 },
  '57P02': { message: BUSY, retryAfterSeconds: 5 },
  '57P03': { message: BUSY, retryAfterSeconds: 5 },
  ECONNREFUSED: { message: BUSY, retryAfterSeconds: 5 },
  ECONNRESET: { message: BUSY, retryAfterSeconds: 5 },
};

/** What to tell the client when `error` is a database that is full or busy; undefined for anything else. */
export function databaseUnavailable(error: unknown): Unavailable | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  return SQLITE[code] ?? POSTGRES[code] ?? (code.startsWith('08') ? POSTGRES['57P03'] : undefined);
}
