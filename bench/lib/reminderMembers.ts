// Members with a webhook each and warranties whose reminders fall due, written straight into an SQLite file of the
// service's schema (the reminder benchmarks need tens of thousands; the API would measure itself).
import SqliteDatabase from 'better-sqlite3';
import { addDays, isoDay } from '@korvane/wire';
import { connect, migrateToLatest } from '@korvane/server/db';
import type { ChildServer } from './processes';

export type ReminderMembers = {
  members: number;
  perMember: number;
  /** The webhook address; each member's is `${hook}/${member}`. */
  hook: string;
  /** Each member's reminder settings. */
  settingsOf: (member: number) => { days: string; hour: number; zone: string };
  /** A warranty's expiry in days from today, by its id (1, 2, …). */
  expiryInDays: (id: number) => number;
};

export async function seedReminderMembers(file: string, seed: ReminderMembers): Promise<void> {
  const { db, kind } = await connect(file);
  await migrateToLatest(db, kind);
  await db.destroy();
  const sqlite = new SqliteDatabase(file);
  const today = isoDay(Date.now());
  const now = Date.now();
  const insert = {
    user: sqlite.prepare(
      `insert into users (id, email, email_key, first_name, last_name, phone_number, user_type, password_hash, created_at)
       values (?, ?, ?, 'Bench', 'Member', '0400000000', 'user', 'x', ?)`,
    ),
    // Each member's own household (of the same id), holding their warranties.
    household: sqlite.prepare(`insert into households (id, name, created_at) values (?, 'Bench', ?)`),
    member: sqlite.prepare(
      `insert into household_members (user_id, household_id, role, joined_at) values (?, ?, 'owner', ?)`,
    ),
    product: sqlite.prepare(
      `insert into products (id, user_id, brand, name, description, category, serial_number, year_of_manufacture, created_at)
       values (?, ?, 'Acme', ?, '', 'Appliances', '', '2024', ?)`,
    ),
    warranty: sqlite.prepare(
      `insert into warranties (id, user_id, product_id, date_of_expiry, created_at) values (?, ?, ?, ?, ?)`,
    ),
    settings: sqlite.prepare(
      `insert into reminder_settings (user_id, reminder_days, reminder_hour, time_zone, updated_at)
       values (?, ?, ?, ?, ?)`,
    ),
    channel: sqlite.prepare(
      `insert into reminder_channels (user_id, member_id, kind, address, token, created_at)
       values (?, ?, 'webhook', ?, 'whsec_bench', ?)`,
    ),
  };
  sqlite.transaction(() => {
    let id = 0;
    for (let member = 1; member <= seed.members; member++) {
      const { days, hour, zone } = seed.settingsOf(member);
      insert.user.run(member, `m${member}@bench.example`, `m${member}@bench.example`, now);
      insert.household.run(member, now);
      insert.member.run(member, member, now);
      insert.settings.run(member, days, hour, zone, now);
      insert.channel.run(member, member, `${seed.hook}/${member}`, now);
      for (let k = 0; k < seed.perMember; k++) {
        id++;
        insert.product.run(id, member, `Product ${id}`, now);
        insert.warranty.run(id, member, id, addDays(today, seed.expiryInDays(id)), now);
      }
    }
  })();
  sqlite.close();
}

/** Asks the service for a sweep and waits for its figures. */
export function askForSweep(
  server: ChildServer,
): Promise<{ ms: number; cpuMs: number; report: Record<string, number> }> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = /SWEPT (\{.*\})\n/.exec(buffered);
      if (!match) return;
      server.child.stdout?.off('data', onData);
      const result = JSON.parse(match[1]);
      if (result.error) reject(new Error(result.error));
      else resolve(result);
    };
    server.child.stdout?.on('data', onData);
    server.child.once('exit', (code, signal) =>
      reject(new Error(`the service ended (${signal ?? code}) before its sweep did`)),
    );
    server.child.kill('SIGUSR2');
  });
}
