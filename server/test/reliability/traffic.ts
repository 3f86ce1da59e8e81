// Concurrent traffic as many phones would make it: product and warranty saves, warranty-list reads and sign-ins,
// each reply checked in full. Every save the service acknowledged is recorded, so that a test can look for it
// after a crash or a restart.
import { randomBytes } from 'node:crypto';
import { registerAndLogin } from '../../src/testing';

export type User = { email: string; password: string; token: string; korvaneID: number };

export type Ack = { kind: 'product' | 'warranty'; user: number; id: number; serial: string; pid: number };

/** One request: when it was started and finished (performance.now()), and how it ended. */
export type Outcome = {
  kind: keyof Mix;
  startedAt: number;
  endedAt: number;
  result: 'ok' | 'shutdown' | 'unanswered' | 'wrong';
};

export type Traffic = {
  acks: Ack[];
  outcomes: Outcome[];
  /** Replies that were wrong in any way (status, form, content). */
  wrong: string[];
  /** Requests that got no reply at all (connection refused or reset). */
  unanswered: number;
  counts: Record<'save' | 'list' | 'login', number>;
};

export type Mix = { save: number; list: number; login: number };

/** Saves go to the writers; list reads and sign-ins to the readers, whose lists stay the same size. */
export type Users = { writers: User[]; readers: User[] };

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export async function makeUsers(apiBase: string, count: number): Promise<User[]> {
  return Promise.all(Array.from({ length: count }, () => registerAndLogin(apiBase)));
}

/** Gives each user `count` warranties of the form the list check expects. */
export async function seedWarranties(apiBase: string, users: User[], count: number): Promise<void> {
  await Promise.all(
    users.map(async (user) => {
      for (let i = 0; i < count; i++) {
        const serial = `${user.korvaneID}-seed${i}`;
        const product = await post(
          `${apiBase}ProductDetails`,
          { ProductName: serial, SerialNumber: serial, BarcodeData: null },
          user.token,
        );
        const { pid } = JSON.parse(product.text);
        await post(
          `${apiBase}WarrantyDetail`,
          { warrantyPeriod: serial, email: '', productId: String(pid) },
          user.token,
        );
      }
    }),
  );
}

async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: token ? { ...HEADERS, Authorization: `Bearer ${token}` } : HEADERS,
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function get(url: string, token: string) {
  const response = await fetch(url, { headers: { ...HEADERS, Authorization: `Bearer ${token}` } });
  return { status: response.status, text: await response.text() };
}

const SHUTDOWN = JSON.stringify({
  status: false,
  message: 'The service is shutting down. Please try again.',
});

function isShutdownRefusal(text: string, doubleEncoded: boolean): boolean {
  return text === (doubleEncoded ? JSON.stringify(SHUTDOWN) : SHUTDOWN);
}

function pick(mix: Mix): keyof Mix {
  const total = mix.save + mix.list + mix.login;
  let roll = Math.random() * total;
  for (const kind of ['save', 'list', 'login'] as const) {
    roll -= mix[kind];
    if (roll < 0) return kind;
  }
  return 'save';
}

/** Thrown for a reply that is not what the request should get. */
class Unexpected extends Error {
  constructor(
    readonly result: 'shutdown' | 'wrong',
    message: string,
  ) {
    super(message);
  }
}

type HttpReply = { status: number; text: string };

/** Decodes a reply with `read` (undefined when it is not the good reply) or throws Unexpected. */
function check<T>(what: string, reply: HttpReply, read: (reply: HttpReply) => T | undefined): T {
  let value: T | undefined;
  try {
    value = reply.status === 200 ? read(reply) : undefined;
  } catch {
    value = undefined;
  }
  if (value !== undefined) return value;
  if (reply.status === 503 && isShutdownRefusal(reply.text, what === 'login'))
    throw new Unexpected('shutdown', what);
  throw new Unexpected('wrong', `${what}: HTTP ${reply.status} ${reply.text.slice(0, 200)}`);
}

/**
 * Runs `connections` workers, each sending one request after another, until `stop` resolves. A request left
 * without a reply counts as unanswered (expected when the service is killed); any other surprise is "wrong".
 */
export async function runTraffic(
  apiBase: string,
  users: Users,
  connections: number,
  mix: Mix,
  stop: Promise<unknown>,
): Promise<Traffic> {
  const traffic: Traffic = {
    acks: [],
    outcomes: [],
    wrong: [],
    unanswered: 0,
    counts: { save: 0, list: 0, login: 0 },
  };
  let stopped = false;
  void stop.then(() => (stopped = true));

  /** One HTTP request, timed and classified; false when it did not get its good reply. */
  async function request(kind: keyof Mix, send: () => Promise<void>): Promise<boolean> {
    const startedAt = performance.now();
    let result: Outcome['result'] = 'ok';
    try {
      await send();
    } catch (error) {
      if (error instanceof Unexpected) {
        result = error.result;
        if (result === 'wrong') traffic.wrong.push(error.message);
      } else if (error instanceof TypeError) {
        // fetch fails with a TypeError when no reply came (refused, reset, cut off mid-body).
        result = 'unanswered';
        traffic.unanswered += 1;
      } else {
        result = 'wrong';
        traffic.wrong.push(`${kind}: ${(error as Error).message}`);
      }
    }
    traffic.outcomes.push({ kind, startedAt, endedAt: performance.now(), result });
    return result === 'ok';
  }

  async function save(user: User, index: number) {
    const serial = `${user.korvaneID}-${randomBytes(6).toString('hex')}`;
    let pid = 0;
    const saved = await request('save', async () => {
      const reply = await post(
        `${apiBase}ProductDetails`,
        {
          ProductBrand: 'Brand',
          ProductName: `Product ${serial}`,
          ProductDescription: 'under load',
          Category: 'Home Appliances',
          SerialNumber: serial,
          YearOfManufacture: '2024',
          BarcodeData: '4006381333931',
        },
        user.token,
      );
      pid = check('product save', reply, (r) => JSON.parse(r.text).pid as number);
      traffic.acks.push({ kind: 'product', user: index, id: pid, serial, pid });
    });
    if (!saved || stopped) return;
    await request('save', async () => {
      const reply = await post(
        `${apiBase}WarrantyDetail`,
        { warrantyPeriod: serial, purchaseDate: '01/03/2025', email: '', productId: String(pid) },
        user.token,
      );
      const wid = check('warranty save', reply, (r) => JSON.parse(r.text).wid as number);
      traffic.acks.push({ kind: 'warranty', user: index, id: wid, serial, pid });
    });
  }

  async function list(user: User) {
    await request('list', async () => {
      const reply = await get(`${apiBase}WarrantyDetail/GetMyWarranty`, user.token);
      // Nobody else's warranty may show up in a user's list, however busy the service is.
      check('list', reply, (r) => {
        const body = JSON.parse(r.text);
        return Array.isArray(body) &&
          body.every((entry: { warrantyPeriod: string }) =>
            entry.warrantyPeriod.startsWith(`${user.korvaneID}-`),
          )
          ? body
          : undefined;
      });
    });
  }

  async function login(user: User) {
    await request('login', async () => {
      const reply = await post(`${apiBase}Auth/login`, { userName: user.email, password: user.password });
      check('login', reply, (r) => {
        const result = JSON.parse(JSON.parse(r.text));
        return result.status === true && /^[0-9a-f]{64}$/.test(result.auth_token) ? result : undefined;
      });
    });
  }

  async function worker(n: number) {
    while (!stopped) {
      const kind = pick(mix);
      const writer = n % users.writers.length;
      const reader = users.readers[n % users.readers.length];
      traffic.counts[kind] += 1;
      if (kind === 'save') await save(users.writers[writer], writer);
      else if (kind === 'list') await list(reader);
      else await login(reader);
    }
  }

  await Promise.all(Array.from({ length: connections }, (_, n) => worker(n)));
  return traffic;
}

/** Every acknowledged save, looked up in the database: returns what is missing or altered. */
export async function missingAcks(acks: Ack[], query: <T>(text: string) => Promise<T[]>): Promise<string[]> {
  const products = new Map(
    (await query<{ id: number; serial_number: string }>('select id, serial_number from products')).map(
      (r) => [Number(r.id), r.serial_number],
    ),
  );
  const warranties = new Map(
    (
      await query<{ id: number; product_id: number; warranty_period: string }>(
        'select id, product_id, warranty_period from warranties',
      )
    ).map((r) => [Number(r.id), { pid: Number(r.product_id), period: r.warranty_period }]),
  );
  const missing: string[] = [];
  for (const ack of acks) {
    if (ack.kind === 'product' && products.get(ack.id) !== ack.serial)
      missing.push(`product ${ack.id} (${ack.serial})`);
    if (ack.kind === 'warranty') {
      const row = warranties.get(ack.id);
      if (!row || row.pid !== ack.pid || row.period !== ack.serial)
        missing.push(`warranty ${ack.id} (${ack.serial})`);
    }
  }
  return missing;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
