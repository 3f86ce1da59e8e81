// The service's reminder delivery: a sweep plans what fell due since the last one (catching up at most
// CATCH_UP_MS after a stop; older ones are dropped with a log line), claims due deliveries, sends each channel's
// share as one message and records the outcome. A channel's failure is retried with a growing pause; after
// PAUSE_AFTER_FAILURES in a row the channel is paused and its member sees it so in the app.
import { PAUSE_AFTER_FAILURES, reminderIdentifier, type ReminderChannelKind } from '@korvane/wire';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { ChannelRow, ReminderChannelsRepository } from '../db/reminderChannelsRepository';
import type { ClaimedDelivery, ReminderDeliveriesRepository } from '../db/reminderDeliveriesRepository';
import type { ServiceKeysRepository } from '../db/serviceKeysRepository';
import type { SettingsRepository } from '../db/settingsRepository';
import { textsFor, type ServiceTexts } from '../i18n';
import { reminderLine, returnWindowLine } from '../i18n/reminderText';
import { emailSender } from './channels/email';
import { ntfySender } from './channels/ntfy';
import { ChannelGone, type Outgoing, type Sender } from './channels/outgoing';
import { newVapidKeys, pushSender, type VapidKeys } from './channels/push';
import { webhookSender } from './channels/webhook';
import { CATCH_UP_MS, expiryRanges, plannedDeliveries, retryDelayMs } from './schedule';
import { newUnsubscribeKey, UNSUBSCRIBE_KEY, unsubscribeToken } from './unsubscribe';

/** How long a claimed delivery is the claimant's: a sender that died is replaced after this. */
export const CLAIM_LEASE_MS = 10 * 60_000;
/** Deliveries taken per claim, and claims per sweep at most (the next sweep takes the rest). */
const CLAIM_BATCH = 500;
const CLAIM_ROUNDS = 40;
/** Channels sent to at once. */
const SENDING_AT_ONCE = 16;

export const VAPID_KEY = 'vapid';
export const UNSUBSCRIBE_PATH = '/api/v2/reminders/unsubscribe/';

export type SweepReport = { planned: number; sent: number; failed: number; dropped: number };

export type ReminderEngineDeps = {
  config: Config;
  channels: ReminderChannelsRepository;
  deliveries: ReminderDeliveriesRepository;
  settings: SettingsRepository;
  keys: ServiceKeysRepository;
  /** The address the web app is opened at, without a trailing slash. */
  origin: () => string;
  log: FastifyBaseLogger;
};

export class ChannelUnavailable extends Error {}

export function reminderEngine(deps: ReminderEngineDeps) {
  const { config, channels, deliveries, settings, keys, log } = deps;
  const now = config.now;

  let vapid: Promise<VapidKeys> | undefined;
  const vapidKeys = () =>
    (vapid ??= keys.keyOnce(VAPID_KEY, newVapidKeys, now()).then((text) => JSON.parse(text) as VapidKeys));
  const unsubscribeUrl = async (channelId: number) =>
    `${deps.origin()}${UNSUBSCRIBE_PATH}${unsubscribeToken(await unsubscribeKey(), channelId)}`;
  const unsubscribeKey = () => keys.keyOnce(UNSUBSCRIBE_KEY, newUnsubscribeKey, now());
  const allowPrivate = config.reminderPrivateTargets;
  const senders: Partial<Record<ReminderChannelKind, Sender>> = {
    push: pushSender(
      vapidKeys,
      config.vapidSubject ??
        `mailto:${config.smtp?.from.replace(/^.*<|>.*$/g, '') || 'reminders@korvane-warranty.invalid'}`,
      allowPrivate,
    ),
    ntfy: ntfySender(allowPrivate),
    webhook: webhookSender(allowPrivate, now),
    ...(config.smtp ? { email: emailSender(config.smtp, unsubscribeUrl) } : {}),
  };

  const linkTo = (warrantyId: number) => `${deps.origin()}/warranties/${warrantyId}`;

  /** The texts in the language of the channel's member. */
  const textsOfMember = async (memberId: number) => textsFor(await settings.language(memberId));

  function outgoingOf(delivery: ClaimedDelivery, texts: ServiceTexts): Outgoing | undefined {
    const warranty = delivery.warranty;
    if (!warranty) return undefined;
    return {
      warrantyId: delivery.warrantyId,
      about: delivery.about,
      leadDays: delivery.leadDays,
      dueAt: delivery.dueAt,
      product: texts.product(warranty.productName, warranty.productBrand),
      dateOfExpiry: warranty.dateOfExpiry,
      text: (delivery.about === 'return' ? returnWindowLine : reminderLine)(
        texts,
        warranty.productName,
        warranty.productBrand,
        warranty.dateOfExpiry,
        delivery.leadDays,
      ),
      link: linkTo(delivery.warrantyId),
    };
  }

  function senderOf(channel: ChannelRow): Sender {
    const sender = senders[channel.kind];
    if (!sender) throw new ChannelUnavailable(`${channel.kind} reminders are not set up on this service.`);
    return sender;
  }

  async function sendToChannel(channel: ChannelRow | undefined, share: ClaimedDelivery[]) {
    const at = now();
    const gone = share.filter((delivery) => !delivery.warranty).map((delivery) => delivery.id);
    await deliveries.markDropped(gone, at);
    const live = share.filter((delivery) => delivery.warranty);
    if (!channel || live.length === 0) return { sent: [], failed: 0 };
    const ids = live.map((delivery) => delivery.id);
    try {
      const texts = await textsOfMember(channel.memberId);
      const outgoing = live.map((delivery) => outgoingOf(delivery, texts)) as Outgoing[];
      await senderOf(channel)(channel, outgoing, false, texts);
    } catch (error) {
      if (error instanceof ChannelGone) {
        log.info({ channel: channel.id }, 'reminder channel removed: %s', error.message);
        await channels.removeById(channel.id);
        return { sent: [], failed: ids.length };
      }
      const message = error instanceof Error ? error.message : String(error);
      const attempts = Math.max(...live.map((delivery) => delivery.attempts));
      const paused = await deliveries.markFailed(
        ids,
        channel.id,
        message,
        at + retryDelayMs(attempts),
        PAUSE_AFTER_FAILURES,
        at,
      );
      log.warn({ channel: channel.id, kind: channel.kind, paused }, 'reminder delivery failed: %s', message);
      return { sent: [], failed: ids.length };
    }
    return { sent: ids, failed: 0 };
  }

  async function deliver(claimed: ClaimedDelivery[]) {
    const byChannel = new Map<number, ClaimedDelivery[]>();
    for (const delivery of claimed) {
      const share = byChannel.get(delivery.channelId);
      if (share) share.push(delivery);
      else byChannel.set(delivery.channelId, [delivery]);
    }
    const rows = await channels.byIds([...byChannel.keys()]);
    const work = [...byChannel];
    let sent = 0;
    let failed = 0;
    await Promise.all(
      Array.from({ length: Math.min(SENDING_AT_ONCE, work.length) }, async () => {
        for (let next = work.shift(); next; next = work.shift()) {
          const outcome = await sendToChannel(rows.get(next[0]), next[1]);
          // Recorded as soon as it went out (the writes of the senders running at once share one commit): a sender
          // that dies resends only what was on its way or not yet recorded, once, however often it is killed.
          if (outcome.sent.length) await deliveries.markSent(outcome.sent, [next[0]], now());
          sent += outcome.sent.length;
          failed += outcome.failed;
        }
      }),
    );
    return { sent, failed };
  }

  /** Plans what fell due since the last sweep (within the catch-up window); returns how many deliveries were new. */
  async function plan(at: number): Promise<number> {
    const last = await deliveries.sweptThrough();
    const floor = at - CATCH_UP_MS;
    if (last !== undefined && last < floor)
      log.warn(
        'reminders due from %s to %s were not sent: the service was not running then, and they are older than 3 days',
        new Date(last).toISOString(),
        new Date(floor).toISOString(),
      );
    const after = last === undefined ? floor : Math.max(last, floor);
    if (!(after < at)) return 0;
    const [live, settingsOf] = await Promise.all([deliveries.liveChannels(), settings.ofUsersWithChannels()]);
    const warranties = live.length ? await deliveries.candidates(expiryRanges(after, at)) : [];
    const planned = await plannedDeliveries(warranties, live, settingsOf, after, at);
    return deliveries.plan(planned, at, now());
  }

  return {
    /** One sweep at the clock's time: plan, then claim and send until nothing due is left (or a round limit). */
    async sweep(): Promise<SweepReport> {
      const at = now();
      const planned = await plan(at);
      const dropped = await deliveries.dropOlderThan(at - CATCH_UP_MS, now());
      if (dropped > 0)
        log.warn('%d reminders not delivered within 3 days of falling due were dropped', dropped);
      const report: SweepReport = { planned, sent: 0, failed: 0, dropped };
      for (let round = 0; round < CLAIM_ROUNDS; round++) {
        const claimed = await deliveries.claim(at, CLAIM_LEASE_MS, CLAIM_BATCH);
        if (claimed.length === 0) break;
        const outcome = await deliver(claimed);
        report.sent += outcome.sent;
        report.failed += outcome.failed;
      }
      return report;
    },

    /** Sends a test message on the channel now; throws what went wrong. */
    async sendTest(channel: ChannelRow): Promise<void> {
      const texts = await textsOfMember(channel.memberId);
      const test: Outgoing = {
        warrantyId: 0,
        about: 'expiry',
        leadDays: 0,
        dueAt: now(),
        product: '',
        dateOfExpiry: '',
        text: texts.t('reminders.test'),
        link: `${deps.origin()}/`,
      };
      await senderOf(channel)(channel, [test], true, texts);
    },

    /** Whether a channel of this kind can be used on this service (e-mail needs a mail server). */
    offers(kind: ReminderChannelKind): boolean {
      return senders[kind] !== undefined;
    },

    async pushPublicKey(): Promise<string> {
      return (await vapidKeys()).publicKey;
    },

    unsubscribeKey,

    /** The phone's reminder identifiers of what was sent to the member in the last CATCH_UP_MS and after. */
    async sentTo(memberId: number) {
      const sent = await deliveries.sentTo(memberId, now() - CATCH_UP_MS);
      return sent.map((row) => ({
        identifier: reminderIdentifier(row.warrantyId, row.leadDays, row.about),
        warrantyId: row.warrantyId,
        about: row.about,
        leadDays: row.leadDays,
        dueAt: new Date(row.dueAt).toISOString(),
        sentAt: new Date(row.sentAt).toISOString(),
        kind: row.kind,
      }));
    },
  };
}

export type ReminderEngine = ReturnType<typeof reminderEngine>;
