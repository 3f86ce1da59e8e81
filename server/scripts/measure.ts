// One-off latency figures over real HTTP on 127.0.0.1: sign-in at the production scrypt cost (known and unknown
// e-mail) and reading the warranty list of a user with 200 warranties.
// Run: npx tsx scripts/measure.ts   (DATABASE_URL=postgres://… to measure on PostgreSQL)
import { defaultConfig } from '../src/config';
import { registerAndLogin, startTestServer } from '../src/testing';

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Runs the action one call at a time, so each figure is the latency of a lone request, not of
 * requests competing with each other. A rejected action ends the whole measurement, so callers
 * that expect refusals must catch them first. At least one run is needed, since the minimum reads
 * the first element.
 */
async function timed(runs: number, action: () => Promise<unknown>): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  // The comparator matters: the default sort compares numbers as text and would put 10.2 before
  // 9.8.
  times.sort((a, b) => a - b);
  // Picks a measured value by rank, without interpolation. With 10 runs the median is index 5, the
  // sixth smallest, and p90 is index 9, the slowest run; with 50 runs they are indexes 25 and 45.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  return `median ${at(0.5)} ms, p90 ${at(0.9)} ms, min ${times[0].toFixed(1)} ms (${runs} runs)`;
}

async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: token ? { ...HEADERS, Authorization: `Bearer ${token}` } : HEADERS,
    body: JSON.stringify(body),
  });
  // Throwing on a non-2xx status stops the script when a record fails to save, before any list is
  // timed.
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.json();
}

const server = await startTestServer({ scryptLog2N: defaultConfig.scryptLog2N });
try {
  const user = await registerAndLogin(server.apiBase);
  // The unknown e-mail is refused, which makes post throw; catching it here lets timed record that
  // attempt like any other.
  const login = (userName: string) =>
    post(`${server.apiBase}Auth/login`, { userName, password: user.password }).catch(() => undefined);
  console.log(
    `database: ${process.env.DATABASE_URL?.startsWith('postgres') ? 'PostgreSQL' : 'SQLite in memory'}; scrypt N=2^${defaultConfig.scryptLog2N}`,
  );
  console.log(`sign-in, known e-mail:   ${await timed(10, () => login(user.email))}`);
  console.log(`sign-in, unknown e-mail: ${await timed(10, () => login('nobody@example.com'))}`);

  for (let i = 0; i < 200; i++) {
    // The product is saved first because the warranty below refers to it by the returned pid.
    const { pid } = await post(
      `${server.apiBase}ProductDetails`,
      {
        ProductBrand: `Brand ${i}`,
        ProductName: `Product ${i}`,
        ProductDescription: 'A product description of a typical length',
        Category: 'Home Appliances',
        SerialNumber: `SN${i}`,
        YearOfManufacture: '2024',
        BarcodeData: '4006381333931',
      },
      user.token,
    );
    await post(
      `${server.apiBase}WarrantyDetail`,
      {
        warrantyPeriod: '2 years',
        purchaseDate: '01/03/2025',
        dateofExpiry: '01/03/2027',
        manufactCompany: 'Maker',
        phone: '1800 000',
        email: 'care@maker.example',
        website: 'maker.example',
        productId: String(pid),
      },
      user.token,
    );
  }
  // Parsing and counting are part of the timed work, and a list of any other length fails the run
  // instead of giving a misleading figure.
  const list = async () => {
    const response = await fetch(`${server.apiBase}WarrantyDetail/GetMyWarranty`, {
      headers: { ...HEADERS, Authorization: `Bearer ${user.token}` },
    });
    const entries = (await response.json()) as unknown[];
    if (entries.length !== 200) throw new Error(`expected 200 entries, got ${entries.length}`);
  };
  // One untimed read first, so first-call costs stay out of the 50 timed runs.
  await list();
  console.log(`list of 200 warranties:  ${await timed(50, list)}`);
} finally {
  await server.close();
}
