// What the route modules share: settings, repositories, the list cache, the password hasher and the per-account
// throttles.
import type { AccountThrottle } from './auth/accountThrottle';
import type { PasswordHasher } from './auth/passwords';
import type { Config } from './config';
import type { OidcClient } from './auth/oidc';
import type { ApiKeysRepository } from './db/apiKeysRepository';
import type { InvitationsRepository } from './db/invitationsRepository';
import type { HouseholdsRepository } from './db/householdsRepository';
import type { SignInRepository } from './db/signInRepository';
import type { CalendarRepository } from './db/calendarRepository';
import type { ClaimsRepository } from './db/claimsRepository';
import type { CoveragesRepository } from './db/coveragesRepository';
import type { ProductsRepository } from './db/productsRepository';
import type { ReminderChannelsRepository } from './db/reminderChannelsRepository';
import type { ReturnWindowsRepository } from './db/returnWindowsRepository';
import type { RevisionStamps } from './db/revision';
import type { SettingsRepository } from './db/settingsRepository';
import type { TagsRepository } from './db/tagsRepository';
import type { TokensRepository } from './db/tokensRepository';
import type { TransferRepository } from './db/transferRepository';
import type { UsersRepository } from './db/usersRepository';
import type { WarrantiesRepository } from './db/warrantiesRepository';
import type { ListCache } from './cache/listCache';
import type { DocumentLibrary } from './documents/library';
import type { HeavyWork } from './http/heavyWork';
import type { SaveLimit } from './http/saveLimit';
import type { ReadingsRepository } from './db/readingsRepository';
import type { ProductLookup } from './lookup/productLookup';
import type { ReceiptReader } from './receipts/receiptReader';
import type { ReminderEngine } from './reminders/engine';

export type RouteContext = {
  config: Config;
  users: UsersRepository;
  tokens: TokensRepository;
  /** The sign-up setting, identities at the OpenID provider, sign-ins under way there, the administrator. */
  signIn: SignInRepository;
  /** Codes to sign up with where sign-up is by invitation. */
  invitations: InvitationsRepository;
  /** Single sign-on, when an OpenID provider is set. */
  oidc?: OidcClient;
  /** API keys for scripts (the second API only). */
  apiKeys: ApiKeysRepository;
  /** Households, their members and invitations, and the moves between them. */
  households: HouseholdsRepository;
  products: ProductsRepository;
  warranties: WarrantiesRepository;
  /** Reminder settings. */
  settings: SettingsRepository;
  /** Each user's return windows by shop. */
  returnWindows: ReturnWindowsRepository;
  /** Expiries for the calendar, and the calendar feed addresses (revokeCalendarFeed ends one). */
  calendar: CalendarRepository;
  claims: ClaimsRepository;
  /** The user's tags, renamed and removed in one place. */
  tags: TagsRepository;
  /** A warranty's coverages besides its own period. */
  coverages: CoveragesRepository;
  transfer: TransferRepository;
  /** A user's revision and when it moved (for documents built from their rows answered 304). */
  revisions: RevisionStamps;
  /** Serialised warranty lists by user, keyed on the user's revision. */
  listCache: ListCache;
  passwords: PasswordHasher;
  loginThrottle: AccountThrottle;
  signupThrottle: AccountThrottle;
  /** Documents of warranties with their storage; removeForWarranty goes before a warranty is deleted. */
  documents: DocumentLibrary;
  saveLimit: SaveLimit;
  /** Run after an account's deletion: the database file then keeps no copy of what was deleted (db/checkpoint.ts). */
  deletionCheckpoint: () => Promise<void>;
  /** The instance's one queue for exports, imports, claim packs and calendars (one job per user at a time). */
  heavyWork: HeavyWork;
  /** The product lookup by barcode (own products, the shared cache, the product databases). */
  lookup: ProductLookup;
  /** Readings of receipts and invoices (their text); the reader itself takes documents as they are stored. */
  readings: ReadingsRepository;
  receipts: ReceiptReader;
  /** Each member's reminder channels, and the delivery engine that sends on them. */
  reminderChannels: ReminderChannelsRepository;
  reminders: ReminderEngine;
};
