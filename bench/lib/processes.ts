// Servers under test run in their own Node processes, so that the load generator never shares their event loop.
// Set BENCH_CPU_PROF=1 to have each server write a V8 CPU profile (see lib/profile-summary.mjs) on exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = join(BENCH_DIR, '..');
export const PROFILE_DIR = join(tmpdir(), 'korvane-bench-profiles');

export type ChildServer = { port: number; origin: string; child: ChildProcess; stop(): Promise<void> };

/** Starts `node --import tsx <script> ...args` and waits for its "LISTENING <port>" line. */
export async function startChildServer(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<ChildServer> {
  const nodeArgs = ['--import', 'tsx'];
  if (process.env.BENCH_CPU_PROF) {
    mkdirSync(PROFILE_DIR, { recursive: true });
    nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`);
  }
  const child = spawn(process.execPath, [...nodeArgs, join(BENCH_DIR, script), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = /LISTENING (\d+)/.exec(buffered);
      if (match) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`${script} exited (${code}) before listening:\n${buffered}`)),
    );
  });
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(forced);
          resolve();
        });
        // SIGINT lets the server close cleanly, which is when --cpu-prof writes its profile.
        child.kill('SIGINT');
      }),
  };
}

/**
 * CPU seconds a process has used so far (user and system, from /proc): a load's CPU per request is the difference
 * across it divided by its replies. Unlike requests per second it hardly moves when other work shares the machine.
 */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name (which may hold spaces) begin after its closing parenthesis.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** USER_HZ, the unit of /proc's CPU times: 100 on every Linux build that matters here. */
const CLOCK_TICKS = 100;

/** Runs `work` and answers its result with the CPU time `pid` spent meanwhile, in microseconds. */
export async function withCpu<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; cpuUs: number }> {
  const before = cpuSeconds(pid);
  const result = await work();
  return { result, cpuUs: (cpuSeconds(pid) - before) * 1e6 };
}
