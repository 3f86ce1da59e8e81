// `npm run backup` and `npm run restore FILE`: the service's settings (DATABASE_URL, DATABASE_SCHEMA, DOCUMENTS_DIR)
// name what is backed up or restored into; BACKUP_DIR and BACKUP_KEEP where backups go and how many daily ones are
// kept. Each ends with one line: what was written or restored, or why not.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readConfig } from '../config';
import { BackupError, restoreBackup, writeBackup } from './backup';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const [command, file] = process.argv.slice(2);

try {
  const config = readConfig(process.env, repoRoot);
  if (command === 'backup') {
    const { path, manifest } = await writeBackup({ ...config, ...config.backups });
    const documents = manifest.files.filter((entry) => entry.path.startsWith('documents/')).length;
    const what =
      manifest.database === 'postgres'
        ? 'pg_dump of the database, documents included'
        : `the database and ${documents} document files`;
    console.log(`Backup written: ${path} (${what}; checksums in its manifest).`);
  } else if (command === 'restore' && file) {
    // npm runs the script in the workspace's folder: a relative name is the caller's.
    const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
    const manifest = await restoreBackup(config, path);
    console.log(
      `Restored the backup of ${manifest.createdAt} (${manifest.files.length} files, every checksum right).`,
    );
  } else {
    console.error('Usage: npm run backup | npm run restore FILE');
    process.exitCode = 2;
  }
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error instanceof BackupError ? message : `The ${command} failed: ${message}`);
  process.exitCode = 1;
}
