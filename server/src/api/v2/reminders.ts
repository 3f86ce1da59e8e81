// The caller's reminder channels (add, list, turn on/off — which resumes a paused one —, remove, SEND A TEST), a
// browser's push subscription and the key it subscribes with, what the service has sent (the phone leaves those
// out), and the one-click unsubscribe of reminder e-mails, which needs no sign-in: its link is signed.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  CreatedReminderChannel,
  NewReminderChannel,
  PushKey,
  PushSubscriptionBody,
  ReminderChannelList,
  ReminderChannelPatch,
  ReminderChannel,
  SentReminderList,
  TestSent,
} from '@korvane/wire/reminders';
import { IdParams } from '@korvane/wire/v2';
import type { RouteContext } from '../../context';
import type { ChannelRow } from '../../db/reminderChannelsRepository';
import { looksLikeEmail } from '../../domain/emails';
import { checkedTarget, OutboundError } from '../../reminders/outbound';
import { newWebhookSecret } from '../../reminders/channels/webhook';
import { channelOfToken } from '../../reminders/unsubscribe';
import { Problem, problemResponses } from './problem';

/**
 * Serves the reminder channels of the signed-in caller and, apart from them, the unsubscribe pages
 * that work without a session. Channels enter the store by two routes, one for typed addresses and
 * one for browser push subscriptions; both check an outbound address before they upsert it, and
 * rows leave through channelResource, which holds back stored tokens. The routes that take an id
 * pass the caller's id with it, so one user cannot reach another's channel. The unsubscribe pages
 * have no caller and find the channel from the link's token instead.
 */
export const CHANNEL_NOT_FOUND = 'There is no such reminder channel.';
export const NOT_AN_EMAIL = 'address must be an e-mail address such as ann@example.com.';
export const UNSUBSCRIBE_NOT_FOUND = 'This unsubscribe link is not valid.';

/**
 * The outward view of a row is built field by field, so a new column in the table stays private
 * until it is added here. The token column shows up only as hasToken, and only for ntfy, because
 * webhook rows keep their secret and push rows their keys in that same column.
 */
function channelResource(row: ChannelRow): ReminderChannel {
  return {
    id: row.id,
    kind: row.kind,
    // A push endpoint is a capability: only its push service is shown.
    address: row.kind === 'push' ? new URL(row.address).origin : row.address,
    enabled: row.enabled,
    paused: row.pausedAt !== null,
    failures: row.failures,
    lastError: row.lastError,
    hasToken: row.kind === 'ntfy' && row.token !== null,
    createdAt: new Date(row.createdAt).toISOString(),
  };
}

/**
 * Title and body go into the markup as they are, so pass fixed text written in this code, never a
 * value from a request or a row.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

export function remindersRoutes(app: FastifyInstance, { config, reminderChannels, reminders }: RouteContext) {
  // The member a request acts for: the account holder until accounts have several members.
  const memberOf = (userId: number) => userId;

  // Looks up by user and id together: an id that belongs to someone else gives the same 404 as one
  // that does not exist.
  const ownChannel = async (userId: number, id: number) => {
    const row = await reminderChannels.find(userId, id);
    if (!row) throw new Problem(404, CHANNEL_NOT_FOUND);
    return row;
  };

  app.get(
    '/reminders/channels',
    { schema: { response: { 200: ReminderChannelList, ...problemResponses } } },
    async (request) => ({ items: (await reminderChannels.list(request.userId)).map(channelResource) }),
  );

  app.post<{ Body: NewReminderChannel }>(
    '/reminders/channels',
    { schema: { body: NewReminderChannel, response: { 201: CreatedReminderChannel, ...problemResponses } } },
    async (request, reply) => {
      const { kind, token } = request.body;
      const address = request.body.address.trim();
      // Throws, so the checks below need no return after it and the first one that fails decides
      // the answer. The member names the field at fault, the address unless told otherwise.
      const refuse = (detail: string, member = 'address') => {
        throw new Problem(400, detail, [{ member, detail }]);
      };
      // The kind is checked first and the address last, so a request refused for its kind or token
      // never gets as far as the outbound check.
      if (!reminders.offers(kind)) refuse(`${kind} reminders are not set up on this service.`, 'kind');
      if (token !== undefined && kind !== 'ntfy') refuse('token is for ntfy topics only.', 'token');
      if (kind === 'email' && !looksLikeEmail(address)) refuse(NOT_AN_EMAIL);
      // Every kind but e-mail is an address this service will send requests to, so it must pass
      // the outbound rules, with the private targets that the configuration allows.
      if (kind !== 'email') {
        try {
          await checkedTarget(address, config.reminderPrivateTargets);
        } catch (error) {
          // Only an OutboundError is the caller's mistake and becomes a 400 with its text;
          // anything else goes on as a failure of the service.
          if (error instanceof OutboundError) refuse(error.message);
          throw error;
        }
      }
      // A webhook's secret is made here, not taken from the caller. It shares the token column: a
      // webhook row stores the new secret, an ntfy row the token sent or null, an e-mail row null.
      const secret = kind === 'webhook' ? newWebhookSecret() : undefined;
      const row = await reminderChannels.upsert(
        {
          userId: request.userId,
          memberId: memberOf(request.userId),
          kind,
          address,
          token: secret ?? token ?? null,
        },
        config.now(),
      );
      // This reply is where the webhook secret is handed over, as channelResource leaves it out of
      // the list and the patch. Hence no-store, which keeps caches from holding a copy.
      return reply
        .code(201)
        .header('Cache-Control', 'no-store')
        .send({ ...channelResource(row), ...(secret ? { secret } : {}) });
    },
  );

  app.patch<{ Params: { id: number }; Body: ReminderChannelPatch }>(
    '/reminders/channels/:id',
    {
      schema: {
        params: IdParams,
        body: ReminderChannelPatch,
        response: { 200: ReminderChannel, ...problemResponses },
      },
    },
    async (request) => {
      const { userId } = request;
      if (!(await reminderChannels.setEnabled(userId, request.params.id, request.body.enabled)))
        throw new Problem(404, CHANNEL_NOT_FOUND);
      // Read again after the update, so the reply shows the row as it now stands, its pause and
      // failure fields included.
      return channelResource(await ownChannel(userId, request.params.id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/reminders/channels/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...problemResponses } } },
    async (request, reply) => {
      if (!(await reminderChannels.remove(request.userId, request.params.id)))
        throw new Problem(404, CHANNEL_NOT_FOUND);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: number } }>(
    '/reminders/channels/:id/test',
    {
      schema: {
        params: IdParams,
        response: { 200: TestSent, ...problemResponses, 502: problemResponses[400] },
      },
    },
    async (request) => {
      // Looked up outside the try, so a channel that does not exist stays a 404 and is not
      // reported as a failed sending.
      const channel = await ownChannel(request.userId, request.params.id);
      try {
        await reminders.sendTest(channel);
      } catch (error) {
        // Whatever stopped the sending is told to the caller as a 502, since the purpose of a test
        // is to see why a channel does not work.
        const cause = error instanceof Error ? error.message : String(error);
        throw new Problem(502, `The test could not be sent: ${cause}`);
      }
      return { sent: true as const };
    },
  );

  app.get(
    '/reminders/push-key',
    { schema: { response: { 200: PushKey, ...problemResponses } } },
    async () => ({ publicKey: await reminders.pushPublicKey() }),
  );

  app.post<{ Body: PushSubscriptionBody }>(
    '/reminders/push-subscriptions',
    { schema: { body: PushSubscriptionBody, response: { 201: ReminderChannel, ...problemResponses } } },
    async (request, reply) => {
      const { endpoint, keys } = request.body;
      try {
        // The endpoint comes from the browser's request, so it passes the same outbound check as a
        // typed address before it is stored.
        await checkedTarget(endpoint, config.reminderPrivateTargets);
      } catch (error) {
        if (!(error instanceof OutboundError)) throw error;
        throw new Problem(400, error.message, [{ member: 'endpoint', detail: error.message }]);
      }
      // The two keys of the subscription are kept together as one JSON string in the token column;
      // whoever sends to a push channel has to parse it back.
      const row = await reminderChannels.upsert(
        {
          userId: request.userId,
          memberId: memberOf(request.userId),
          kind: 'push',
          address: endpoint,
          token: JSON.stringify({ p256dh: keys.p256dh, auth: keys.auth }),
        },
        config.now(),
      );
      return reply.code(201).send(channelResource(row));
    },
  );

  app.get(
    '/reminders/sent',
    {
      schema: {
        description: 'Reminders delivered to the caller on any channel in the last 3 days and since',
        response: { 200: SentReminderList, ...problemResponses },
      },
    },
    async (request) => ({ items: await reminders.sentTo(memberOf(request.userId)) }),
  );

  // The unsubscribe link of reminder e-mails: GET shows a page with one button (mail scanners that follow links
  // must not unsubscribe anyone); POST, from that button or a mail program's one-click (RFC 8058), turns the
  // e-mail channel off.
  void app.register(async (scope) => {
    // Fastify parses only JSON and plain text by itself, so without this the page's form would be
    // refused with a 415. The body is passed on unread, as the token in the path decides
    // everything. The parser holds in this scope only, so the routes above still refuse forms.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => done(null, body),
    );
    const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
    // With no user to search by, the id comes out of the token and findAny looks across all users.
    // A bad token, a deleted channel and a channel that is not e-mail all end in the same 404.
    const channelOf = async (token: string) => {
      const id = channelOfToken(await reminders.unsubscribeKey(), token);
      const channel = id === undefined ? undefined : await reminderChannels.findAny(id);
      if (!channel || channel.kind !== 'email') throw new Problem(404, UNSUBSCRIBE_NOT_FOUND);
      return channel;
    };
    scope.get<{ Params: { token: string } }>(
      '/reminders/unsubscribe/:token',
      { config: { anonymous: true }, schema: { params: TokenParams, hide: true } },
      async (request, reply) => {
        const channel = await channelOf(request.params.token);
        // The address of this page holds the token, so no-referrer keeps it from being passed on
        // to other sites. The form has no action and therefore posts back to this same address,
        // token included.
        return reply
          .type('text/html; charset=utf-8')
          .header('Referrer-Policy', 'no-referrer')
          .send(
            page(
              'Unsubscribe from warranty reminders',
              channel.enabled
                ? `<p>Press Unsubscribe to get no more warranty reminders by e-mail at this address.</p>
<form method="post"><button type="submit" name="List-Unsubscribe" value="One-Click">Unsubscribe</button></form>`
                : '<p>This address gets no reminder e-mails now. You can turn them on again in the app.</p>',
            ),
          );
      },
    );
    scope.post<{ Params: { token: string } }>(
      '/reminders/unsubscribe/:token',
      { config: { anonymous: true }, schema: { params: TokenParams, hide: true } },
      async (request, reply) => {
        const channel = await channelOf(request.params.token);
        // The owner's id is taken from the channel, as there is no signed-in caller. Opening the
        // link again later is harmless: the channel is set to off once more and the same page is
        // shown.
        await reminderChannels.setEnabled(channel.userId, channel.id, false);
        return reply
          .type('text/html; charset=utf-8')
          .header('Referrer-Policy', 'no-referrer')
          .send(
            page(
              'Unsubscribed',
              '<p>No more reminder e-mails will go to this address. You can turn them on again in the app.</p>',
            ),
          );
      },
    );
  });
}
