// Temp folders that belong to one process of the service, named after its process id, so that a later start can
// tell the ones a process killed without warning (kill -9, a crash, a power cut) left behind, and remove them.
// Folders of running processes — other instances, other services' tests on the same machine — are left alone.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder named without a process id, as older builds made them, counts as left behind once this old. */
const UNNAMED_STALE_MS = 24 * 60 * 60 * 1000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** Removes the folders under the temp folder named `prefix`… whose process is gone; how many were removed. */
export async function sweepStaleTempDirs(prefix: string, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const name of await readdir(tmpdir())) {
    if (!name.startsWith(prefix)) continue;
    const path = join(tmpdir(), name);
    const pid = /^(\d+)-/.exec(name.slice(prefix.length))?.[1];
    try {
      const stale = pid
        ? Number(pid) !== process.pid && !isRunning(Number(pid))
        : now - (await stat(path)).mtimeMs > UNNAMED_STALE_MS;
      if (!stale) continue;
      await rm(path, { recursive: true, force: true });
      removed += 1;
    } catch {
      // Gone meanwhile, or not ours to remove: another start's business.
    }
  }
  return removed;
}

/** A new temp folder of this process, after removing the ones of the same prefix that dead processes left. */
export async function processTempDir(prefix: string): Promise<string> {
  await sweepStaleTempDirs(prefix);
  return mkdtemp(join(tmpdir(), `${prefix}${process.pid}-`));
}
