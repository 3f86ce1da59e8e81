// The parts of autocannon's programmatic API that the benchmarks use (the package ships no types).
declare module 'autocannon' {
  type Histogram = {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p97_5: number;
    p99: number;
    total?: number;
  };
  export type Client = { setHeaders(headers: Record<string, string>): void; setBody(body: string): void };
  export type Options = {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    /**
     * When set, load.ts attaches no per-reply listener and takes p50 and p99 from the latency
     * histogram.
     */
    workers?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    overallRate?: number;
    setupClient?: ((client: Client) => void) | string;
  };
  export type Result = {
    requests: Histogram;
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    /**
     * Counted apart from errors; load.ts adds the two, so 3 errors and 2 non-2xx replies give 5
     * failed.
     */
    non2xx: number;
    '2xx': number;
    statusCodeStats: Record<string, { count: number }>;
  };
  // Typed as a plain promise, so load.ts casts the result to reach its 'response' event before
  // awaiting it.
  export default function autocannon(options: Options): Promise<Result>;
}
