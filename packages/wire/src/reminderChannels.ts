// The /api/v2/reminders resources: a member's reminder channels (e-mail, web push per browser, ntfy, a webhook), the
// push key a browser subscribes with, and what the service has sent (which the phone leaves out of its own
// notifications). TypeBox schemas with their derived types; the app imports the types only.
import { Type, type Static } from '@sinclair/typebox';
import { REMINDER_SUBJECTS } from './reminderSchedule';
import { REMINDER_CHANNEL_KINDS } from './reminders';

const Address = Type.String({ minLength: 1, maxLength: 2000, pattern: '^[^\\x00-\\x1f]*$' });

export const ReminderChannelKindSchema = Type.Union(REMINDER_CHANNEL_KINDS.map((kind) => Type.Literal(kind)));

export const ReminderChannel = Type.Object({
  id: Type.Integer(),
  kind: ReminderChannelKindSchema,
  /** The e-mail address, ntfy topic address or webhook address; a push channel's push service origin. */
  address: Type.String(),
  enabled: Type.Boolean(),
  /** Set once deliveries failed too often in a row; nothing is sent until the channel is turned on again. */
  paused: Type.Boolean(),
  /** Failed deliveries in a row, and what the last failure was. */
  failures: Type.Integer(),
  lastError: Type.Union([Type.String(), Type.Null()]),
  /** ntfy: an access token is kept (it is never shown again). */
  hasToken: Type.Boolean(),
  createdAt: Type.String(),
});
export type ReminderChannel = Static<typeof ReminderChannel>;

export const ReminderChannelList = Type.Object({ items: Type.Array(ReminderChannel) });
export type ReminderChannelList = Static<typeof ReminderChannelList>;

/** E-mail, ntfy or webhook (a browser's push channel comes from its subscription). */
export const NewReminderChannel = Type.Object(
  {
    kind: Type.Union([Type.Literal('email'), Type.Literal('ntfy'), Type.Literal('webhook')]),
    address: Address,
    /** ntfy only: the topic's access token. */
    token: Type.Optional(Type.String({ minLength: 1, maxLength: 500, pattern: '^[\\x21-\\x7e]*$' })),
  },
  { additionalProperties: false },
);
export type NewReminderChannel = Static<typeof NewReminderChannel>;

/** The channel as made; a webhook's signing secret comes with it this once. */
export const CreatedReminderChannel = Type.Intersect([
  ReminderChannel,
  Type.Object({ secret: Type.Optional(Type.String()) }),
]);
export type CreatedReminderChannel = Static<typeof CreatedReminderChannel>;

export const ReminderChannelPatch = Type.Object(
  {
    /** Turning a paused channel on again resumes it. */
    enabled: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ReminderChannelPatch = Static<typeof ReminderChannelPatch>;

/** A browser's PushSubscription as its toJSON() gives it. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 10, maxLength: 2000, pattern: '^https?://[^\\x00-\\x20]+$' }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    p256dh: Type.String({ minLength: 16, maxLength: 200, pattern: '^[A-Za-z0-9_=-]+$' }),
    auth: Type.String({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_=-]+$' }),
  }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushKey = Type.Object({
  publicKey: Type.String({ description: 'VAPID public key, base64url' }),
});
export type PushKey = Static<typeof PushKey>;

export const SentReminder = Type.Object({
  /** The phone's reminder identifier (warranty, what it is about and lead time). */
  identifier: Type.String(),
  warrantyId: Type.Integer(),
  about: Type.Union(REMINDER_SUBJECTS.map((about) => Type.Literal(about))),
  leadDays: Type.Integer(),
  /** When it fell due, ISO date-time. */
  dueAt: Type.String(),
  sentAt: Type.String(),
  kind: ReminderChannelKindSchema,
});
export const SentReminderList = Type.Object({ items: Type.Array(SentReminder) });
export type SentReminderList = Static<typeof SentReminderList>;

export const TestSent = Type.Object({ sent: Type.Literal(true) });
