// The instance's administration, for its administrator (the oldest account) only: the accounts with how much each
// holds, removing one, and how sign-up works. `GET /account/role` tells the app whether to offer it.
import { Type } from '@sinclair/typebox';
import { AccountList, AccountRole, AdminSettings, IdParams } from '@korvane/wire/v2';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { removeAccount } from '../../accountRemoval';
import type { RouteContext } from '../../context';
import { Problem, problemResponses } from './problem';

export const ADMIN_ONLY = 'Only the administrator of this service may do this.';
export const ACCOUNT_NOT_FOUND = 'There is no such account.';

const refusals = { ...problemResponses, 403: problemResponses[400] };

export function adminRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, signIn } = context;

  // Runs as a preHandler, which Fastify calls after schema validation, so a malformed id or body
  // is refused before this check is reached. Throwing here ends the request without running the
  // handler.
  async function requireAdministrator(request: FastifyRequest) {
    if (!(await signIn.isAdministrator(request.userId))) throw new Problem(403, ADMIN_ONLY);
  }
  const adminOnly = { preHandler: requireAdministrator };

  // Left without adminOnly, because a caller who is not the administrator must get false here, not
  // a 403.
  app.get(
    '/account/role',
    { schema: { response: { 200: AccountRole, ...problemResponses } } },
    async (request) => ({
      administrator: await signIn.isAdministrator(request.userId),
    }),
  );

  // Comparing with request.userId marks the right account only because adminOnly has already shown
  // the caller to be the administrator. createdAt must follow the spread, so that the ISO text
  // replaces the account's own value.
  app.get(
    '/admin/accounts',
    { ...adminOnly, schema: { response: { 200: AccountList, ...refusals } } },
    async (request) => ({
      items: (await signIn.accounts()).map((account) => ({
        ...account,
        createdAt: new Date(account.createdAt).toISOString(),
        administrator: account.id === request.userId,
      })),
    }),
  );

  app.delete<{ Params: { id: number } }>(
    '/admin/accounts/:id',
    { ...adminOnly, schema: { params: IdParams, response: { 204: Type.Null(), ...refusals } } },
    async (request, reply) => {
      const { id } = request.params;
      // The administrator's own account goes through the account's deletion, which asks for its password.
      if (id === request.userId)
        throw new Problem(400, 'Delete your own account from your profile, with your password.');
      // The password hash lookup serves as the existence test: only undefined means there is no
      // such account. It comes before removeAccount, so an unknown id is answered 404 and nothing
      // is removed.
      if ((await context.users.findPasswordHash(id)) === undefined) throw new Problem(404, ACCOUNT_NOT_FOUND);
      await removeAccount(context, id);
      return reply.code(204).send();
    },
  );

  app.get(
    '/admin/settings',
    { ...adminOnly, schema: { response: { 200: AdminSettings, ...refusals } } },
    async (): Promise<AdminSettings> => ({
      signup: await signIn.signupMode(config.signIn.signup),
    }),
  );

  app.put<{ Body: AdminSettings }>(
    '/admin/settings',
    { ...adminOnly, schema: { body: AdminSettings, response: { 200: AdminSettings, ...refusals } } },
    async (request) => {
      await signIn.setSignupMode(request.body.signup);
      // Echoes the mode just stored instead of reading it again; a failing setSignupMode throws
      // before this reply.
      return { signup: request.body.signup };
    },
  );
}
