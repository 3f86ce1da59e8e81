// Table shapes as Kysely sees them. Times are epoch milliseconds; dates are ISO "YYYY-MM-DD" texts.
import type { ColumnValues, ProductField, WarrantyField } from '@korvane/wire';
import type { Generated } from 'kysely';

/** PostgreSQL hands bigint columns back as strings; repositories convert with Number(). */
type Millis = number | string | bigint;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Trimmed, lower-cased e-mail: the unique key that makes e-mail addresses case-insensitive. */
  email_key: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  user_type: string;
  password_hash: string;
  created_at: Millis;
  /** What these four kept before households; the household's row keeps them now (HouseholdsTable). */
  revision: Generated<Millis>;
  product_count: Generated<Millis>;
  warranty_count: Generated<Millis>;
  revised_at: Generated<Millis>;
}

/**
 * The accounts that share one set of records. The records' owner column (`user_id` of products, warranties, claims,
 * claim events, documents and readings) holds the household's id: every account got a household with its own id
 * when households came, so no record was rewritten; households made since take ids of their own.
 */
export interface HouseholdsTable {
  id: Generated<number>;
  name: string;
  created_at: Millis;
  /** Bumped by every write to the household's records (db/revision.ts): what caches and ETags key on. */
  revision: Generated<Millis>;
  /** When the revision was last bumped; 0 before that was noted. */
  revised_at: Generated<Millis>;
  /** How many products and warranties the household holds, kept by triggers (db/caps.ts). */
  product_count: Generated<Millis>;
  warranty_count: Generated<Millis>;
}

/** Each account is a member of exactly one household. */
export interface HouseholdMembersTable {
  user_id: number;
  household_id: number;
  role: 'owner' | 'editor' | 'viewer';
  joined_at: Millis;
  /** The member's own household with the records they did not bring, kept aside until they leave. */
  own_household_id: number | null;
}

export interface HouseholdInvitationsTable {
  id: Generated<number>;
  household_id: number;
  /** SHA-256 of the code; the code is shown once to the owner who made it. */
  code_hash: string;
  role: 'editor' | 'viewer';
  created_by: number;
  created_at: Millis;
  expires_at: Millis;
  used_at: Millis | null;
  used_by: number | null;
  revoked_at: Millis | null;
}

export interface TokensTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: Millis;
  created_at: Millis;
  /** What the user agent of the sign-in says the device is ("Chrome on Linux"); null when it said nothing usable. */
  device: string | null;
  /** When the token was last used, to the minute or so (the bearer check writes it at most every few minutes). */
  last_seen_at: Millis | null;
}

/** Sessions that another device of the account ended (SIGN OUT of a listed device, logging out everywhere). */
export interface EndedSessionsTable {
  token_hash: string;
  user_id: number;
  ended_at: Millis;
}

export interface ApiKeysTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** The key's first characters ("kv_" and eight more), shown in lists so a leaked key can be found. */
  prefix: string;
  /** SHA-256 of the whole key, hex; the key itself is shown once and never stored. */
  key_hash: string;
  scope: 'read' | 'read-write';
  created_at: Millis;
  expires_at: Millis | null;
  last_used_at: Millis | null;
}

export interface InstanceSettingsTable {
  name: string;
  value: string;
}

export interface UserIdentitiesTable {
  issuer: string;
  subject: string;
  user_id: number;
  created_at: Millis;
}

export interface OidcLoginsTable {
  state: string;
  code_verifier: string;
  nonce: string;
  /** Where the app wants to be sent back to: a path of the web app, or the phone app's own address. */
  return_to: string;
  created_at: Millis;
}

export interface OidcHandoffsTable {
  /** SHA-256 of the one-time code handed to the app. */
  code_hash: string;
  kind: 'session' | 'link';
  user_id: number;
  issuer: string;
  subject: string;
  expires_at: Millis;
}

/** A product: its members' columns come from the field table. */
export type ProductsTable = ColumnValues<ProductField> & {
  id: Generated<number>;
  /** The household that holds it. */
  user_id: number;
  /** The member who added it; null for products from before households, or when that account is gone. */
  added_by: number | null;
  /** barcodeKey (@korvane/wire) of barcode_data: how a barcode is compared and found. */
  barcode_key: string | null;
  created_at: Millis;
  /** productSearchText (@korvane/wire) of the row, and the folded name the list sorts by. */
  search_text: Generated<string>;
  sort_name: Generated<string>;
};

/** A warranty with its purchase: its members' columns come from the field table. */
export type WarrantiesTable = ColumnValues<WarrantyField> & {
  id: Generated<number>;
  /** The household that holds it. */
  user_id: number;
  /** The member who added it; null for warranties from before households, or when that account is gone. */
  added_by: number | null;
  product_id: number;
  created_at: Millis;
  /** The folded texts of its searched members (foldForSearch of @korvane/wire). */
  search_text: Generated<string>;
  /** Why it was archived (ARCHIVE_REASONS of @korvane/wire) and the ISO day; both null while it is in use. */
  archived_reason: string | null;
  archived_on: string | null;
  /**
   * The last day of its longest coverage besides its own period (LIFETIME_SORT_END for a lifetime one); null with
   * none. Kept by the coverages' writes (db/coveragesRepository.ts) in their transaction, for the list's order.
   */
  coverage_end: Generated<string | null>;
};

export interface TagsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** tagKey (@korvane/wire) of the name: one tag per key and owner. */
  name_key: string;
  created_at: Millis;
}

/** A user's return window at one shop. */
export interface ReturnWindowsTable {
  user_id: number;
  retailer: string;
  /** retailerKey (@korvane/wire) of the retailer: one window per key and user. */
  retailer_key: string;
  days: number;
}

export interface WarrantyTagsTable {
  warranty_id: number;
  tag_id: number;
}

/** More coverages of a warranty (its own period is the primary one and stays on the warranty's row). */
export interface CoveragesTable {
  id: Generated<number>;
  warranty_id: number;
  kind: string;
  provider: string;
  start_date: string | null;
  /** Given or counted from the start and the period; null for a lifetime coverage. */
  end_date: string | null;
  period: string | null;
  lifetime: number;
  covers: string;
  created_at: Millis;
}

export interface ReminderSettingsTable {
  user_id: number;
  /** Lead days before an expiry, comma-separated, largest first: "30,7,0"; "" for no reminders. */
  reminder_days: string;
  reminder_hour: number;
  /** IANA zone name. */
  time_zone: string;
  /** A language code of the service's texts ("de"); null until the app has said (English). */
  language: string | null;
  /** ISO 4217 code a new price starts in; null until chosen. */
  default_currency: string | null;
  updated_at: Millis;
}

export interface CalendarFeedsTable {
  /** One live feed address per user; a new one replaces it. */
  user_id: number;
  /** SHA-256 of the address's secret, hex; the secret itself is never stored. */
  secret_hash: string;
  created_at: Millis;
}

export interface ClaimsTable {
  id: Generated<number>;
  user_id: number;
  warranty_id: number;
  problem: string;
  /** ISO dates. */
  filed_on: string;
  reference: string | null;
  status: string;
  outcome: string | null;
  resolution: string | null;
  resolved_on: string | null;
  notes: string | null;
  created_at: Millis;
  updated_at: Millis;
}

/** Every status a claim has had, in order: the first row is its status when filed. */
export interface ClaimEventsTable {
  id: Generated<number>;
  claim_id: number;
  /** The household that holds the claim. */
  user_id: number;
  /** The member who set the status; null once their account is gone. */
  member_id: number | null;
  status: string;
  at: Millis;
}

export interface InstanceSecretsTable {
  name: string;
  /** Base64. */
  secret: string;
}

export interface AttemptCountersTable {
  /** "login:" or "signup:" and the keyed hash (HMAC) of the account's e-mail key, never the address itself. */
  counter_key: string;
  window_started: Millis;
  count: number;
}

/** A receipt, invoice, photo, manual or other file kept with a warranty; its bytes are in the document storage. */
export interface DocumentsTable {
  id: Generated<number>;
  user_id: number;
  warranty_id: number;
  kind: string;
  /** The file name as shown and offered on download, with the extension of `type`. */
  name: string;
  /** The type sniffed from the kept bytes. */
  type: string;
  size: Millis;
  /** SHA-256 (hex) of the kept bytes. */
  blob_hash: string;
  /** 320 px WebP of a photo; null for a PDF. */
  thumbnail: Buffer | null;
  created_at: Millis;
  /** The coverage of the warranty the document belongs to (its certificate, its terms); null for the warranty. */
  coverage_id: number | null;
}

/** PostgreSQL only: document bytes kept in the database, by hash, in chunks. */
export interface DocumentBlobsTable {
  hash: string;
  size: Millis;
}

export interface DocumentChunksTable {
  hash: string;
  seq: number;
  bytes: Buffer;
}

/** One answer of the product lookup by barcode, shared by every user of the instance; `found` 0 is "not found". */
export interface LookupCacheTable {
  /** GTIN-13. */
  code: string;
  found: number;
  brand: string;
  name: string;
  description: string;
  /** One of the app's categories, or "". */
  category: string;
  image_url: string | null;
  source: string;
  fetched_at: Millis;
  expires_at: Millis;
}

/** What reading a receipt or invoice gave: its text, while the document is kept. */
export interface DocumentReadingsTable {
  document_id: number;
  user_id: number;
  /** "pending", "done" or "failed". */
  status: string;
  /** "pdf-text" or "ocr" once read. */
  source: string | null;
  text: string | null;
  /** 0–100: how sure the text recogniser was of the text. */
  confidence: number | null;
  /** Why the reading failed. */
  message: string | null;
  updated_at: Millis;
}

export interface InvitationsTable {
  id: Generated<number>;
  /** SHA-256 of the code; the code itself is shown once to the one who made it. */
  code_hash: string;
  created_by: number;
  created_at: Millis;
  expires_at: Millis;
  used_at: Millis | null;
  used_by: number | null;
  revoked_at: Millis | null;
}

/** A way one member gets reminders: an e-mail address, a browser's push subscription, an ntfy topic or a webhook. */
export interface ReminderChannelsTable {
  id: Generated<number>;
  /** The account whose warranties the reminders are about. */
  user_id: number;
  /** Who receives them: the account holder for now (households add members of an account). */
  member_id: number;
  kind: string;
  /** E-mail address, push endpoint, ntfy topic address or webhook address. */
  address: string;
  /** ntfy access token, webhook signing secret, or a push subscription's keys (JSON); null when none. */
  token: string | null;
  enabled: Generated<number>;
  /** Failed deliveries in a row; reset by a success. */
  failures: Generated<number>;
  paused_at: Millis | null;
  last_error: string | null;
  created_at: Millis;
}

/** One reminder for one channel: planned when it falls due, claimed by the sender, sent (or dropped) once. */
export interface ReminderDeliveriesTable {
  id: Generated<number>;
  user_id: number;
  member_id: number;
  channel_id: number;
  warranty_id: number;
  /** 'expiry' (the end of the longest coverage) or 'return' (the return window's last day). */
  about: Generated<string>;
  lead_days: number;
  due_at: Millis;
  attempts: Generated<number>;
  /** When a sender may take it next: its due moment, a claim's lease end, or a retry after a failure. */
  next_attempt_at: Millis;
  claimed_at: Millis | null;
  sent_at: Millis | null;
  dropped_at: Millis | null;
  created_at: Millis;
}

export interface ReminderSweepsTable {
  name: string;
  /** Every reminder due up to here has been planned. */
  swept_through: Millis;
}

/** Keys the service makes once and keeps: VAPID, the signing key of unsubscribe links. */
export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: Millis;
}

export interface Database {
  users: UsersTable;
  households: HouseholdsTable;
  household_members: HouseholdMembersTable;
  household_invitations: HouseholdInvitationsTable;
  tokens: TokensTable;
  ended_sessions: EndedSessionsTable;
  api_keys: ApiKeysTable;
  instance_settings: InstanceSettingsTable;
  user_identities: UserIdentitiesTable;
  oidc_logins: OidcLoginsTable;
  oidc_handoffs: OidcHandoffsTable;
  invitations: InvitationsTable;
  products: ProductsTable;
  warranties: WarrantiesTable;
  tags: TagsTable;
  warranty_tags: WarrantyTagsTable;
  coverages: CoveragesTable;
  reminder_settings: ReminderSettingsTable;
  return_windows: ReturnWindowsTable;
  calendar_feeds: CalendarFeedsTable;
  claims: ClaimsTable;
  claim_events: ClaimEventsTable;
  attempt_counters: AttemptCountersTable;
  instance_secrets: InstanceSecretsTable;
  documents: DocumentsTable;
  document_blobs: DocumentBlobsTable;
  document_chunks: DocumentChunksTable;
  lookup_cache: LookupCacheTable;
  document_readings: DocumentReadingsTable;
  reminder_channels: ReminderChannelsTable;
  reminder_deliveries: ReminderDeliveriesTable;
  reminder_sweeps: ReminderSweepsTable;
  service_keys: ServiceKeysTable;
}
