// What the seven legacy requests answer, as JSON schemas for the API document (/api/openapi.json). They describe
// the replies; they never shape them: `legacyReplies` keeps each route on plain JSON.stringify, so that the wire
// form stays exactly what the handlers build (a response schema would otherwise drop or coerce members).
import {
  firstApiFields,
  firstApiListName,
  PRODUCT_FIELDS,
  WARRANTY_FIELDS,
  type FieldSpec,
} from '@korvane/wire';
import { Type, type TSchema } from '@sinclair/typebox';

const Refusal = Type.Object(
  { status: Type.Literal(false), message: Type.String() },
  { description: 'A refusal in plain words' },
);

const Status = Type.Object({ status: Type.Boolean(), message: Type.String() });

const text = Type.String();
const optionalText = Type.Union([Type.String(), Type.Null()]);

const optionalDate = Type.Union([Type.String({ format: 'date' }), Type.Null()]);

/** The list entry's members of `fields` (those the first API carries), under their list names. */
function listMembers(fields: readonly FieldSpec[]): Record<string, TSchema> {
  return Object.fromEntries(
    firstApiFields(fields).map((field) => [
      firstApiListName(field),
      field.kind === 'date' ? optionalDate : field.nullable ? optionalText : text,
    ]),
  );
}

export const ProductDetailsReply = Type.Object({
  productId: Type.Integer(),
  ...listMembers(PRODUCT_FIELDS),
});

export const WarrantyListReply = Type.Array(
  Type.Object({
    warrantyId: Type.Integer(),
    ...listMembers(WARRANTY_FIELDS),
    productId: Type.Integer(),
    productDetails: ProductDetailsReply,
  }),
  { description: 'Every warranty of the caller, newest first' },
);

export const UserDetailReply = Type.Object({
  userFname: text,
  userLname: text,
  userEmail: text,
  korvaneID: Type.Integer(),
  phoneNumber: text,
  userType: text,
});

export const StatusReply = Status;
export const ProductSaveReply = Type.Object({
  status: Type.Literal(true),
  message: text,
  pid: Type.Integer(),
});
export const WarrantySaveReply = Type.Object({
  status: Type.Literal(true),
  message: text,
  wid: Type.Integer(),
});
export const LoginReply = Type.String({
  description:
    'A JSON string holding the JSON text of {status, auth_token, message} (refusals likewise hold {status, message})',
});

const REFUSALS = [400, 401, 403, 404, 409, 413, 415, 429, 503] as const;

/** The response schemas of a legacy route answering `ok` on success and `refusal` (the usual one) otherwise. */
export function legacyResponses(ok: TSchema, refusal: TSchema = Refusal): Record<number, TSchema> {
  const response: Record<number, TSchema> = { 200: ok };
  for (const status of REFUSALS) response[status] = refusal;
  return response;
}

/** Route option: the replies are sent as JSON.stringify writes them, whatever the response schemas say. */
export const plainJson = { serializerCompiler: () => (data: unknown) => JSON.stringify(data) };

/** The OpenAPI security requirement of a route that needs a bearer token. */
export const BEARER = [{ bearer: [] }];
