// Load generation with autocannon, reduced to the figures the tables need.
//
// Latency is taken from each reply's own time, leaving out the first reply of every connection: a busy Node server
// accepts one new connection per turn of its event loop, so under saturation the 64th connection's first request
// waits for 63 turns, seconds in all. That is the cost of opening connections, not of the request, and it would
// otherwise be what p99 shows. (Workers mode reports no per-reply events; its latency is autocannon's histogram.)
import autocannon, { type Client, type Options } from 'autocannon';
import { percentile } from './stats';

export type Load = {
  /** Successful (2xx) replies per second. */
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
  durationS: number;
};

export async function load(options: Options): Promise<Load> {
  const instance = autocannon(options) as ReturnType<typeof autocannon> & {
    on(
      event: 'response',
      listener: (client: Client, status: number, bytes: number, ms: number) => void,
    ): void;
  };
  const seen = new WeakSet<Client>();
  const times: number[] = [];
  if (!options.workers) {
    instance.on('response', (client, status, _bytes, ms) => {
      if (!seen.has(client)) seen.add(client);
      else if (status >= 200 && status < 300) times.push(ms);
    });
  }
  const result = await instance;
  const ok = result['2xx'];
  const failed = result.errors + result.non2xx;
  if (failed > 0 && ok === 0) {
    throw new Error(
      `every request to ${options.url} failed: ${JSON.stringify(result.statusCodeStats)} errors ${result.errors}`,
    );
  }
  const steady = times.length >= 20;
  return {
    rps: ok / result.duration,
    p50: steady ? percentile(times, 50) : result.latency.p50,
    p99: steady ? percentile(times, 99) : result.latency.p99,
    ok,
    failed,
    durationS: result.duration,
  };
}

/**
 * A steady, open-loop stream of GETs: one request every 1000/rate ms over keep-alive connections, each timed from
 * the moment it was due (so that a stalled server cannot hide its stall by slowing the sender). autocannon's
 * overallRate sends each second's quota in a burst at the start of the second, which measures the burst instead.
 */
export async function steadyGets(
  url: string,
  headers: Record<string, string>,
  rate: number,
  seconds: number,
): Promise<Load> {
  const { Agent, request } = await import('node:http');
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const total = Math.round(rate * seconds);
  const one = (due: number) =>
    new Promise<void>((resolve) => {
      const req = request(url, { agent, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode === 200) times.push(performance.now() - due);
          else failed++;
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end();
    });
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(one(due));
  }
  await Promise.all(pending);
  agent.destroy();
  const durationS = (performance.now() - started) / 1000;
  return {
    rps: times.length / durationS,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    ok: times.length,
    failed,
    durationS,
  };
}
