// README's table of members is the field table's: a new member shows there, or this fails until it is made again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { withMembersTable } from '../src/membersTable';

test("README's table of members is made from the field table", () => {
  const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
  assert.equal(readme, withMembersTable(readme), 'run npm run readme:members -w packages/wire');
});
