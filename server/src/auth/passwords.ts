// Password hashing with scrypt. A hash records its own parameters ("scrypt$N$r$p$salt$key"), so raising the cost
// later leaves existing accounts working. verify() on an unknown account burns the same work as on a known one.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

// scrypt runs on libuv's thread pool, which also reads the web app's files for @fastify/static. With every thread
// hashing, a page load waited behind whole sign-ins (p99 0.4 s with 4 sign-ins at once, 9 s with 16), so hashing
// leaves one thread free; further sign-ins wait their turn here instead of in the pool.
const HASHING_SLOTS = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);
let hashing = 0;
const waitingForSlot: (() => void)[] = [];

async function inHashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASHING_SLOTS) hashing += 1;
  else await new Promise<void>((resolve) => waitingForSlot.push(resolve));
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, if any.
    const next = waitingForSlot.shift();
    if (next) next();
    else hashing -= 1;
  }
}

function deriveKey(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return inHashingSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

function parseHash(stored: string) {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !key) return undefined;
  return {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

export function passwordHasher(log2N: number) {
  const N = 2 ** log2N;
  // Checked against when the account does not exist: same parameters, so the same work, and it never matches.
  const decoy = {
    N,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    salt: randomBytes(SALT_LENGTH),
    key: randomBytes(KEY_LENGTH),
  };

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await deriveKey(password, salt, N, BLOCK_SIZE, PARALLELISM);
    return ['scrypt', N, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** True when `password` matches `stored`; with stored undefined it costs the same and answers false. */
  async function verify(password: string, stored: string | undefined): Promise<boolean> {
    const parsed = stored === undefined ? decoy : parseHash(stored);
    if (!parsed) return false;
    const key = await deriveKey(password, parsed.salt, parsed.N, parsed.r, parsed.p);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key) && parsed !== decoy;
  }

  return { hash, verify };
}

export type PasswordHasher = ReturnType<typeof passwordHasher>;
