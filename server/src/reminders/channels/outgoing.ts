// What a channel sends: reminders worded once (title, text, the link to the product) for every channel alike, and
// the contract each channel's sender keeps.
import type { ReminderSubject } from '@korvane/wire';
import type { ChannelRow } from '../../db/reminderChannelsRepository';
import type { ServiceTexts } from '../../i18n';

export type Outgoing = {
  /** 0 for a test. */
  warrantyId: number;
  /** The end of the warranty's longest coverage, or its return window. */
  about: ReminderSubject;
  leadDays: number;
  /** When it fell due, epoch milliseconds. */
  dueAt: number;
  /** "Kettle by Acme". */
  product: string;
  /** The day it is about (the end or the return-by date), ISO "YYYY-MM-DD"; empty for a test. */
  dateOfExpiry: string;
  /** "Kettle by Acme: warranty ends in 7 days (21/02/2027)", "…: return window closes tomorrow (…)". */
  text: string;
  /** The product in the web app. */
  link: string;
};

/** Thrown by a sender when the far side says the channel is gone for good (a push subscription's 404/410). */
export class ChannelGone extends Error {}

/** Sends the reminders in one message (a digest) on the channel, worded in `texts`' language; throws on failure. */
export type Sender = (
  channel: ChannelRow,
  reminders: readonly Outgoing[],
  test: boolean,
  texts: ServiceTexts,
) => Promise<void>;
