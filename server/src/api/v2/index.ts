// The second API, under /api/v2/: resources in JSON with camelCase members, ISO dates, ids as numbers, lists as
// { items, nextCursor }, refusals as problem details (./problem.ts). Every route needs a live bearer token unless
// its config says `anonymous: true`; the token is checked before the body is read.
//
// Route modules are registered below, one line each; their paths are relative to /api/v2 (e.g. '/warranties').
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireCaller } from '../../auth/bearer';
import type { RouteContext } from '../../context';
import { accessRoutes } from './access';
import { adminRoutes } from './admin';
import { invitationRoutes } from './invitations';
import { householdRoutes } from './household';
import { signInRoutes } from './signIn';
import { accountRoutes } from './account';
import { archiveRoutes } from './archive';
import { claimPackRoutes, claimsRoutes } from './claims';
import { coveragesRoutes } from './coverages';
import { documentsRoutes } from './documents';
import { installProblemHandling } from './problem';
import { calendarRoutes } from './calendar';
import { productsRoutes } from './products';
import { proposalsRoutes } from './proposals';
import { remindersRoutes } from './reminders';
import { sessionRoutes } from './session';
import { returnWindowsRoutes } from './returnWindows';
import { settingsRoutes } from './settings';
import { tagsRoutes } from './tags';
import { transferRoutes } from './transfer';
import { warrantiesRoutes } from './warranties';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A v2 route that answers without a bearer token. */
    anonymous?: boolean;
  }
}

export function v2Routes(context: RouteContext): FastifyPluginAsync {
  return async function v2(scope: FastifyInstance) {
    installProblemHandling(scope, (userId) => context.settings.language(userId));
    const checkCaller = requireCaller(context.tokens, context.config.now, context.apiKeys);
    scope.addHook('onRequest', async (request) => {
      // An unknown address (no route) is a plain 404 problem, token or not.
      if (request.is404 || request.routeOptions.config?.anonymous) return;
      await checkCaller(request);
    });

    warrantiesRoutes(scope, context);
    tagsRoutes(scope, context);
    archiveRoutes(scope, context);
    productsRoutes(scope, context);
    settingsRoutes(scope, context);
    returnWindowsRoutes(scope, context);
    calendarRoutes(scope, context);
    claimsRoutes(scope, context);
    coveragesRoutes(scope, context);
    claimPackRoutes(scope, context);
    transferRoutes(scope, context);
    accountRoutes(scope, context);
    documentsRoutes(scope, context);
    sessionRoutes(scope, context);
    accessRoutes(scope, context);
    proposalsRoutes(scope, context);
    adminRoutes(scope, context);
    signInRoutes(scope, context);
    invitationRoutes(scope, context);
    remindersRoutes(scope, context);
    householdRoutes(scope, context);
  };
}
