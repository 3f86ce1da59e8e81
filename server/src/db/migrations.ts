// The schema's history, embedded in code so that a build carries it; run at every start by migrateToLatest.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { createSearchIndexes } from './search';
import type { DialectKind } from './connect';

type AnyTable = CreateTableBuilder<string, string>;

function withId(table: AnyTable, kind: DialectKind): AnyTable {
  return kind === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

const notNull = (col: ColumnDefinitionBuilder) => col.notNull();

// A migration does what it did when it was written, whatever the live code does later: the rules it applies are
// copies as they stood then, kept here.

/** The search folding and the searched texts of the warranty search, as first stored. */
const fold = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

/** The e-mail key's folding and its column's limit, as first folded. */
const foldedEmailKey = (email: string) =>
  email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
const emailKeyFits = (key: string) => [...key].length <= 254;

// Migrations run in the order of their names, and a database that ran some of them takes only names that sort
// after its last one: a new migration is named after the newest here.
function migrationsFor(kind: DialectKind): Record<string, Migration> {
  return {
    '2025-01-01-accounts-products-warranties': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('users'), kind)
          .addColumn('email', 'varchar(254)', notNull)
          .addColumn('email_key', 'varchar(254)', (col) => col.notNull().unique())
          .addColumn('first_name', 'varchar(100)', notNull)
          .addColumn('last_name', 'varchar(100)', notNull)
          .addColumn('phone_number', 'varchar(40)', notNull)
          .addColumn('user_type', 'varchar(20)', notNull)
          .addColumn('password_hash', 'varchar(200)', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'char(64)', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', 'bigint', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .execute();
        await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
        await db.schema.createIndex('tokens_expires_at').on('tokens').column('expires_at').execute();

        await withId(db.schema.createTable('products'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('brand', 'varchar(200)', notNull)
          .addColumn('name', 'varchar(200)', notNull)
          .addColumn('description', 'varchar(2000)', notNull)
          .addColumn('category', 'varchar(40)', notNull)
          .addColumn('serial_number', 'varchar(100)', notNull)
          .addColumn('year_of_manufacture', 'varchar(20)', notNull)
          .addColumn('barcode_data', 'varchar(200)')
          .addColumn('created_at', 'bigint', notNull)
          .execute();
        await db.schema.createIndex('products_user_id').on('products').column('user_id').execute();

        await withId(db.schema.createTable('warranties'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('product_id', 'integer', (col) =>
            col.notNull().references('products.id').onDelete('cascade'),
          )
          .addColumn('warranty_period', 'varchar(100)')
          .addColumn('purchase_date', 'varchar(10)')
          .addColumn('date_of_expiry', 'varchar(10)')
          .addColumn('manufact_company', 'varchar(200)')
          .addColumn('phone', 'varchar(40)')
          .addColumn('email', 'varchar(254)')
          .addColumn('website', 'varchar(500)')
          .addColumn('created_at', 'bigint', notNull)
          .execute();
        await db.schema
          .createIndex('warranties_user_id_id')
          .on('warranties')
          .columns(['user_id', 'id'])
          .execute();
      },
    },

    // Every write to a user's warranties or products bumps this number in the same transaction (db/revision.ts):
    // what was read at one revision is what any reader at that revision sees, on any service instance.
    '2026-12-23-user-revision': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('users')
          .addColumn('revision', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
      },
    },

    // Reminder settings follow the user to another phone; the calendar feed's secret is kept only as its SHA-256.
    '2026-12-24-reminder-settings-calendar-feeds': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('reminder_settings')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('reminder_days', 'varchar(40)', notNull)
          .addColumn('reminder_hour', 'integer', notNull)
          .addColumn('time_zone', 'varchar(64)', notNull)
          .addColumn('updated_at', 'bigint', notNull)
          .execute();
        await db.schema
          .createTable('calendar_feeds')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('secret_hash', 'char(64)', (col) => col.notNull().unique())
          .addColumn('created_at', 'bigint', notNull)
          .execute();
      },
    },

    '2026-12-24-claims': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('claims'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('warranty_id', 'integer', (col) =>
            col.notNull().references('warranties.id').onDelete('cascade'),
          )
          .addColumn('problem', 'varchar(4000)', notNull)
          .addColumn('filed_on', 'varchar(10)', notNull)
          .addColumn('reference', 'varchar(200)')
          .addColumn('status', 'varchar(20)', notNull)
          .addColumn('resolution', 'varchar(4000)')
          .addColumn('resolved_on', 'varchar(10)')
          .addColumn('notes', 'varchar(4000)')
          .addColumn('created_at', 'bigint', notNull)
          .addColumn('updated_at', 'bigint', notNull)
          .execute();
        await db.schema
          .createIndex('claims_user_id_warranty_id')
          .on('claims')
          .columns(['user_id', 'warranty_id'])
          .execute();
        await withId(db.schema.createTable('claim_events'), kind)
          .addColumn('claim_id', 'integer', (col) =>
            col.notNull().references('claims.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('status', 'varchar(20)', notNull)
          .addColumn('at', 'bigint', notNull)
          .execute();
        await db.schema.createIndex('claim_events_claim_id').on('claim_events').column('claim_id').execute();
      },
    },

    // Folded copies of the searchable texts (foldForSearch of @korvane/wire), filled in for the rows already there, and an
    // index for the newest-first list pages.
    '2026-12-24-warranty-search': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('products')
          .addColumn('search_text', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('products')
          .addColumn('sort_name', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('warranties')
          .addColumn('search_text', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
        const products = await db
          .selectFrom('products')
          .select(['id', 'brand', 'name', 'description', 'serial_number', 'barcode_data'])
          .execute();
        for (const p of products) {
          await db
            .updateTable('products')
            .set({
              search_text: fold(
                [p.brand, p.name, p.description, p.serial_number, p.barcode_data ?? ''].join('\n'),
              ),
              sort_name: fold(p.name),
            })
            .where('id', '=', p.id)
            .execute();
        }
        const warranties = await db
          .selectFrom('warranties')
          .select(['id', 'manufact_company'])
          .where('manufact_company', 'is not', null)
          .execute();
        for (const w of warranties) {
          await db
            .updateTable('warranties')
            .set({ search_text: fold(w.manufact_company ?? '') })
            .where('id', '=', w.id)
            .execute();
        }
        await db.schema
          .createIndex('warranties_user_id_created_at')
          .on('warranties')
          .columns(['user_id', 'created_at', 'id'])
          .execute();
        // A removed warranty's product goes too unless another warranty is filed under it.
        await db.schema.createIndex('warranties_product_id').on('warranties').column('product_id').execute();
      },
    },

    // Sign-in and sign-up limits per account, shared by every instance of the service on this database.
    '2026-12-25-attempt-counters': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('attempt_counters')
          .addColumn('counter_key', 'varchar(400)', (col) => col.primaryKey())
          .addColumn('window_started', 'bigint', notNull)
          .addColumn('count', 'integer', notNull)
          .execute();
      },
    },

    // E-mail keys are now folded (NFKC and case folding, domain/emails.ts): existing keys are brought to that form.
    // Should two accounts fold to one key (the look-alikes the folding is there to stop), the older one takes it and
    // the newer keeps its old key, so that nothing is lost; signing in then finds the older one.
    '2026-12-25-folded-email-keys': {
      async up(db: Kysely<any>) {
        const users: { id: number; email: string; email_key: string }[] = await db
          .selectFrom('users')
          .select(['id', 'email', 'email_key'])
          .orderBy('id')
          .execute();
        const taken = new Set(users.map((user) => user.email_key));
        for (const user of users) {
          const folded = foldedEmailKey(user.email);
          if (folded === user.email_key || taken.has(folded) || !emailKeyFits(folded)) continue;
          await db.updateTable('users').set({ email_key: folded }).where('id', '=', user.id).execute();
          taken.delete(user.email_key);
          taken.add(folded);
        }
      },
    },

    '2026-12-26-documents': {
      async up(db: Kysely<any>) {
        if (kind === 'postgres') {
          await db.schema
            .createTable('document_blobs')
            .addColumn('hash', 'char(64)', (col) => col.primaryKey())
            .addColumn('size', 'bigint', notNull)
            .execute();
          await db.schema
            .createTable('document_chunks')
            .addColumn('hash', 'char(64)', (col) =>
              col.notNull().references('document_blobs.hash').onDelete('cascade'),
            )
            .addColumn('seq', 'integer', notNull)
            .addColumn('bytes', 'bytea', notNull)
            .addPrimaryKeyConstraint('document_chunks_pkey', ['hash', 'seq'])
            .execute();
        }
        await withId(db.schema.createTable('documents'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('warranty_id', 'integer', (col) =>
            col.notNull().references('warranties.id').onDelete('cascade'),
          )
          .addColumn('kind', 'varchar(20)', notNull)
          .addColumn('name', 'varchar(255)', notNull)
          .addColumn('type', 'varchar(40)', notNull)
          .addColumn('size', 'bigint', notNull)
          // On PostgreSQL the bytes are a row of document_blobs, which cannot go while a document names it.
          .addColumn('blob_hash', 'char(64)', (col) =>
            kind === 'postgres' ? col.notNull().references('document_blobs.hash') : col.notNull(),
          )
          .addColumn('thumbnail', kind === 'postgres' ? 'bytea' : 'blob')
          .addColumn('created_at', 'bigint', notNull)
          .execute();
        await db.schema
          .createIndex('documents_warranty_id_id')
          .on('documents')
          .columns(['warranty_id', 'id'])
          .execute();
        await db.schema.createIndex('documents_user_id').on('documents').column('user_id').execute();
        await db.schema.createIndex('documents_blob_hash').on('documents').column('blob_hash').execute();
      },
    },

    // How many products and warranties each account holds, on the user's row (what the caps are checked against,
    // db/caps.ts), kept by triggers on every insert and delete, whichever write or cascade makes it.
    '2026-12-27-account-counts': {
      async up(db: Kysely<any>) {
        for (const column of ['product_count', 'warranty_count']) {
          await db.schema
            .alterTable('users')
            .addColumn(column, 'bigint', (col) => col.notNull().defaultTo(0))
            .execute();
        }
        await sql`update users set
          product_count = (select count(*) from products p where p.user_id = users.id),
          warranty_count = (select count(*) from warranties w where w.user_id = users.id)`.execute(db);
        for (const [table, column] of [
          ['products', 'product_count'],
          ['warranties', 'warranty_count'],
        ]) {
          for (const [event, row, step] of [
            ['insert', 'new', '+'],
            ['delete', 'old', '-'],
          ]) {
            const name = `${table}_${event}_count`;
            const update = `update users set ${column} = ${column} ${step} 1 where id = ${row}.user_id;`;
            if (kind === 'sqlite') {
              await sql
                .raw(`create trigger ${name} after ${event} on ${table} for each row begin ${update} end`)
                .execute(db);
            } else {
              await sql
                .raw(
                  `create function ${name}() returns trigger language plpgsql as $$ begin ${update} return null; end $$`,
                )
                .execute(db);
              await sql
                .raw(
                  `create trigger ${name} after ${event} on ${table} for each row execute function ${name}()`,
                )
                .execute(db);
            }
          }
        }
      },
    },
    '2026-12-27-keyed-attempt-counters': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('instance_secrets')
          .addColumn('name', 'varchar(40)', (col) => col.primaryKey())
          .addColumn('secret', 'varchar(100)', notNull)
          .execute();
        // The counters were kept under the e-mail in clear; from now on under a keyed hash of it. Open windows
        // are forgotten with them (at most one window's attempts start again).
        await db.deleteFrom('attempt_counters').execute();
      },
    },

    // Barcodes compared in one normalised form (GTIN-13 for retail codes), the instance's shared cache of product
    // lookups by barcode (no user's data in it), and the text and state of reading each receipt or invoice, which
    // goes with its document.
    '2026-12-28-barcode-keys-lookups-readings': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('products').addColumn('barcode_key', 'varchar(200)').execute();
        await db.schema
          .createIndex('products_user_id_barcode_key')
          .on('products')
          .columns(['user_id', 'barcode_key'])
          .execute();
        await db.schema
          .createTable('lookup_cache')
          .addColumn('code', 'varchar(20)', (col) => col.primaryKey())
          .addColumn('found', 'integer', notNull)
          .addColumn('brand', 'varchar(200)', notNull)
          .addColumn('name', 'varchar(200)', notNull)
          .addColumn('description', 'varchar(2000)', notNull)
          .addColumn('category', 'varchar(40)', notNull)
          .addColumn('image_url', 'varchar(500)')
          .addColumn('source', 'varchar(40)', notNull)
          .addColumn('fetched_at', 'bigint', notNull)
          .addColumn('expires_at', 'bigint', notNull)
          .execute();
        await db.schema
          .createTable('document_readings')
          .addColumn('document_id', 'integer', (col) =>
            col.primaryKey().references('documents.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('status', 'varchar(10)', notNull)
          .addColumn('source', 'varchar(10)')
          .addColumn('text', 'text')
          .addColumn('confidence', 'integer')
          .addColumn('message', 'varchar(500)')
          .addColumn('updated_at', 'bigint', notNull)
          .execute();
      },
    },
    '2026-12-28-sessions-and-api-keys': {
      async up(db: Kysely<any>) {
        // What the profile's list of signed-in devices shows.
        await db.schema.alterTable('tokens').addColumn('device', 'varchar(200)').execute();
        await db.schema.alterTable('tokens').addColumn('last_seen_at', 'bigint').execute();
        // Sessions ended from another device, kept for as long as their token could have lived, so that the device
        // is told why rather than that its session expired.
        await db.schema
          .createTable('ended_sessions')
          .addColumn('token_hash', 'char(64)', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('ended_at', 'bigint', notNull)
          .execute();
        await db.schema
          .createIndex('ended_sessions_ended_at')
          .on('ended_sessions')
          .column('ended_at')
          .execute();
        await db.schema
          .createIndex('ended_sessions_user_id')
          .on('ended_sessions')
          .column('user_id')
          .execute();
        await withId(db.schema.createTable('api_keys'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'varchar(100)', notNull)
          .addColumn('prefix', 'varchar(16)', (col) => col.notNull().unique())
          .addColumn('key_hash', 'char(64)', (col) => col.notNull().unique())
          .addColumn('scope', 'varchar(12)', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .addColumn('expires_at', 'bigint')
          .addColumn('last_used_at', 'bigint')
          .execute();
        await db.schema.createIndex('api_keys_user_id').on('api_keys').column('user_id').execute();
      },
    },
    '2026-12-28-single-sign-on': {
      async up(db: Kysely<any>) {
        // Settings an administrator changes at run time (how sign-up works), by name.
        await db.schema
          .createTable('instance_settings')
          .addColumn('name', 'varchar(60)', (col) => col.primaryKey())
          .addColumn('value', 'varchar(200)', notNull)
          .execute();
        // Accounts as an OpenID provider knows them.
        await db.schema
          .createTable('user_identities')
          .addColumn('issuer', 'varchar(500)', notNull)
          .addColumn('subject', 'varchar(255)', notNull)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', notNull)
          .addPrimaryKeyConstraint('user_identities_pk', ['issuer', 'subject'])
          .execute();
        await db.schema
          .createIndex('user_identities_user_id')
          .on('user_identities')
          .column('user_id')
          .execute();
        // A sign-in under way at the provider: what the callback must check (state, PKCE verifier, nonce).
        await db.schema
          .createTable('oidc_logins')
          .addColumn('state', 'varchar(100)', (col) => col.primaryKey())
          .addColumn('code_verifier', 'varchar(200)', notNull)
          .addColumn('nonce', 'varchar(100)', notNull)
          .addColumn('return_to', 'varchar(500)', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .execute();
        // What the callback hands to the app by a one-time code (never a token in an address): a session to open,
        // or an existing account to link once its password is proven.
        await db.schema
          .createTable('oidc_handoffs')
          .addColumn('code_hash', 'char(64)', (col) => col.primaryKey())
          .addColumn('kind', 'varchar(10)', notNull)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('issuer', 'varchar(500)', notNull)
          .addColumn('subject', 'varchar(255)', notNull)
          .addColumn('expires_at', 'bigint', notNull)
          .execute();
      },
    },
    '2026-12-29-invitations': {
      async up(db: Kysely<any>) {
        // Single-use codes to sign up with where sign-up is by invitation, each with its last moment and its fate.
        await withId(db.schema.createTable('invitations'), kind)
          .addColumn('code_hash', 'char(64)', (col) => col.notNull().unique())
          .addColumn('created_by', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', notNull)
          .addColumn('expires_at', 'bigint', notNull)
          .addColumn('used_at', 'bigint')
          .addColumn('used_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
          .addColumn('revoked_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('invitations_created_by')
          .on('invitations')
          .column('created_by')
          .execute();
      },
    },

    // Where the thing was bought: a purchase fact kept with the warranty (the second API's only).
    '2026-12-29-purchase-retailer': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('warranties').addColumn('retailer', 'varchar(200)').execute();
      },
    },

    // Reminders delivered by the service: each member's channels (e-mail, web push per browser, ntfy, webhook), the
    // deliveries (one row per warranty, lead time, due moment and channel: claimed, then sent), how far the
    // schedule has been swept, and keys the service makes once (VAPID, the unsubscribe links' signing key).
    '2026-12-29-reminder-delivery': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('reminder_channels'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('member_id', 'integer', notNull)
          .addColumn('kind', 'varchar(10)', notNull)
          .addColumn('address', 'varchar(2000)', notNull)
          .addColumn('token', 'varchar(2000)')
          .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
          .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('paused_at', 'bigint')
          .addColumn('last_error', 'varchar(500)')
          .addColumn('created_at', 'bigint', notNull)
          .addUniqueConstraint('reminder_channels_member_kind_address', ['member_id', 'kind', 'address'])
          .execute();
        await db.schema
          .createIndex('reminder_channels_user_id')
          .on('reminder_channels')
          .column('user_id')
          .execute();
        await withId(db.schema.createTable('reminder_deliveries'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('member_id', 'integer', notNull)
          .addColumn('channel_id', 'integer', (col) =>
            col.notNull().references('reminder_channels.id').onDelete('cascade'),
          )
          // No reference: a warranty deleted while its reminder is planned leaves a row the claim step clears.
          .addColumn('warranty_id', 'integer', notNull)
          .addColumn('lead_days', 'integer', notNull)
          .addColumn('due_at', 'bigint', notNull)
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'bigint', notNull)
          .addColumn('claimed_at', 'bigint')
          .addColumn('sent_at', 'bigint')
          .addColumn('dropped_at', 'bigint')
          .addColumn('created_at', 'bigint', notNull)
          .addUniqueConstraint('reminder_deliveries_once', [
            'channel_id',
            'warranty_id',
            'lead_days',
            'due_at',
          ])
          .execute();
        await db.schema
          .createIndex('reminder_deliveries_pending')
          .on('reminder_deliveries')
          .columns(['sent_at', 'dropped_at', 'next_attempt_at'])
          .execute();
        await db.schema
          .createIndex('reminder_deliveries_member')
          .on('reminder_deliveries')
          .columns(['member_id', 'due_at'])
          .execute();
        await db.schema
          .createTable('reminder_sweeps')
          .addColumn('name', 'varchar(20)', (col) => col.primaryKey())
          .addColumn('swept_through', 'bigint', notNull)
          .execute();
        await db.schema
          .createTable('service_keys')
          .addColumn('name', 'varchar(40)', (col) => col.primaryKey())
          .addColumn('value', 'text', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .execute();
        await db.schema
          .createIndex('warranties_date_of_expiry')
          .on('warranties')
          .column('date_of_expiry')
          .execute();
      },
    },

    // When each user's revision last moved (db/revision.ts): the Last-Modified of what is built from their rows.
    '2026-12-29-revised-at': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('users')
          .addColumn('revised_at', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
      },
    },

    // Substring indexes over the folded search texts (db/search.ts), filled from the rows already there.
    '2026-12-29-search-indexes': {
      async up(db: Kysely<any>) {
        await createSearchIndexes(db, kind);
      },
    },

    // The order or receipt number of the purchase: a purchase fact kept with the warranty (the second API's only).
    '2026-12-30-order-number': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('warranties').addColumn('order_number', 'varchar(100)').execute();
      },
    },

    // The model number, as on the label or the receipt: a purchase fact kept with the warranty (the second API's only).
    '2026-12-31-model-number': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('warranties').addColumn('model_number', 'varchar(100)').execute();
      },
    },

    // Where the thing is kept (a room or a place): a purchase fact kept with the warranty (the second API's only).
    '2027-01-01-location': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('warranties').addColumn('location', 'varchar(200)').execute();
      },
    },

    // The language the service writes to the user in (e-mails, the calendar, the claim pack); none means English.
    '2027-01-02-settings-language': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('reminder_settings').addColumn('language', 'varchar(8)').execute();
      },
    },

    // The user's own tags (one name per tag, compared by its folded key) on any number of their warranties, and the
    // archive: why and since when a warranty is no longer in use (both null while it is).
    '2027-01-03-tags-and-archive': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('tags'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'varchar(40)', notNull)
          .addColumn('name_key', 'varchar(160)', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .addUniqueConstraint('tags_user_name_key', ['user_id', 'name_key'])
          .execute();
        await db.schema
          .createTable('warranty_tags')
          .addColumn('warranty_id', 'integer', (col) =>
            col.notNull().references('warranties.id').onDelete('cascade'),
          )
          .addColumn('tag_id', 'integer', (col) => col.notNull().references('tags.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('warranty_tags_pk', ['warranty_id', 'tag_id'])
          .execute();
        await db.schema.createIndex('warranty_tags_tag_id').on('warranty_tags').column('tag_id').execute();
        await db.schema.alterTable('warranties').addColumn('archived_reason', 'varchar(20)').execute();
        await db.schema.alterTable('warranties').addColumn('archived_on', 'varchar(10)').execute();
      },
    },

    // More coverages of a warranty (an extended warranty, a card benefit, a lifetime one) beside its own period, the
    // longest one's end kept on the warranty for its order; the purchase's return-by date; and reminders told apart
    // by what they are about (the end, or the return window), which joins the key that sends each once.
    '2027-01-04-coverages-return-windows': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('coverages'), kind)
          .addColumn('warranty_id', 'integer', (col) =>
            col.notNull().references('warranties.id').onDelete('cascade'),
          )
          .addColumn('kind', 'varchar(20)', notNull)
          .addColumn('provider', 'varchar(200)', notNull)
          .addColumn('start_date', 'varchar(10)')
          .addColumn('end_date', 'varchar(10)')
          .addColumn('period', 'varchar(100)')
          .addColumn('lifetime', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('covers', 'varchar(200)', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .execute();
        await db.schema.createIndex('coverages_warranty_id').on('coverages').column('warranty_id').execute();
        await db.schema.alterTable('warranties').addColumn('coverage_end', 'varchar(10)').execute();
        await db.schema.alterTable('warranties').addColumn('return_by', 'varchar(10)').execute();
        // A sweep looks for warranties by each of the days a reminder can be about.
        for (const column of ['coverage_end', 'return_by'])
          await db.schema.createIndex(`warranties_${column}`).on('warranties').column(column).execute();
        await db.schema
          .alterTable('reminder_deliveries')
          .addColumn('about', 'varchar(10)', (col) => col.notNull().defaultTo('expiry'))
          .execute();
        const once = ['channel_id', 'warranty_id', 'about', 'lead_days', 'due_at'];
        if (kind === 'postgres') {
          await sql`alter table reminder_deliveries drop constraint reminder_deliveries_once`.execute(db);
          await db.schema
            .alterTable('reminder_deliveries')
            .addUniqueConstraint('reminder_deliveries_once', once)
            .execute();
          return;
        }
        // SQLite keeps a table's unique constraint for the table's life: the table is made again with the new key.
        await withId(db.schema.createTable('reminder_deliveries_next'), kind)
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('member_id', 'integer', notNull)
          .addColumn('channel_id', 'integer', (col) =>
            col.notNull().references('reminder_channels.id').onDelete('cascade'),
          )
          .addColumn('warranty_id', 'integer', notNull)
          .addColumn('about', 'varchar(10)', (col) => col.notNull().defaultTo('expiry'))
          .addColumn('lead_days', 'integer', notNull)
          .addColumn('due_at', 'bigint', notNull)
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'bigint', notNull)
          .addColumn('claimed_at', 'bigint')
          .addColumn('sent_at', 'bigint')
          .addColumn('dropped_at', 'bigint')
          .addColumn('created_at', 'bigint', notNull)
          .addUniqueConstraint('reminder_deliveries_once', once)
          .execute();
        const columns = sql.raw(
          'id, user_id, member_id, channel_id, warranty_id, about, lead_days, due_at, attempts, next_attempt_at, ' +
            'claimed_at, sent_at, dropped_at, created_at',
        );
        await sql`insert into reminder_deliveries_next (${columns})
          select ${columns} from reminder_deliveries`.execute(db);
        await db.schema.dropTable('reminder_deliveries').execute();
        await db.schema.alterTable('reminder_deliveries_next').renameTo('reminder_deliveries').execute();
        await db.schema
          .createIndex('reminder_deliveries_pending')
          .on('reminder_deliveries')
          .columns(['sent_at', 'dropped_at', 'next_attempt_at'])
          .execute();
        await db.schema
          .createIndex('reminder_deliveries_member')
          .on('reminder_deliveries')
          .columns(['member_id', 'due_at'])
          .execute();
      },
    },

    // How a claim ended (repaired, replaced, refunded, denied), beside the words and the date it already keeps.
    '2027-01-05-claim-outcome': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('claims').addColumn('outcome', 'varchar(20)').execute();
      },
    },

    // Households: the accounts that share one set of records, each member with a role, and the codes that invite
    // an account in. Every account gets a household of its own with the account's own id, holding what it held, so
    // that the records' owner column (`user_id` of products, warranties, claims, claim events, documents and their
    // readings, tags) names the household from now on without a data row being changed. The per-account state those
    // rows are kept under moves with them: the revision the caches key on and the counts the caps read.
    '2027-01-06-households': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('households'), kind)
          .addColumn('name', 'varchar(100)', notNull)
          .addColumn('created_at', 'bigint', notNull)
          .addColumn('revision', 'bigint', (col) => col.notNull().defaultTo(0))
          .addColumn('revised_at', 'bigint', (col) => col.notNull().defaultTo(0))
          .addColumn('product_count', 'bigint', (col) => col.notNull().defaultTo(0))
          .addColumn('warranty_count', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await sql`insert into households (id, name, created_at, revision, revised_at, product_count, warranty_count)
          select id, case when trim(first_name) = '' then 'Household' else substr(trim(first_name), 1, 80) || '''s household' end,
            created_at, revision, revised_at, product_count, warranty_count
          from users`.execute(db);
        if (kind === 'postgres') {
          await sql`select setval(pg_get_serial_sequence('households', 'id'), coalesce(max(id), 0) + 1, false)
            from households`.execute(db);
        }
        await db.schema
          .createTable('household_members')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('household_id', 'integer', (col) =>
            col.notNull().references('households.id').onDelete('cascade'),
          )
          .addColumn('role', 'varchar(10)', notNull)
          .addColumn('joined_at', 'bigint', notNull)
          // The member's own household, kept aside while they are in another one with the records they did not
          // bring; theirs again when they leave.
          .addColumn('own_household_id', 'integer', (col) =>
            col.references('households.id').onDelete('set null'),
          )
          .execute();
        await db.schema
          .createIndex('household_members_household_id')
          .on('household_members')
          .column('household_id')
          .execute();
        await sql`insert into household_members (user_id, household_id, role, joined_at)
          select id, id, 'owner', created_at from users`.execute(db);
        await withId(db.schema.createTable('household_invitations'), kind)
          .addColumn('household_id', 'integer', (col) =>
            col.notNull().references('households.id').onDelete('cascade'),
          )
          .addColumn('code_hash', 'char(64)', (col) => col.notNull().unique())
          .addColumn('role', 'varchar(10)', notNull)
          .addColumn('created_by', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', notNull)
          .addColumn('expires_at', 'bigint', notNull)
          .addColumn('used_at', 'bigint')
          .addColumn('used_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
          .addColumn('revoked_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('household_invitations_household_id')
          .on('household_invitations')
          .column('household_id')
          .execute();
        for (const table of ['products', 'warranties']) {
          await db.schema
            .alterTable(table)
            .addColumn('added_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
            .execute();
        }
        await ownedByHouseholds(db, kind, HOUSEHOLD_RECORD_TABLES);
        await countsKeptOnHouseholds(db, kind);
      },
    },

    // Who set each status of a claim: the member (claim_events.user_id names the household since households came).
    // Earlier changes were made by the account the household was made from, which has the household's id.
    '2027-01-07-claim-event-members': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('claim_events')
          .addColumn('member_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
          .execute();
        await sql`update claim_events set member_id = user_id
          where exists (select 1 from users where users.id = claim_events.user_id)`.execute(db);
      },
    },
    // What the thing cost, in whole minor units of its currency, and the user's own notes on the purchase; a user's
    // currency for new registrations sits with their settings.
    '2027-01-08-price-notes': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('warranties').addColumn('price_minor', 'integer').execute();
        await db.schema.alterTable('warranties').addColumn('currency', 'varchar(3)').execute();
        await db.schema.alterTable('warranties').addColumn('notes', 'varchar(10000)').execute();
        await db.schema.alterTable('reminder_settings').addColumn('default_currency', 'varchar(3)').execute();
      },
    },
    // A document may belong to one of its warranty's coverages (an extended warranty's certificate); when the
    // coverage goes, the document stays with the warranty.
    '2027-01-09-document-coverages': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('documents')
          .addColumn('coverage_id', 'integer', (col) => col.references('coverages.id').onDelete('set null'))
          .execute();
        await db.schema.createIndex('documents_coverage_id').on('documents').column('coverage_id').execute();
      },
    },

    // The user's return windows by shop: one length per shop (told apart by retailer_key: case and blanks aside).
    '2027-01-10-return-windows': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('return_windows')
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('retailer', 'varchar(200)', notNull)
          .addColumn('retailer_key', 'varchar(800)', notNull)
          .addColumn('days', 'integer', notNull)
          .addPrimaryKeyConstraint('return_windows_pk', ['user_id', 'retailer_key'])
          .execute();
      },
    },
  };
}

/** The tables whose `user_id` names the household that holds the row, as the households migration left them. */
const HOUSEHOLD_RECORD_TABLES = [
  'products',
  'warranties',
  'claims',
  'claim_events',
  'documents',
  'document_readings',
  'tags',
];

/**
 * Points the owner key (`user_id`) of `tables` at households instead of users. PostgreSQL swaps the constraint.
 * SQLite cannot change a constraint in place: each table is made again with the key pointing at households, its
 * rows copied as they are (ids kept, so the search index's rows still match), and its indexes and triggers made
 * again; foreign keys are off meanwhile (a dropped table would otherwise cascade) and checked before the commit.
 */
async function ownedByHouseholds(db: Kysely<any>, kind: DialectKind, tables: string[]): Promise<void> {
  if (kind === 'postgres') {
    for (const table of tables) {
      const { rows } = await sql<{ conname: string }>`select conname from pg_constraint
        where conrelid = ${table}::regclass and contype = 'f' and confrelid = 'users'::regclass`.execute(db);
      for (const { conname } of rows)
        await sql`alter table ${sql.table(table)} drop constraint ${sql.ref(conname)}`.execute(db);
      await sql`alter table ${sql.table(table)} add constraint ${sql.ref(`${table}_household_fkey`)}
        foreign key (user_id) references households (id) on delete cascade`.execute(db);
    }
    return;
  }
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    try {
      for (const table of tables) {
        const { rows } = await sql<{ name: string; sql: string }>`select name, sql from sqlite_schema
          where tbl_name = ${table} and sql is not null order by type = 'table' desc`.execute(db);
        const [create, ...attached] = rows;
        const made = create.sql
          .replace(/^create table\s+("?)\w+\1/i, `create table "${table}__households"`)
          .replace(/("user_id"[^,]*?references\s+)"?users"?/i, '$1"households"');
        if (made === create.sql || !/references\s+"households"/i.test(made))
          throw new Error(`the owner key of ${table} is not where it was expected`);
        await sql.raw(made).execute(db);
        await sql.raw(`insert into "${table}__households" select * from "${table}"`).execute(db);
        await sql.raw(`drop table "${table}"`).execute(db);
        await sql.raw(`alter table "${table}__households" rename to "${table}"`).execute(db);
        // The account counts' triggers are made again below, counting on households.
        for (const other of attached)
          if (!other.name.endsWith('_count')) await sql.raw(other.sql).execute(db);
      }
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
      if (broken.length > 0) throw new Error(`${broken.length} rows name a missing household`);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/** The products' and warranties' counts kept on the household's row, also when a record moves to another one. */
async function countsKeptOnHouseholds(db: Kysely<any>, kind: DialectKind): Promise<void> {
  for (const [table, column] of [
    ['products', 'product_count'],
    ['warranties', 'warranty_count'],
  ]) {
    const triggers: [string, string, string][] = [
      [
        `${table}_insert_count`,
        'after insert',
        `update households set ${column} = ${column} + 1 where id = new.user_id;`,
      ],
      [
        `${table}_delete_count`,
        'after delete',
        `update households set ${column} = ${column} - 1 where id = old.user_id;`,
      ],
      [
        `${table}_move_count`,
        'after update of user_id',
        `update households set ${column} = ${column} - 1 where id = old.user_id;
         update households set ${column} = ${column} + 1 where id = new.user_id;`,
      ],
    ];
    for (const [name, event, update] of triggers) {
      if (kind === 'sqlite') {
        await sql.raw(`drop trigger if exists ${name}`).execute(db);
        const when = event.startsWith('after update') ? 'when old.user_id <> new.user_id' : '';
        await sql
          .raw(`create trigger ${name} ${event} on ${table} for each row ${when} begin ${update} end`)
          .execute(db);
      } else {
        const guard = event.startsWith('after update') ? 'if old.user_id <> new.user_id then' : '';
        await sql
          .raw(
            `create or replace function ${name}() returns trigger language plpgsql as $$ begin ${guard} ${update} ${guard ? 'end if;' : ''} return null; end $$`,
          )
          .execute(db);
        await sql.raw(`drop trigger if exists ${name} on ${table}`).execute(db);
        await sql
          .raw(`create trigger ${name} ${event} on ${table} for each row execute function ${name}()`)
          .execute(db);
      }
    }
  }
}

export const MIGRATION_NAMES = Object.keys(migrationsFor('sqlite'));

/**
 * `schema`: the PostgreSQL schema in use; naming it keeps the migration bookkeeping of other schemas out of view.
 * `upTo`: the last migration to run (tests use it to build a database as an older build left it).
 */
export async function migrateToLatest(
  db: Kysely<any>,
  kind: DialectKind,
  schema?: string,
  upTo?: string,
): Promise<void> {
  const migrations = migrationsFor(kind);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(kind === 'postgres' && schema ? { migrationTableSchema: schema } : {}),
  });
  const run = () => (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  let { error, results } = await run();
  // The migrator looks for its own tables by listing every table of the database; should another schema be dropped
  // at that moment (test suites drop theirs as they end), PostgreSQL fails the listing with "schema … does not
  // exist" (3F000), or "relation … does not exist" (42P01) for one of its tables, before anything was done.
  // Listing again then finds a settled catalogue.
  for (let retry = 0; retry < 3 && !results && isMissingSchema(error, schema); retry++) {
    ({ error, results } = await run());
  }
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Database migration ${failed?.migrationName ?? ''} failed: ${String(error ?? 'unknown error')}`,
    );
  }
}

/**
 * A "schema does not exist" failure about a schema other than our own, or "relation does not exist" about a table
 * of another schema (dropped between the listing of its tables and the look at their columns).
 */
function isMissingSchema(error: unknown, ours: string | undefined): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = String(message);
  if (ours && (text.includes(`"${ours}"`) || text.includes(`"${ours}.`))) return false;
  return code === '3F000' || (code === '42P01' && /relation "[^".]+\./.test(text));
}
