// Makes README's table of members again from the field table.
import { readFileSync, writeFileSync } from 'node:fs';
import { withMembersTable } from '../src/membersTable';

const readme = new URL('../../../README.md', import.meta.url);
writeFileSync(readme, withMembersTable(readFileSync(readme, 'utf8')));
