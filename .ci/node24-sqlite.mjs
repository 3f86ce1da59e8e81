// Loaded with --import when the service suite runs on a second Node.js (CI's Node 24 pass): better-sqlite3 is a
// native module built for one Node.js ABI, so that pass resolves it to a copy built for its own Node.js, named by
// BETTER_SQLITE3_DIR, and leaves the installed one to Node 20.
import { registerHooks } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const copy = process.env.BETTER_SQLITE3_DIR;
if (!copy) throw new Error('BETTER_SQLITE3_DIR names no better-sqlite3 built for this Node.js');
const entry = pathToFileURL(join(copy, 'lib', 'index.js')).href;

registerHooks({
  resolve(specifier, context, nextResolve) {
    return nextResolve(specifier === 'better-sqlite3' ? entry : specifier, context);
  },
});
