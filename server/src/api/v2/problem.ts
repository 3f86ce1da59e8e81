// Refusals of the /api/v2/ routes as RFC 9457 problem details (application/problem+json): `type`, `title`,
// `status`, a human `detail`, and for invalid input `errors` naming each member at fault. The routes of the v2
// scope get this error handler, not-found handler and validators (installProblemHandling); the legacy /api/
// routes keep their {status:false, message} replies.
import { STATUS_CODES } from 'node:http';
import { Type, type Static } from '@sinclair/typebox';
import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DOMAIN_ERROR_STATUS, DomainError } from '../../domain/errors';
import { describe, markUnavailable } from '../../http/errorHandling';
import { textsFor } from '../../i18n';
import { isWordedRefusal, refusalIn } from '../../i18n/refusals';

export const PROBLEM_CONTENT_TYPE = 'application/problem+json; charset=utf-8';

export const MemberError = Type.Object({
  /** The member at fault, as a path of its names: "purchaseDate", "product.brand", "limit". */
  member: Type.String(),
  detail: Type.String(),
});

export const ProblemSchema = Type.Object(
  {
    type: Type.String(),
    title: Type.String(),
    status: Type.Integer(),
    detail: Type.String(),
    errors: Type.Optional(Type.Array(MemberError)),
  },
  { description: 'RFC 9457 problem details' },
);

export type ProblemDetails = Static<typeof ProblemSchema>;
export type MemberErrors = Static<typeof MemberError>[];

/** Response schemas of the refusals every v2 route can give; spread into a route's `response`. */
export const problemResponses = {
  400: ProblemSchema,
  401: ProblemSchema,
  404: ProblemSchema,
} as const;

/** A refusal thrown by a v2 route; the scope's error handler sends it as problem details. */
export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly errors?: MemberErrors,
    readonly type = 'about:blank',
  ) {
    super(detail);
    this.name = 'Problem';
  }
}

export function problemBody(
  status: number,
  detail: string,
  errors?: MemberErrors,
  type = 'about:blank',
): ProblemDetails {
  return {
    type,
    title: STATUS_CODES[status] ?? 'Error',
    status,
    detail,
    ...(errors && errors.length > 0 ? { errors } : {}),
  };
}

export function sendProblem(reply: FastifyReply, problem: ProblemDetails): FastifyReply {
  // Sent as text: the route's response schema must not strip or reshape it.
  return reply.code(problem.status).type(PROBLEM_CONTENT_TYPE).send(JSON.stringify(problem));
}

function memberOf(error: ErrorObject): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') path.push(String(params.missingProperty));
  if (error.keyword === 'additionalProperties') path.push(String(params.additionalProperty));
  return path.join('.').slice(0, 100);
}

const TYPE_WORDS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function memberDetail(error: ErrorObject, member: string): string {
  const params = error.params as Record<string, unknown>;
  const name = member || 'The request';
  switch (error.keyword) {
    case 'required':
      return `${name} is missing.`;
    case 'additionalProperties':
      return `${name} is not a member of this request.`;
    case 'type':
      return `${name} must be ${String(params.type)
        .split(',')
        .map((type) => TYPE_WORDS[type] ?? type)
        .join(' or ')}.`;
    case 'maxLength':
      return `${name} is too long (at most ${params.limit} characters).`;
    case 'minLength':
      return `${name} must be at least ${params.limit} characters long.`;
    case 'enum':
      return `${name} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'pattern':
      return `${name} has an unusable form or character.`;
    case 'minimum':
    case 'maximum':
      return `${name} must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${params.limit}.`;
    default:
      return `${name} ${error.message ?? 'is not valid'}.`;
  }
}

/**
 * Ajv's failures as one entry per member (the first failure of each; anyOf's branches add nothing readable, except
 * a union of fixed values, whose failed branches together are the values allowed).
 */
export function memberErrors(errors: ErrorObject[]): MemberErrors {
  const allowed = new Map<string, unknown[]>();
  for (const error of errors) {
    if (error.keyword !== 'const') continue;
    const member = memberOf(error);
    allowed.set(member, [
      ...(allowed.get(member) ?? []),
      (error.params as { allowedValue: unknown }).allowedValue,
    ]);
  }
  const seen = new Map<string, string>();
  for (const error of errors) {
    if (error.keyword === 'anyOf' || error.keyword === 'oneOf') continue;
    const member = memberOf(error);
    if (seen.has(member)) continue;
    const values = allowed.get(member);
    seen.set(
      member,
      values
        ? `${member || 'The request'} must be ${values.length > 1 ? 'one of: ' : ''}${values.join(', ')}.`
        : memberDetail(error, member),
    );
  }
  return [...seen].map(([member, detail]) => ({ member, detail }));
}

export function problemOf(error: FastifyError): ProblemDetails {
  if (error instanceof Problem) return problemBody(error.status, error.detail, error.errors, error.type);
  if (error instanceof DomainError) return problemBody(DOMAIN_ERROR_STATUS[error.kind], error.message);
  if (error.validation) {
    const errors = memberErrors(error.validation as ErrorObject[]);
    return problemBody(400, errors.map((e) => e.detail).join(' ') || 'The request is not valid.', errors);
  }
  const [status, message] = describe(error);
  return problemBody(status, message);
}

// Bodies are validated as sent (no coercion, no member silently dropped); path and query parameters arrive as text
// and are coerced to the schema's numbers and booleans.
const ajvOptions = { allErrors: true, strict: false, useDefaults: true, allowUnionTypes: true } as const;
const bodyValidator = new Ajv({ ...ajvOptions, coerceTypes: false, removeAdditional: false });
const parameterValidator = new Ajv({ ...ajvOptions, coerceTypes: true, removeAdditional: false });

/** The language a member's texts are written in (their settings'). */
export type LanguageOf = (userId: number) => Promise<string | null | undefined>;

/**
 * The refusal in the signed-in caller's language where the catalogs have its words; otherwise, or when the
 * language cannot be read, as it is (English). The language is read only for a refusal that has words.
 */
async function inCallersLanguage(
  problem: ProblemDetails,
  request: FastifyRequest,
  languageOf: LanguageOf | undefined,
): Promise<ProblemDetails> {
  const worded = isWordedRefusal(problem.detail) || problem.errors?.some((e) => isWordedRefusal(e.detail));
  if (!languageOf || !request.userId || !worded) return problem;
  let language: string | null | undefined;
  try {
    language = await languageOf(request.userId);
  } catch {
    return problem;
  }
  const texts = textsFor(language);
  if (texts.language === 'en') return problem;
  return {
    ...problem,
    detail: refusalIn(texts, problem.detail),
    ...(problem.errors
      ? { errors: problem.errors.map((e) => ({ ...e, detail: refusalIn(texts, e.detail) })) }
      : {}),
  };
}

/** Error handler, not-found handler, validators and JSON body reading of the v2 scope. */
export function installProblemHandling(scope: FastifyInstance, languageOf?: LanguageOf) {
  // Clients send JSON headers on every request; a GET or DELETE with an empty body then simply has no body.
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return parseJson(request, body as string, done);
  });
  scope.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyValidator : parameterValidator).compile(schema),
  );
  scope.setErrorHandler(async (error: FastifyError, request, reply) => {
    const problem = problemOf(error);
    if (!markUnavailable(error, request, reply) && problem.status >= 500)
      request.log.error({ err: error }, 'request failed');
    return sendProblem(reply, await inCallersLanguage(problem, request, languageOf));
  });
  scope.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0].slice(0, 200);
    return sendProblem(reply, problemBody(404, `There is no such request: ${request.method} ${path}`));
  });
}
