// The app's whole traffic with the warranty service: the seven requests and the second API's, each returning one typed result (the reply
// decoded once into the shape its readers use, or a problem with its kind and a description a user can read), so
// that no screen parses a reply, re-checks a member or catches. Authorized requests ask the authorization provider
// for the value afresh each time.
import type {
  ApiKeyList,
  ApiKeyResource,
  CreatedApiKey,
  NewApiKey,
  SessionList,
  SessionResource,
  SignInMethods,
  AccountRole,
  AdminSettings,
  AccountList,
  AccountSummary,
  CreatedInvitation,
} from './accessSchemas';
import type { AccountDeletion, ImportDuplicateChoice, ImportReport, PasswordChange } from './accountSchemas';
import type {
  CreatedHouseholdInvitation,
  Household,
  HouseholdInvitation,
  HouseholdInvitationList,
  HouseholdPatch,
  JoinHousehold,
  NewHouseholdInvitation,
} from './households';
import type { HouseholdRole } from './householdRoles';
import type {
  CreatedReminderChannel,
  NewReminderChannel,
  PushKey,
  PushSubscriptionBody,
  ReminderChannel,
  ReminderChannelList,
  SentReminderList,
} from './reminderChannels';
import type {
  LoginBody,
  ProductRecord,
  ProfileUpdateBody,
  RegisterBody,
  ReminderSettingsBody,
  WarrantyRecord,
} from './bodies';
import {
  productIdOf,
  userDetailsOf,
  warrantyItemOf,
  type Accepted,
  type SavedProduct,
  type SavedWarranty,
  type SignedIn,
  type UserDetails,
  type WarrantyItem,
} from './decoded';
import { isTrueStatus } from './replies';
import { routePath, ROUTES, type RouteName, type RouteParams } from './routes';
import type { ProductList, WarrantyPage, WarrantyPatch, WarrantyQuery, WarrantyResource } from './v2Schemas';
import type { ArchiveBody, TagList, TagResource } from './shelvingSchemas';
import type { ReturnWindowList } from './returnWindowSchemas';
import type { CoveragePatch, CoverageResource, NewCoverage, WarrantyTermsList } from './coverageSchemas';
import type { LookupReply, ReceiptReading } from './proposals';
import { decodeSignInReply } from './signIn';
import { answeredStatusText, CANNOT_REACH_TEXT, notAnsweredText, SESSION_EXPIRED_TEXT } from './texts';
import type {
  ClaimChange,
  ClaimList,
  ClaimResource,
  DocumentList,
  DocumentPatch,
  DocumentQuery,
  DocumentResource,
  NewClaim,
  WarrantyDocumentQuery,
} from './v2Schemas';

export type ServiceProblem =
  // The service refused: an HTTP error status, or a reply whose "status" is false; `message` is its own text,
  // `errors` the members a problem-details refusal names.
  | {
      kind: 'rejected';
      status: number;
      message: string | undefined;
      description: string;
      errors?: MemberProblem[];
    }
  // An authorized request answered 401.
  | { kind: 'session-expired'; status: number; message: string | undefined; description: string }
  // Nothing was sent: no token is stored, or the store could not be read (`unreadable`).
  | { kind: 'no-token'; unreadable: boolean; description: string }
  | { kind: 'network' | 'timeout'; description: string; /** How long a time-out waited. */ seconds?: number }
  // A reply that is not JSON, or JSON not of the form the request answers with.
  | { kind: 'not-json' | 'bad-data'; status: number; description: string };

/** A member a refusal names ("currentPassword", "line 3") with what is wrong with it. */
export type MemberProblem = { member: string; detail: string };

export type ServiceProblemKind = ServiceProblem['kind'];

/** What every request gives back: its reply decoded into the shape readers use, or the problem. */
export type ServiceResult<T> = { kind: 'ok'; status: number; body: T } | ServiceProblem;

/**
 * A record with the revision the service read it at (the reply's ETag; null when it sent none). A write that names
 * it is refused with 412 when someone has changed the record since.
 */
export type Versioned<T> = T & { version: string | null };

/** The refusal of a write whose record has been changed since it was read (412). */
export function isChangedElsewhere(result: ServiceResult<unknown>): boolean {
  return result.kind === 'rejected' && result.status === 412;
}

/** Where an authorized request gets its authorization value, asked afresh for every request. */
export type AuthorizationRead =
  | { kind: 'signed-in'; authorization: string }
  | { kind: 'not-set' }
  | { kind: 'unreadable'; description: string };

export type AuthorizationProvider = () => Promise<AuthorizationRead>;

export type ServiceSettings = {
  apiBase: string;
  stagingApiBase: string;
  timeoutMs?: number;
};

export const DEFAULT_TIMEOUT_MS = 30_000;

export const TOKEN_NOT_SET_TEXT = 'Token not set';

const REFUSED_TEXT = 'The service refused the request';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A 2xx body that is not of the expected form, or that refuses ("status" false).
class NotTaken {
  constructor(
    readonly kind: 'bad-data' | 'rejected',
    readonly description: string,
    readonly message?: string,
  ) {}
}

// Validates a 2xx JSON body and decodes it into the reader's shape.
type Decoder<T> = (json: unknown) => T | NotTaken;

type RequestSpec<T> = {
  route: RouteName;
  /** The values of the route's ":name" parts. */
  params?: RouteParams;
  /** "?name=value…", after the path. */
  query?: string;
  /** The revision the write is meant for (sent as If-Match); the reply's ETag comes back as the body's `version`. */
  ifMatch?: string | null;
  versioned?: true;
  body?: unknown;
  /** A body sent as it is with its own type (a CSV file), in place of a JSON `body`. */
  content?: { type: string; text: string };
  authorized?: true;
  decode: Decoder<T>;
  // The object whose "message" is the service's text (the sign-in reply holds it inside its string).
  replyObject?: (json: unknown) => unknown;
  /** A reply that is not JSON (a calendar document): its text is the body, refusals are still JSON. */
  accept?: string;
  /** With `accept`: the reply's bytes are the body (a PDF, a zip), not its text. */
  binary?: true;
};

function memberProblemsOf(reply: unknown): MemberProblem[] | undefined {
  if (!isObject(reply) || !Array.isArray(reply.errors)) return undefined;
  return reply.errors.filter(
    (entry): entry is MemberProblem =>
      isObject(entry) && typeof entry.member === 'string' && typeof entry.detail === 'string',
  );
}

// The first API's refusals say `message`; the second's are problem details with a `detail`.
function messageOf(reply: unknown): string | undefined {
  if (!isObject(reply)) return undefined;
  if (typeof reply.message === 'string') return reply.message;
  return typeof reply.detail === 'string' ? reply.detail : undefined;
}

// A reply object whose "status" is false is a refusal, whatever the HTTP status said.
function refusal(reply: Record<string, unknown>): NotTaken | undefined {
  if (!('status' in reply) || isTrueStatus(reply.status)) return undefined;
  const message = messageOf(reply);
  return new NotTaken('rejected', message ?? REFUSED_TEXT, message);
}

function objectReply<T>(what: string, decode: (reply: Record<string, unknown>) => T | NotTaken): Decoder<T> {
  return (json) => {
    if (!isObject(json)) return new NotTaken('bad-data', `The service's reply is not ${what}`);
    return refusal(json) ?? decode(json);
  };
}

const accepted = objectReply<Accepted>('a JSON object', (reply) => ({ message: messageOf(reply) }));

const decodeLogin: Decoder<SignedIn> = (json) => {
  const inner = decodeSignInReply(json);
  if (!inner) return new NotTaken('bad-data', "The service's login reply is not in the expected form");
  // A sign-in result without a "status" is no acceptance either.
  if (!isTrueStatus(inner.status)) {
    const message = messageOf(inner);
    return new NotTaken('rejected', message ?? REFUSED_TEXT, message);
  }
  return { token: inner.auth_token };
};

const decodeSession: Decoder<SignedIn> = (json) =>
  isObject(json) && typeof json.token === 'string'
    ? { token: json.token }
    : new NotTaken('bad-data', "The service's reply holds no session");

const decodeProduct = objectReply<SavedProduct>('a JSON object', (reply) => {
  const id = productIdOf(reply.pid);
  return id === undefined ? new NotTaken('bad-data', "The service's reply has no product id") : { id };
});

// Any JSON is a saved warranty (null included), unless it is an object that refuses; its id comes as "wid".
const decodeWarrantySave: Decoder<SavedWarranty> = (json) =>
  isObject(json)
    ? (refusal(json) ?? { id: typeof json.wid === 'number' && Number.isInteger(json.wid) ? json.wid : null })
    : { id: null };

const decodeWarrantyList: Decoder<WarrantyItem[]> = (json) =>
  Array.isArray(json)
    ? json.map(warrantyItemOf)
    : new NotTaken('bad-data', "The service's reply is not a list of warranties");

const decodeReminderSettings: Decoder<ReminderSettingsBody> = (json) =>
  isObject(json) &&
  Array.isArray(json.reminderDays) &&
  typeof json.reminderHour === 'number' &&
  typeof json.timeZone === 'string'
    ? (json as ReminderSettingsBody)
    : new NotTaken('bad-data', "The service's reply is not a set of reminder settings");

const decodeReturnWindows: Decoder<ReturnWindowList> = (json) =>
  isObject(json) && Array.isArray(json.items)
    ? (json as ReturnWindowList)
    : new NotTaken('bad-data', "The service's reply is not a list of return windows");

const calendarText: Decoder<string> = (text) =>
  typeof text === 'string' && text.startsWith('BEGIN:VCALENDAR')
    ? text
    : new NotTaken('bad-data', "The service's reply is not a calendar");

const decodeClaim: Decoder<ClaimResource> = (json) =>
  isObject(json) && typeof json.id === 'number' && typeof json.status === 'string'
    ? (json as ClaimResource)
    : new NotTaken('bad-data', "The service's reply is not a claim");

const decodeCoverage: Decoder<CoverageResource> = (json) =>
  isObject(json) && typeof json.kind === 'string' && typeof json.lifetime === 'boolean'
    ? (json as CoverageResource)
    : new NotTaken('bad-data', "The service's reply is not a coverage");

const pdfBytes: Decoder<Uint8Array> = (bytes) =>
  bytes instanceof Uint8Array && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-'
    ? bytes
    : new NotTaken('bad-data', "The service's reply is not a PDF document");

const decodeImportReport: Decoder<ImportReport> = (json) =>
  isObject(json) && typeof json.rows === 'number' && Array.isArray(json.errors)
    ? ({ duplicateLines: [], skipped: 0, ...json } as unknown as ImportReport)
    : new NotTaken('bad-data', "The service's reply is not an import report");

const fileBytes: Decoder<Uint8Array> = (bytes) =>
  bytes instanceof Uint8Array ? bytes : new NotTaken('bad-data', "The service's reply is not a file");

const noContent: Decoder<null> = () => null;

const decodeHousehold: Decoder<Household> = (json) =>
  isObject(json) &&
  typeof json.id === 'number' &&
  typeof json.role === 'string' &&
  Array.isArray(json.members)
    ? (json as Household)
    : new NotTaken('bad-data', "The service's reply is not a household");

const NOT_SIGNED_IN: AuthorizationProvider = async () => ({ kind: 'not-set' });

// "https://host:port" of an address; written out, as React Native's URL does not resolve relative addresses.
function originOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(address)?.[0] ?? '';
}

const decodeWarrantyResource: Decoder<WarrantyResource> = (json) =>
  isObject(json) && typeof json.id === 'number' && isObject(json.product)
    ? (json as WarrantyResource)
    : new NotTaken('bad-data', "The service's reply is not a warranty");

function pageOf<T>(what: string): Decoder<{ items: T[]; nextCursor: string | null }> {
  return (json) =>
    isObject(json) && Array.isArray(json.items)
      ? (json as { items: T[]; nextCursor: string | null })
      : new NotTaken('bad-data', `The service's reply is not a list of ${what}`);
}

const decodeChannel: Decoder<CreatedReminderChannel> = (json) =>
  isObject(json) && typeof json.id === 'number' && typeof json.kind === 'string'
    ? (json as CreatedReminderChannel)
    : new NotTaken('bad-data', "The service's reply is not a reminder channel");

function listOf<T>(what: string): Decoder<{ items: T[] }> {
  return (json) =>
    isObject(json) && Array.isArray(json.items)
      ? (json as { items: T[] })
      : new NotTaken('bad-data', `The service's reply is not a list of ${what}`);
}

function queryString(query: WarrantyQuery | DocumentQuery | Partial<WarrantyDocumentQuery>): string {
  const pairs = Object.entries(query).filter(([, value]) => value !== undefined && value !== '');
  return pairs.length === 0
    ? ''
    : '?' + pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export class ServiceClient {
  constructor(
    private settings: ServiceSettings,
    private readonly authorization: AuthorizationProvider = NOT_SIGNED_IN,
  ) {}

  configure(settings: ServiceSettings): void {
    this.settings = settings;
  }

  get apiBase(): string {
    return this.settings.apiBase;
  }

  get stagingApiBase(): string {
    return this.settings.stagingApiBase;
  }

  /** A client on the same addresses whose authorized requests carry this authorization value. */
  authorizedAs(authorization: string): ServiceClient {
    return new ServiceClient(this.settings, async () => ({ kind: 'signed-in', authorization }));
  }

  login(body: LoginBody): Promise<ServiceResult<SignedIn>> {
    return this.send({ route: 'login', body, decode: decodeLogin, replyObject: decodeSignInReply });
  }

  register(body: RegisterBody): Promise<ServiceResult<Accepted>> {
    return this.send({ route: 'register', body, decode: accepted });
  }

  getUserDetail(): Promise<ServiceResult<UserDetails>> {
    return this.send({
      route: 'detail',
      authorized: true,
      decode: objectReply("a user's details", userDetailsOf),
    });
  }

  updateProfile(body: ProfileUpdateBody): Promise<ServiceResult<Accepted>> {
    return this.send({ route: 'profile', body, authorized: true, decode: accepted });
  }

  saveProduct(body: ProductRecord): Promise<ServiceResult<SavedProduct>> {
    return this.send({ route: 'product', body, authorized: true, decode: decodeProduct });
  }

  saveWarranty(body: WarrantyRecord): Promise<ServiceResult<SavedWarranty>> {
    return this.send({ route: 'warranty', body, authorized: true, decode: decodeWarrantySave });
  }

  getMyWarranty(): Promise<ServiceResult<WarrantyItem[]>> {
    return this.send({ route: 'list', authorized: true, decode: decodeWarrantyList });
  }

  getReminderSettings(): Promise<ServiceResult<ReminderSettingsBody>> {
    return this.send({ route: 'reminderSettings', authorized: true, decode: decodeReminderSettings });
  }

  saveReminderSettings(body: ReminderSettingsBody): Promise<ServiceResult<ReminderSettingsBody>> {
    return this.send({
      route: 'saveReminderSettings',
      body,
      authorized: true,
      decode: decodeReminderSettings,
    });
  }

  /** The user's return windows by shop. */
  getReturnWindows(): Promise<ServiceResult<ReturnWindowList>> {
    return this.send({ route: 'returnWindows', authorized: true, decode: decodeReturnWindows });
  }

  /** Replaces the user's return windows by shop with `items`; the reply is the list as kept. */
  saveReturnWindows(items: ReturnWindowList['items']): Promise<ServiceResult<ReturnWindowList>> {
    return this.send({
      route: 'saveReturnWindows',
      body: { items },
      authorized: true,
      decode: decodeReturnWindows,
    });
  }

  /** The user's expiries as an iCalendar document (its text). */
  getCalendar(): Promise<ServiceResult<string>> {
    return this.send({ route: 'calendar', authorized: true, accept: 'text/calendar', decode: calendarText });
  }

  /**
   * A new private subscription address of the user's calendar (absolute, on the API's host); the one it replaces
   * stops working.
   */
  newCalendarFeed(): Promise<ServiceResult<string>> {
    const apiBase = this.settings.apiBase;
    return this.send({
      route: 'calendarFeed',
      body: {},
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.path === 'string' && json.path.startsWith('/')
          ? originOf(apiBase) + json.path
          : new NotTaken('bad-data', "The service's reply holds no calendar address"),
    });
  }

  /** Ends this session at the service (with `everywhere`, every session of the account): 204 on success. */
  logout(everywhere = false): Promise<ServiceResult<void>> {
    return this.send({
      route: 'logout',
      body: everywhere ? { everywhere: true } : {},
      authorized: true,
      decode: () => undefined,
    });
  }

  /** One warranty of the caller with its product and where it stands. */
  getWarranty(id: number): Promise<ServiceResult<Versioned<WarrantyResource>>> {
    return this.send({
      route: 'getWarranty',
      params: { id },
      versioned: true,
      authorized: true,
      decode: decodeWarrantyResource,
    });
  }

  /** A page of the caller's warranties (search, filters, order, cursor). */
  findWarranties(query: WarrantyQuery): Promise<ServiceResult<WarrantyPage>> {
    return this.send({
      route: 'findWarranties',
      query: queryString(query),
      authorized: true,
      decode: pageOf('warranties'),
    });
  }

  /**
   * Changes the members given; the reply is the warranty as it now stands. With `version` (as read), a warranty
   * changed since is left alone and the result is a 412 refusal.
   */
  updateWarranty(
    id: number,
    patch: WarrantyPatch,
    version?: string | null,
  ): Promise<ServiceResult<Versioned<WarrantyResource>>> {
    return this.send({
      route: 'updateWarranty',
      params: { id },
      body: patch,
      ifMatch: version,
      versioned: true,
      authorized: true,
      decode: decodeWarrantyResource,
    });
  }

  /**
   * Removes the warranty (and its product, unless another warranty uses it). With `version` (as read), a warranty
   * changed since is left alone and the result is a 412 refusal.
   */
  deleteWarranty(id: number, version?: string | null): Promise<ServiceResult<null>> {
    return this.send({
      route: 'deleteWarranty',
      params: { id },
      ifMatch: version,
      authorized: true,
      decode: () => null,
    });
  }

  /** Archives the warranty (why, and since when: the user's today when `on` is left out); the reply is as it stands. */
  archiveWarranty(id: number, body: ArchiveBody): Promise<ServiceResult<Versioned<WarrantyResource>>> {
    return this.send({
      route: 'archiveWarranty',
      params: { id },
      body,
      versioned: true,
      authorized: true,
      decode: decodeWarrantyResource,
    });
  }

  /** Brings an archived warranty back into use. */
  unarchiveWarranty(id: number): Promise<ServiceResult<Versioned<WarrantyResource>>> {
    return this.send({
      route: 'unarchiveWarranty',
      params: { id },
      versioned: true,
      authorized: true,
      decode: decodeWarrantyResource,
    });
  }

  /** The caller's tags in name order, each with how many warranties carry it. */
  listTags(): Promise<ServiceResult<TagList>> {
    return this.send({
      route: 'listTags',
      authorized: true,
      decode: pageOf<TagResource>('tags') as Decoder<TagList>,
    });
  }

  /** A new name for one of the caller's tags; every warranty carrying it shows it. A name in use is a 409. */
  renameTag(id: number, name: string): Promise<ServiceResult<TagResource>> {
    return this.send({
      route: 'renameTag',
      params: { id },
      body: { name },
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.id === 'number' && typeof json.name === 'string'
          ? (json as TagResource)
          : new NotTaken('bad-data', "The service's reply is not a tag"),
    });
  }

  /** Removes one of the caller's tags from every warranty. */
  removeTag(id: number): Promise<ServiceResult<null>> {
    return this.send({ route: 'removeTag', params: { id }, authorized: true, decode: noContent });
  }

  /** The caller's products with this barcode. */
  productsByBarcode(code: string): Promise<ServiceResult<ProductList>> {
    return this.send({
      route: 'productsByBarcode',
      params: { code },
      authorized: true,
      decode: pageOf('products'),
    });
  }

  /** The claims made under one of the caller's warranties, newest first. */
  listClaims(warrantyId: number): Promise<ServiceResult<ClaimList>> {
    return this.send({
      route: 'listClaims',
      params: { id: warrantyId },
      authorized: true,
      decode: pageOf<ClaimResource>('claims') as Decoder<ClaimList>,
    });
  }

  startClaim(warrantyId: number, claim: NewClaim): Promise<ServiceResult<ClaimResource>> {
    return this.send({
      route: 'startClaim',
      params: { id: warrantyId },
      body: claim,
      authorized: true,
      decode: decodeClaim,
    });
  }

  updateClaim(
    warrantyId: number,
    claimId: number,
    change: ClaimChange,
  ): Promise<ServiceResult<ClaimResource>> {
    return this.send({
      route: 'updateClaim',
      params: { id: warrantyId, claimId },
      body: change,
      authorized: true,
      decode: decodeClaim,
    });
  }

  /** The caller's warranties' more coverages and return-by dates, which the first API's list does not carry. */
  warrantyTerms(): Promise<ServiceResult<WarrantyTermsList>> {
    return this.send({
      route: 'warrantyTerms',
      authorized: true,
      decode: (json) =>
        isObject(json) && Array.isArray(json.items)
          ? (json as WarrantyTermsList)
          : new NotTaken('bad-data', "The service's reply is not a list of coverages"),
    });
  }

  /** Adds a coverage to one of the caller's warranties (an extended warranty, a coverage after a repair). */
  addCoverage(warrantyId: number, coverage: NewCoverage): Promise<ServiceResult<CoverageResource>> {
    return this.send({
      route: 'addCoverage',
      params: { id: warrantyId },
      body: coverage,
      authorized: true,
      decode: decodeCoverage,
    });
  }

  updateCoverage(
    warrantyId: number,
    coverageId: number,
    change: CoveragePatch,
  ): Promise<ServiceResult<CoverageResource>> {
    return this.send({
      route: 'updateCoverage',
      params: { id: warrantyId, coverageId },
      body: change,
      authorized: true,
      decode: decodeCoverage,
    });
  }

  removeCoverage(warrantyId: number, coverageId: number): Promise<ServiceResult<null>> {
    return this.send({
      route: 'removeCoverage',
      params: { id: warrantyId, coverageId },
      authorized: true,
      decode: () => null,
    });
  }

  /** The ids of the caller's warranties with a claim still open. */
  openClaims(): Promise<ServiceResult<number[]>> {
    return this.send({
      route: 'openClaims',
      authorized: true,
      decode: (json) =>
        isObject(json) && Array.isArray(json.warrantyIds) && json.warrantyIds.every(Number.isInteger)
          ? (json.warrantyIds as number[])
          : new NotTaken('bad-data', "The service's reply is not a list of warranties"),
    });
  }

  /** The claim pack of one of the caller's warranties: a PDF, as bytes. */
  claimPack(warrantyId: number): Promise<ServiceResult<Uint8Array>> {
    return this.send({
      route: 'claimPack',
      params: { id: warrantyId },
      authorized: true,
      accept: 'application/pdf',
      binary: true,
      decode: pdfBytes,
    });
  }

  /** The caller's warranties as a CSV file (its bytes). */
  exportCsv(): Promise<ServiceResult<Uint8Array>> {
    return this.send({
      route: 'exportCsv',
      authorized: true,
      accept: 'text/csv',
      binary: true,
      decode: fileBytes,
    });
  }

  /** Everything the caller's account holds, documents included, as a zip file (its bytes). */
  exportZip(): Promise<ServiceResult<Uint8Array>> {
    return this.send({
      route: 'exportZip',
      authorized: true,
      accept: 'application/zip',
      binary: true,
      decode: fileBytes,
    });
  }

  /**
   * Imports the warranties of a CSV file; a dry run only reports how many rows can be imported and each row's
   * problems. For real it is all or nothing: a file with a bad row is refused (422) with the rows named.
   */
  /**
   * A CSV file checked (`dryRun`) or imported; `duplicates` says what becomes of rows that match warranties
   * already held (without it, an import that meets some is refused so that the user can be asked).
   */
  importCsv(
    text: string,
    { dryRun, duplicates }: { dryRun: boolean; duplicates?: ImportDuplicateChoice },
  ): Promise<ServiceResult<ImportReport>> {
    const query = [dryRun ? 'dryRun=true' : '', duplicates ? `duplicates=${duplicates}` : '']
      .filter(Boolean)
      .join('&');
    return this.send({
      route: 'importCsv',
      query: query === '' ? '' : `?${query}`,
      content: { type: 'text/csv', text },
      authorized: true,
      decode: decodeImportReport,
    });
  }

  /** A new password (the current one required); every other session of the account ends. */
  changePassword(body: PasswordChange): Promise<ServiceResult<null>> {
    return this.send({
      route: 'changePassword',
      body,
      authorized: true,
      decode: noContent,
    });
  }

  /** Deletes the account with everything it holds (the password required). */
  deleteAccount(body: AccountDeletion): Promise<ServiceResult<null>> {
    return this.send({
      route: 'deleteAccount',
      body,
      authorized: true,
      decode: noContent,
    });
  }

  /** A page of the documents kept with one of the caller's warranties (the first when no cursor is given). */
  listDocuments(
    warrantyId: number,
    query: Partial<WarrantyDocumentQuery> = {},
  ): Promise<ServiceResult<DocumentList>> {
    return this.send({
      route: 'listDocuments',
      params: { id: warrantyId },
      query: queryString(query),
      authorized: true,
      decode: pageOf<DocumentResource>('documents') as Decoder<DocumentList>,
    });
  }

  /** The caller's documents across all warranties, newest first (of one kind when given). */
  findDocuments(query: DocumentQuery): Promise<ServiceResult<DocumentList>> {
    return this.send({
      route: 'findDocuments',
      query: queryString(query),
      authorized: true,
      decode: pageOf<DocumentResource>('documents') as Decoder<DocumentList>,
    });
  }

  deleteDocument(id: number): Promise<ServiceResult<null>> {
    return this.send({ route: 'deleteDocument', params: { id }, authorized: true, decode: noContent });
  }

  /** Moves the document to one of its warranty's coverages, or back to the warranty itself (null). */
  setDocumentCoverage(id: number, coverageId: number | null): Promise<ServiceResult<DocumentResource>> {
    return this.send({
      route: 'changeDocument',
      params: { id },
      body: { coverageId } satisfies DocumentPatch,
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.id === 'number'
          ? (json as DocumentResource)
          : new NotTaken('bad-data', "The service's reply is not a document"),
    });
  }

  /** A single-use invitation code to sign up with (seven days), shown this once with its sign-up address. */
  createInvitation(): Promise<ServiceResult<CreatedInvitation>> {
    return this.send({
      route: 'createInvitation',
      body: {},
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.code === 'string' && typeof json.address === 'string'
          ? (json as CreatedInvitation)
          : new NotTaken('bad-data', "The service's reply holds no invitation"),
    });
  }

  revokeInvitation(id: number): Promise<ServiceResult<null>> {
    return this.send({ route: 'revokeInvitation', params: { id }, authorized: true, decode: noContent });
  }

  /** Opens an account with an invitation code (where sign-up is by invitation). */
  signUpWithInvitation(body: RegisterBody & { invitation: string }): Promise<ServiceResult<Accepted>> {
    return this.send({
      route: 'signUpWithInvitation',
      body,
      decode: (json) =>
        isObject(json) && typeof json.id === 'number'
          ? { message: undefined }
          : new NotTaken('bad-data', "The service's reply does not name the new account"),
    });
  }

  /** Whether the signed-in account is the instance's administrator. */
  accountRole(): Promise<ServiceResult<AccountRole>> {
    return this.send({
      route: 'accountRole',
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.administrator === 'boolean'
          ? (json as AccountRole)
          : new NotTaken('bad-data', "The service's reply does not say the account's role"),
    });
  }

  /** Every account of the instance (for its administrator). */
  adminAccounts(): Promise<ServiceResult<AccountList>> {
    return this.send({
      route: 'adminAccounts',
      authorized: true,
      decode: listOf<AccountSummary>('accounts'),
    });
  }

  /** Removes another account with everything it holds (for the administrator). */
  removeAccountAsAdmin(id: number): Promise<ServiceResult<null>> {
    return this.send({ route: 'removeAccountAsAdmin', params: { id }, authorized: true, decode: noContent });
  }

  /** How sign-up works on this instance, set by its administrator. */
  saveAdminSettings(body: AdminSettings): Promise<ServiceResult<AdminSettings>> {
    return this.send({
      route: 'saveAdminSettings',
      body,
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.signup === 'string'
          ? (json as AdminSettings)
          : new NotTaken('bad-data', "The service's reply does not say how sign-up works"),
    });
  }

  /** How one may sign in here: with a password, through single sign-on (its name), and how sign-up works. */
  signInMethods(): Promise<ServiceResult<SignInMethods>> {
    return this.send({
      route: 'signInMethods',
      decode: (json) =>
        isObject(json) && typeof json.password === 'boolean' && typeof json.signup === 'string'
          ? (json as SignInMethods)
          : new NotTaken('bad-data', "The service's reply does not say how to sign in"),
    });
  }

  /** The address that starts single sign-on, sending the user back to `returnTo` afterwards. */
  singleSignOnAddress(returnTo: string): string {
    return `${this.settings.apiBase}${routePath('singleSignOnStart')}?returnTo=${encodeURIComponent(returnTo)}`;
  }

  /** A session for the one-time code the service sent back after single sign-on. */
  singleSignOnSession(code: string): Promise<ServiceResult<SignedIn>> {
    return this.send({ route: 'singleSignOnSession', body: { code }, decode: decodeSession });
  }

  /** Links the provider's identity to the existing account of its e-mail (its password proven), and signs in. */
  linkSingleSignOn(code: string, password: string): Promise<ServiceResult<SignedIn>> {
    return this.send({ route: 'singleSignOnLink', body: { code, password }, decode: decodeSession });
  }

  /** The account's signed-in devices, the one of this session marked `current`. */
  listSessions(): Promise<ServiceResult<SessionList>> {
    return this.send({
      route: 'listSessions',
      authorized: true,
      decode: listOf<SessionResource>('signed-in devices'),
    });
  }

  /** Signs one of the account's devices out; that device is told so when it next calls. */
  endSession(id: string): Promise<ServiceResult<null>> {
    return this.send({
      route: 'endSession',
      params: { id },
      authorized: true,
      decode: noContent,
    });
  }

  listApiKeys(): Promise<ServiceResult<ApiKeyList>> {
    return this.send({
      route: 'listApiKeys',
      authorized: true,
      decode: listOf<ApiKeyResource>('API keys'),
    });
  }

  /** A new API key; its `key` is in this reply only. */
  createApiKey(body: NewApiKey): Promise<ServiceResult<CreatedApiKey>> {
    return this.send({
      route: 'createApiKey',
      body,
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.key === 'string' && typeof json.id === 'number'
          ? (json as CreatedApiKey)
          : new NotTaken('bad-data', "The service's reply holds no API key"),
    });
  }

  revokeApiKey(id: number): Promise<ServiceResult<null>> {
    return this.send({
      route: 'revokeApiKey',
      params: { id },
      authorized: true,
      decode: noContent,
    });
  }

  /** What the service finds for a barcode (the caller's own products, then the product databases); found or not. */
  lookupBarcode(code: string): Promise<ServiceResult<LookupReply>> {
    return this.send({
      route: 'lookupBarcode',
      params: { code },
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.found === 'boolean' && typeof json.code === 'string'
          ? (json as LookupReply)
          : new NotTaken('bad-data', "The service's reply is not a product lookup"),
    });
  }

  /** What was read off a receipt or invoice (pending, done with its fields, or failed); `locale` settles 03/04. */
  documentReading(id: number, locale?: string): Promise<ServiceResult<ReceiptReading>> {
    return this.send({
      route: 'documentReading',
      params: { id },
      query: locale ? `?locale=${encodeURIComponent(locale)}` : '',
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.status === 'string' && typeof json.documentId === 'number'
          ? (json as ReceiptReading)
          : new NotTaken('bad-data', "The service's reply is not a receipt reading"),
    });
  }

  /** Ends the calendar's subscription address: calendar apps reading it get nothing more. */
  endCalendarFeed(): Promise<ServiceResult<null>> {
    return this.send({ route: 'endCalendarFeed', authorized: true, decode: noContent });
  }

  /** The member's reminder channels (e-mail, push per browser, ntfy, webhook) with their standing. */
  reminderChannels(): Promise<ServiceResult<ReminderChannelList>> {
    return this.send({
      route: 'reminderChannels',
      authorized: true,
      decode: listOf<ReminderChannel>('reminder channels'),
    });
  }

  /** A new e-mail, ntfy or webhook channel; a webhook's signing `secret` is in this reply only. */
  addReminderChannel(body: NewReminderChannel): Promise<ServiceResult<CreatedReminderChannel>> {
    return this.send({ route: 'addReminderChannel', body, authorized: true, decode: decodeChannel });
  }

  /** Turns a channel on (which resumes a paused one) or off. */
  switchReminderChannel(id: number, enabled: boolean): Promise<ServiceResult<ReminderChannel>> {
    return this.send({
      route: 'switchReminderChannel',
      params: { id },
      body: { enabled },
      authorized: true,
      decode: decodeChannel,
    });
  }

  removeReminderChannel(id: number): Promise<ServiceResult<null>> {
    return this.send({ route: 'removeReminderChannel', params: { id }, authorized: true, decode: noContent });
  }

  /** Sends a test message on the channel now; a refusal's description says what went wrong. */
  testReminderChannel(id: number): Promise<ServiceResult<null>> {
    return this.send({
      route: 'testReminderChannel',
      params: { id },
      body: {},
      authorized: true,
      decode: () => null,
    });
  }

  /** The VAPID public key a browser subscribes to the service's pushes with. */
  pushKey(): Promise<ServiceResult<string>> {
    return this.send({
      route: 'pushKey',
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof (json as PushKey).publicKey === 'string'
          ? (json as PushKey).publicKey
          : new NotTaken('bad-data', "The service's reply holds no push key"),
    });
  }

  /** This browser's push subscription, kept as one of the member's channels. */
  subscribePush(body: PushSubscriptionBody): Promise<ServiceResult<ReminderChannel>> {
    return this.send({ route: 'subscribePush', body, authorized: true, decode: decodeChannel });
  }

  /** The reminder identifiers the service delivered to the member lately, on any channel. */
  sentReminders(): Promise<ServiceResult<SentReminderList>> {
    return this.send({
      route: 'sentReminders',
      authorized: true,
      decode: listOf<SentReminderList['items'][number]>('sent reminders'),
    });
  }

  /** The caller's household: its name, the caller's role and its members. */
  household(): Promise<ServiceResult<Household>> {
    return this.send({ route: 'household', authorized: true, decode: decodeHousehold });
  }

  renameHousehold(body: HouseholdPatch): Promise<ServiceResult<Household>> {
    return this.send({ route: 'renameHousehold', body, authorized: true, decode: decodeHousehold });
  }

  /** Deletes the household with its records (owner); each other member gets an empty household of their own. */
  deleteHousehold(): Promise<ServiceResult<null>> {
    return this.send({ route: 'deleteHousehold', authorized: true, decode: noContent });
  }

  householdInvitations(): Promise<ServiceResult<HouseholdInvitationList>> {
    return this.send({
      route: 'householdInvitations',
      authorized: true,
      decode: listOf<HouseholdInvitation>('invitations'),
    });
  }

  /** A single-use code (seven days) that joins the household in `role`; the code is in this reply only. */
  inviteToHousehold(body: NewHouseholdInvitation): Promise<ServiceResult<CreatedHouseholdInvitation>> {
    return this.send({
      route: 'inviteToHousehold',
      body,
      authorized: true,
      decode: (json) =>
        isObject(json) && typeof json.code === 'string' && typeof json.link === 'string'
          ? (json as CreatedHouseholdInvitation)
          : new NotTaken('bad-data', "The service's reply holds no invitation"),
    });
  }

  revokeHouseholdInvitation(id: number): Promise<ServiceResult<null>> {
    return this.send({
      route: 'revokeHouseholdInvitation',
      params: { id },
      authorized: true,
      decode: noContent,
    });
  }

  joinHousehold(body: JoinHousehold): Promise<ServiceResult<Household>> {
    return this.send({ route: 'joinHousehold', body, authorized: true, decode: decodeHousehold });
  }

  /** Gives a member another role; making another member owner hands the household over. */
  changeMemberRole(id: number, role: HouseholdRole): Promise<ServiceResult<Household>> {
    return this.send({
      route: 'changeMemberRole',
      params: { id },
      body: { role },
      authorized: true,
      decode: decodeHousehold,
    });
  }

  removeMember(id: number): Promise<ServiceResult<null>> {
    return this.send({ route: 'removeMember', params: { id }, authorized: true, decode: noContent });
  }

  /** Leaves the household; the reply is the caller's own household from then on. */
  leaveHousehold(): Promise<ServiceResult<Household>> {
    return this.send({ route: 'leaveHousehold', body: {}, authorized: true, decode: decodeHousehold });
  }

  private send<T>(spec: RequestSpec<T> & { versioned: true }): Promise<ServiceResult<Versioned<T>>>;
  private send<T>(spec: RequestSpec<T>): Promise<ServiceResult<T>>;
  private async send<T>(spec: RequestSpec<T>): Promise<ServiceResult<T | Versioned<T>>> {
    const route = ROUTES[spec.route];
    const base = route.base === 'staging' ? this.settings.stagingApiBase : this.settings.apiBase;
    const timeoutMs = this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const headers: Record<string, string> = {
      Accept: spec.accept ?? 'application/json',
      'Content-Type': spec.content?.type ?? 'application/json',
    };
    const authorized = spec.authorized === true;
    if (authorized) {
      const read = await this.authorization();
      if (read.kind !== 'signed-in') {
        const unreadable = read.kind === 'unreadable';
        return {
          kind: 'no-token',
          unreadable,
          description: unreadable ? read.description : TOKEN_NOT_SET_TEXT,
        };
      }
      headers.Authorization = read.authorization;
    }
    if (spec.ifMatch) headers['If-Match'] = spec.ifMatch;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

    let status: number;
    let text: string;
    let bytes: Uint8Array | undefined;
    let etag: string | null = null;
    try {
      const response = await fetch(base + routePath(spec.route, spec.params) + (spec.query ?? ''), {
        method: route.method,
        headers,
        body: spec.content?.text ?? (spec.body === undefined ? undefined : JSON.stringify(spec.body)),
        signal: controller.signal,
      });
      status = response.status;
      etag = response.headers.get('etag');
      if (spec.binary && response.ok) {
        bytes = new Uint8Array(await response.arrayBuffer());
        text = '';
      } else {
        text = await response.text();
      }
    } catch (error) {
      if (timedOut || errorName(error) === 'AbortError') {
        const seconds = Math.round(timeoutMs / 1000);
        return { kind: 'timeout', seconds, description: notAnsweredText(seconds) };
      }
      return { kind: 'network', description: CANNOT_REACH_TEXT };
    } finally {
      clearTimeout(timer);
    }

    const result = readReply(spec, status, text, bytes);
    return spec.versioned && result.kind === 'ok'
      ? { ...result, body: { ...result.body, version: etag } }
      : result;
  }
}

type ReplyReading<T> = Pick<RequestSpec<T>, 'decode' | 'replyObject' | 'accept' | 'authorized'>;

// What a reply that arrived comes to: the decoded body, or the problem it shows.
function readReply<T>(
  spec: ReplyReading<T>,
  status: number,
  text: string,
  bytes?: Uint8Array,
): ServiceResult<T> {
  const authorized = spec.authorized === true;
  if (spec.accept && status >= 200 && status <= 299) {
    const decodedText = spec.decode(bytes ?? text);
    if (decodedText instanceof NotTaken)
      return { kind: 'bad-data', status, description: decodedText.description };
    return { kind: 'ok', status, body: decodedText };
  }

  // A reply without content (a removal) carries nothing to read.
  if (status === 204) {
    const decodedEmpty = spec.decode(null);
    if (decodedEmpty instanceof NotTaken)
      return { kind: 'bad-data', status, description: decodedEmpty.description };
    return { kind: 'ok', status, body: decodedEmpty };
  }

  let json: unknown;
  let isJson = true;
  try {
    json = JSON.parse(text);
  } catch {
    isJson = false;
  }
  const message = isJson ? messageOf(spec.replyObject ? spec.replyObject(json) : json) : undefined;

  if (status === 401 && authorized) {
    return { kind: 'session-expired', status, message, description: message ?? SESSION_EXPIRED_TEXT };
  }
  if (!isJson) {
    return {
      kind: 'not-json',
      status,
      description: `The service's reply could not be read (HTTP ${status})`,
    };
  }
  if (status < 200 || status > 299) {
    const errors = memberProblemsOf(json);
    return {
      kind: 'rejected',
      status,
      message,
      description: message ?? answeredStatusText(status),
      ...(errors && errors.length > 0 ? { errors } : {}),
    };
  }
  const decoded = spec.decode(json);
  if (decoded instanceof NotTaken) {
    return decoded.kind === 'rejected'
      ? { kind: 'rejected', status, message: decoded.message, description: decoded.description }
      : { kind: 'bad-data', status, description: decoded.description };
  }
  return { kind: 'ok', status, body: decoded };
}

/**
 * The result of an authorized second-API request that went out by other means than this client (an upload with
 * progress): its reply read as every reply of the client is. `read` gives the body, or undefined when the JSON is not
 * of the form the request answers with.
 */
export function readAuthorizedReply<T>(
  status: number,
  text: string,
  read: (json: unknown) => T | undefined,
): ServiceResult<T> {
  const decode: Decoder<T> = (json) =>
    read(json) ?? new NotTaken('bad-data', "The service's reply is not in the expected form");
  return readReply({ decode, authorized: true }, status, text);
}
