// The app's whole traffic with the warranty service: seven requests, each returning a typed result (the decoded body,
// or a problem with its kind and a description a user can read) so that no screen parses a reply or catches.
import type {
  LoginBody,
  ProductRecord,
  ProfileUpdateBody,
  RegisterBody,
  ReminderSettingsBody,
  WarrantyRecord,
} from './bodies';
import type { LoginResult, ProductSaveReply, StatusReply, UserDetail, WarrantyListEntry } from './replies';
import { ROUTES, type RouteName } from './routes';
import { decodeSignInReply } from './signIn';
import { SESSION_EXPIRED_TEXT } from './texts';

export type ServiceProblemKind =
  'rejected' | 'session-expired' | 'network' | 'timeout' | 'not-json' | 'bad-data';

export type ServiceProblem = {
  kind: ServiceProblemKind;
  description: string;
  status?: number;
  message?: string;
};

export type ServiceResult<T> = { kind: 'ok'; status: number; body: T } | ServiceProblem;

export type ServiceSettings = {
  apiBase: string;
  stagingApiBase: string;
  timeoutMs?: number;
};

export const DEFAULT_TIMEOUT_MS = 30_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A 2xx body that is not of the expected form.
class BadData {
  constructor(readonly description: string) {}
}

// Validates and narrows a 2xx JSON body.
type Decoder<T> = (json: unknown) => T | BadData;

// For a refusal, the text that the service gave, if any.
type MessageOf = (json: unknown) => string | undefined;

type RequestSpec<T> = {
  route: RouteName;
  body?: unknown;
  authorization?: string;
  decode: Decoder<T>;
  messageOf?: MessageOf;
  /** A reply that is not JSON (a calendar document): its text is the body, refusals are still JSON. */
  accept?: string;
};

// The first API's refusals say `message`; the second's are problem details with a `detail`.
const plainMessage: MessageOf = (json) =>
  isObject(json) && typeof json.message === 'string'
    ? json.message
    : isObject(json) && typeof json.detail === 'string'
      ? json.detail
      : undefined;

const anyJson: Decoder<unknown> = (json) => json;

function objectReply<T>(what: string): Decoder<T> {
  return (json) => (isObject(json) ? (json as T) : new BadData(`The service's reply is not ${what}`));
}

const decodeLogin: Decoder<LoginResult> = (json) =>
  decodeSignInReply(json) ?? new BadData("The service's login reply is not in the expected form");

const loginMessage: MessageOf = (json) => plainMessage(decodeSignInReply(json) ?? json);

const decodeProduct: Decoder<ProductSaveReply> = (json) =>
  isObject(json) && 'pid' in json
    ? (json as ProductSaveReply)
    : new BadData("The service's reply has no product id");

const decodeWarrantyList: Decoder<WarrantyListEntry[]> = (json) =>
  Array.isArray(json)
    ? (json as WarrantyListEntry[])
    : new BadData("The service's reply is not a list of warranties");

const decodeReminderSettings: Decoder<ReminderSettingsBody> = (json) =>
  isObject(json) &&
  Array.isArray(json.reminderDays) &&
  typeof json.reminderHour === 'number' &&
  typeof json.timeZone === 'string'
    ? (json as ReminderSettingsBody)
    : new BadData("The service's reply is not a set of reminder settings");

const calendarText: Decoder<string> = (text) =>
  typeof text === 'string' && text.startsWith('BEGIN:VCALENDAR')
    ? text
    : new BadData("The service's reply is not a calendar");

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export class ServiceClient {
  constructor(private settings: ServiceSettings) {}

  configure(settings: ServiceSettings): void {
    this.settings = settings;
  }

  get apiBase(): string {
    return this.settings.apiBase;
  }

  get stagingApiBase(): string {
    return this.settings.stagingApiBase;
  }

  login(body: LoginBody): Promise<ServiceResult<LoginResult>> {
    return this.send({
      route: 'login',
      body,
      decode: decodeLogin,
      messageOf: loginMessage,
    });
  }

  register(body: RegisterBody): Promise<ServiceResult<StatusReply>> {
    return this.send({
      route: 'register',
      body,
      decode: objectReply('a JSON object'),
    });
  }

  getUserDetail(authorization: string): Promise<ServiceResult<UserDetail>> {
    return this.send({
      route: 'detail',
      authorization,
      decode: objectReply("a user's details"),
    });
  }

  updateProfile(body: ProfileUpdateBody, authorization: string): Promise<ServiceResult<StatusReply>> {
    return this.send({
      route: 'profile',
      body,
      authorization,
      decode: objectReply('a JSON object'),
    });
  }

  saveProduct(body: ProductRecord, authorization: string): Promise<ServiceResult<ProductSaveReply>> {
    return this.send({
      route: 'product',
      body,
      authorization,
      decode: decodeProduct,
    });
  }

  saveWarranty(body: WarrantyRecord, authorization: string): Promise<ServiceResult<unknown>> {
    return this.send({
      route: 'warranty',
      body,
      authorization,
      decode: anyJson,
    });
  }

  getMyWarranty(authorization: string): Promise<ServiceResult<WarrantyListEntry[]>> {
    return this.send({
      route: 'list',
      authorization,
      decode: decodeWarrantyList,
    });
  }

  getReminderSettings(authorization: string): Promise<ServiceResult<ReminderSettingsBody>> {
    return this.send({ route: 'reminderSettings', authorization, decode: decodeReminderSettings });
  }

  saveReminderSettings(
    body: ReminderSettingsBody,
    authorization: string,
  ): Promise<ServiceResult<ReminderSettingsBody>> {
    return this.send({ route: 'saveReminderSettings', body, authorization, decode: decodeReminderSettings });
  }

  /** The user's expiries as an iCalendar document (its text). */
  getCalendar(authorization: string): Promise<ServiceResult<string>> {
    return this.send({ route: 'calendar', authorization, accept: 'text/calendar', decode: calendarText });
  }

  private async send<T>(spec: RequestSpec<T>): Promise<ServiceResult<T>> {
    const route = ROUTES[spec.route];
    const base = route.base === 'staging' ? this.settings.stagingApiBase : this.settings.apiBase;
    const timeoutMs = this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const headers: Record<string, string> = {
      Accept: spec.accept ?? 'application/json',
      'Content-Type': 'application/json',
    };
    const authorized = spec.authorization !== undefined;
    if (authorized) headers.Authorization = spec.authorization as string;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

    let status: number;
    let text: string;
    try {
      const response = await fetch(base + route.path, {
        method: route.method,
        headers,
        body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (timedOut || errorName(error) === 'AbortError') {
        return {
          kind: 'timeout',
          description: `The service did not answer within ${Math.round(timeoutMs / 1000)} seconds`,
        };
      }
      return {
        kind: 'network',
        description: 'The service cannot be reached. Check the connection and try again',
      };
    } finally {
      clearTimeout(timer);
    }

    if (spec.accept && status >= 200 && status <= 299) {
      const decodedText = spec.decode(text);
      if (decodedText instanceof BadData)
        return { kind: 'bad-data', status, description: decodedText.description };
      return { kind: 'ok', status, body: decodedText };
    }

    let json: unknown;
    let isJson = true;
    try {
      json = JSON.parse(text);
    } catch {
      isJson = false;
    }
    const message = isJson ? (spec.messageOf ?? plainMessage)(json) : undefined;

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
      return {
        kind: 'rejected',
        status,
        message,
        description: message ?? `The service answered HTTP ${status}`,
      };
    }
    const decoded = spec.decode(json);
    if (decoded instanceof BadData) return { kind: 'bad-data', status, description: decoded.description };
    return { kind: 'ok', status, body: decoded };
  }
}
