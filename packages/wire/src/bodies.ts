// The request bodies: one JSON schema each, which the service validates against, and the TypeScript type derived
// from it, which the app and the tests send. Member names and order are exactly as on the wire; the product's and
// the warranty's members come from the field table (fieldTable.ts).
//
// Nullable members and picker choices are written as plain JSON-schema `type` lists and `enum`s (not unions) so
// that a validation failure names the member and the rule, which the service turns into its sentences.
import { Type, type Static } from '@sinclair/typebox';
import { MIN_PASSWORD_LENGTH, USER_TYPES, type UserType } from './enums';
import { firstApiMembers } from './fieldSchemas';
import { PRODUCT_FIELDS, WARRANTY_FIELDS } from './fieldTable';
import { LANGUAGES, type Language } from './languages';
import { LEAD_DAYS } from './reminders';

const text = (maxLength: number) => Type.String({ maxLength });
/** Text that must hold more than blanks. */
const filledText = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const choice = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: values });

export const LoginBodySchema = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBodySchema>;

const nameFields = {
  firstName: filledText(100),
  lastName: filledText(100),
  phoneNumber: Type.Optional(text(40)),
};

export const RegisterBodySchema = Type.Object({
  ...nameFields,
  email: filledText(254),
  password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 1024 }),
  userType: Type.Optional(choice<UserType>(USER_TYPES)),
});
export type RegisterBody = Static<typeof RegisterBodySchema>;

export const ProfileUpdateBodySchema = Type.Object(nameFields);
export type ProfileUpdateBody = Static<typeof ProfileUpdateBodySchema>;

/** Every member may be empty: the app sends untouched forms as they are. */
export const ProductRecordSchema = Type.Object(firstApiMembers(PRODUCT_FIELDS));
export type ProductRecord = Static<typeof ProductRecordSchema>;

/** `productId` is the JSON text of the id the product save gave (digits, as a string); a number is taken too. */
export const WarrantyRecordSchema = Type.Object({
  ...firstApiMembers(WARRANTY_FIELDS),
  productId: Type.Optional(
    Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], maxLength: 40 }),
  ),
});
export type WarrantyRecord = Static<typeof WarrantyRecordSchema>;

/** Reminder settings, replaced as a whole (PUT) and read back the same way. */
export const ReminderSettingsSchema = Type.Object(
  {
    reminderDays: Type.Array(Type.Unsafe<number>({ type: 'integer', enum: [...LEAD_DAYS] }), {
      uniqueItems: true,
      maxItems: LEAD_DAYS.length,
      description: 'Days before the expiry day to be reminded on; 0 is the day itself',
    }),
    reminderHour: Type.Integer({ minimum: 0, maximum: 23, description: 'Hour of the reminders, local time' }),
    timeZone: Type.String({ minLength: 1, maxLength: 64, description: 'IANA time zone, e.g. Europe/Berlin' }),
    language: Type.Optional(
      Type.Unsafe<Language>({
        ...choice(LANGUAGES),
        description:
          'The language of e-mails, the calendar and the claim pack (English until given); kept when left out',
      }),
    ),
    defaultCurrency: Type.Optional(
      Type.Union([Type.String({ pattern: '^[A-Z]{3}$' }), Type.Null()], {
        description:
          'ISO 4217 code a new price starts in (e.g. EUR); absent until chosen; null clears it; kept when left out',
      }),
    ),
  },
  { additionalProperties: false },
);
export type ReminderSettingsBody = Static<typeof ReminderSettingsSchema>;
