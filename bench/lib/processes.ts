// Servers under test run in their own Node processes, so that the load generator never shares their event loop.
// Set BENCH_CPU_PROF=1 to have each server write a V8 CPU profile (see lib/profile-summary.mjs) on exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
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
