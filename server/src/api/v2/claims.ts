// Claims under one of the caller's warranties: start one, list them with their status history, change one.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { productTitle } from '../../claims/claimPack';
import { claimPackProofs } from '../../claims/packAttachments';
import { claimPackMaker } from '../../claims/packMaker';
import type { ClaimFields } from '../../db/claimsRepository';
import { readDate } from '../../domain/dates';
import { notADateText, OPEN_CLAIM_STATUSES, statusOfOutcome } from '@korvane/wire';
import type { RouteContext } from '../../context';
import { Problem, ProblemSchema, problemResponses } from './problem';
import { ClaimChange, ClaimList, ClaimResource, Id, IdParams, NewClaim } from '@korvane/wire/v2';
import { WARRANTY_NOT_FOUND } from '../../domain/errors';
import { personName } from '../../domain/personName';

const ClaimParams = Type.Object({ id: Id, claimId: Id });

export const CLAIM_NOT_FOUND = 'There is no such claim.';
export const CLAIM_OPEN_WITH_OUTCOME =
  'A claim with an outcome is no longer open: leave the outcome out (null) to reopen the claim.';

/**
 * Can return null for a readable but empty date, and the callers treat that differently: a filing
 * date falls back to the earlier one, a resolution date is cleared. The member name goes into the
 * problem, so the app can point at the field.
 */
function isoDate(text: string | null | undefined, member: string, label: string): string | null {
  const reading = readDate(text);
  if (!reading.ok) {
    const detail = notADateText(label);
    throw new Problem(400, detail, [{ member, detail }]);
  }
  return reading.iso;
}

/**
 * The claim's members after `change`, dates read and checked against each other. An outcome moves the status on
 * (denied, or else resolved) and dates the resolution `today` unless the change says otherwise; a claim put back to
 * an open status loses its outcome and resolution date unless the change keeps them.
 */
function claimFields(before: ClaimFields, change: ClaimChange | NewClaim, today: string): ClaimFields {
  // A member left out (undefined) means no change, while null is a value that was sent. So an
  // outcome of null counts as given and clears the stored one.
  const outcomeGiven = change.outcome !== undefined;
  const reopened =
    change.status !== undefined && OPEN_CLAIM_STATUSES.includes(change.status) && !outcomeGiven;
  const outcome = outcomeGiven ? (change.outcome ?? null) : reopened ? null : before.outcome;
  // A status sent in the change wins, then the one that follows from a new outcome, then the
  // stored one. Sending just an outcome for a filed claim therefore closes it, while clearing the
  // outcome with null leaves the status as it was.
  const status = change.status ?? (outcomeGiven && outcome ? statusOfOutcome(outcome) : before.status);
  let resolvedOn =
    change.resolvedOn === undefined
      ? reopened
        ? null
        : before.resolvedOn
      : isoDate(change.resolvedOn, 'resolvedOn', 'The resolution date');
  // Fills in the date only if none is stored and none was sent. With today 2025-03-10, an outcome
  // for an undated claim gives 2025-03-10; a claim already resolved on 2025-03-05 keeps that day,
  // and an explicit null stays null.
  if (outcomeGiven && outcome && resolvedOn === null && change.resolvedOn === undefined) resolvedOn = today;
  // Null is handled in two ways. For problem and filedOn it falls back to the earlier value, so
  // neither is ever cleared; for reference, resolution and notes only undefined keeps the old
  // value, and null erases it.
  const after: ClaimFields = {
    problem: change.problem ?? before.problem,
    filedOn:
      change.filedOn === undefined
        ? before.filedOn
        : (isoDate(change.filedOn, 'filedOn', 'The filing date') ?? before.filedOn),
    reference: change.reference === undefined ? before.reference : change.reference,
    status,
    outcome,
    resolution: change.resolution === undefined ? before.resolution : change.resolution,
    resolvedOn,
    notes: change.notes === undefined ? before.notes : change.notes,
  };
  // Checked on the merged claim, not on the change. Sending only an open status passes, because
  // the outcome was dropped above; sending an open status together with an outcome is refused.
  if (after.outcome && OPEN_CLAIM_STATUSES.includes(after.status)) {
    const detail = CLAIM_OPEN_WITH_OUTCOME;
    throw new Problem(400, detail, [{ member: 'status', detail }]);
  }
  // ISO dates compare correctly as text, since year, month and day come in that order with fixed
  // widths: '2025-03-09' < '2025-03-10'. The same day is allowed. Moving filedOn past a stored
  // resolution date is refused here too.
  if (after.resolvedOn && after.resolvedOn < after.filedOn) {
    const detail = 'The resolution date cannot be before the filing date.';
    throw new Problem(400, detail, [{ member: 'resolvedOn', detail }]);
  }
  return after;
}

export function claimsRoutes(app: FastifyInstance, { config, warranties, claims, settings }: RouteContext) {
  // The first argument is matched with a household id: both callers pass request.householdId, not
  // the id of the signed-in user.
  const ownWarranty = async (userId: number, warrantyId: number) => {
    if (!(await warranties.find(userId, warrantyId))) throw new Problem(404, WARRANTY_NOT_FOUND);
  };

  // The ids are sorted with a numeric comparison because the default sort compares them as text,
  // which would put 10 before 9.
  app.get(
    '/claims/open',
    {
      schema: {
        description:
          "The caller's warranties with a claim still open (filed or in progress), for the grid's mark.",
        response: { 200: Type.Object({ warrantyIds: Type.Array(Type.Integer()) }), ...problemResponses },
      },
    },
    async (request) => ({
      warrantyIds: [...(await claims.warrantiesWithOpenClaims(request.householdId))].sort((a, b) => a - b),
    }),
  );

  app.get<{ Params: { id: number } }>(
    '/warranties/:id/claims',
    { schema: { params: IdParams, response: { 200: ClaimList, ...problemResponses } } },
    async (request) => {
      await ownWarranty(request.householdId, request.params.id);
      // The whole list goes out as one page, so nextCursor is always null.
      return { items: await claims.list(request.householdId, request.params.id), nextCursor: null };
    },
  );

  app.post<{ Params: { id: number }; Body: NewClaim }>(
    '/warranties/:id/claims',
    { schema: { params: IdParams, body: NewClaim, response: { 201: ClaimResource, ...problemResponses } } },
    async (request, reply) => {
      const { userId, householdId, params } = request;
      await ownWarranty(householdId, params.id);
      const now = config.now();
      const today = await settings.today(userId, now);
      // A new claim is treated as a change to this blank one, so claimFields applies the same
      // rules to both. A body with just a problem gives a claim filed today; one that also carries
      // an outcome is closed and dated at once.
      const start: ClaimFields = {
        problem: '',
        filedOn: today,
        reference: null,
        status: 'filed',
        outcome: null,
        resolution: null,
        resolvedOn: null,
        notes: null,
      };
      const id = await claims.create(householdId, params.id, claimFields(start, request.body, today), {
        at: now,
        by: userId,
      });
      reply.code(201);
      return claims.find(householdId, params.id, id);
    },
  );

  app.patch<{ Params: { id: number; claimId: number }; Body: ClaimChange }>(
    '/warranties/:id/claims/:claimId',
    {
      schema: {
        params: ClaimParams,
        body: ClaimChange,
        response: { 200: ClaimResource, ...problemResponses },
      },
    },
    async (request) => {
      const { userId, householdId, params } = request;
      const before = await claims.find(householdId, params.id, params.claimId);
      if (!before) throw new Problem(404, CLAIM_NOT_FOUND);
      const now = config.now();
      // claimFields throws before update is called, so a refused change writes nothing. The claim
      // is read again afterwards, so the reply shows what is stored.
      const after = claimFields(before, request.body, await settings.today(userId, now));
      await claims.update(householdId, params.claimId, before, after, { at: now, by: userId });
      return claims.find(householdId, params.id, params.claimId);
    },
  );
}

export function claimPackRoutes(
  app: FastifyInstance,
  { config, users, warranties, claims, coverages, documents, heavyWork, settings }: RouteContext,
) {
  // One maker serves all requests to this route and is closed with the app by the hook below.
  const packs = claimPackMaker(config.claimPack);
  app.addHook('onClose', () => packs.close());

  app.get<{ Params: { id: number } }>(
    '/warranties/:id/claim-pack.pdf',
    {
      schema: {
        params: IdParams,
        response: {
          200: Type.String({ description: 'application/pdf' }),
          ...problemResponses,
          429: ProblemSchema,
          503: ProblemSchema,
        },
      },
    },
    async (request, reply) => {
      const { userId, householdId, params } = request;
      const warranty = await warranties.find(householdId, params.id);
      if (!warranty) throw new Problem(404, WARRANTY_NOT_FOUND);
      // Asked for after the 404 check, so a missing warranty takes no turn at heavy work, and
      // before the queries and the PDF, which are the costly part.
      await heavyWork.forReply(reply, userId, 'claim pack');
      const [owner, claimList, more, files] = await Promise.all([
        users.findById(userId),
        claims.list(householdId, params.id),
        coverages.ofWarranties([params.id]),
        documents.repository.listForWarranty(householdId, params.id),
      ]);
      // Each coverage with the names of its own documents (its certificate, its terms), listed under it.
      const namesOf = (coverageId: number) =>
        files.filter((file) => file.coverageId === coverageId).map((file) => file.name);
      // The first open claim in list order is used; with none open, the first of the list whatever
      // its status, and null when the warranty has no claims.
      const open =
        claimList.find((claim) => OPEN_CLAIM_STATUSES.includes(claim.status)) ?? claimList[0] ?? null;
      const facts = {
        product: warranty.product,
        warranty: {
          ...warranty,
          coverages: (more.get(params.id) ?? []).map((coverage) => ({
            ...coverage,
            documents: namesOf(coverage.id),
          })),
        },
        claim: open,
        today: await settings.today(userId, config.now()),
        language: await settings.language(userId),
        claimant: owner
          ? { name: personName(owner), email: owner.email, phone: owner.phoneNumber }
          : { name: '', email: '', phone: '' },
      };
      const pdf = await packs.make(facts, claimPackProofs(documents, householdId, params.id));
      const name = `claim-${slug(productTitle(warranty.product))}.pdf`;
      // The Buffer is a view on the PDF's bytes, not a copy. Offset and length are needed because
      // the array may cover only part of its underlying buffer.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
    },
  );
}

/** A file-name-safe form of a product title: ASCII letters, digits and dashes. */
function slug(text: string): string {
  // NFKD splits an accented letter into its base letter and a mark, and the replace drops the
  // mark: 'Café 2' becomes 'Cafe 2' and then 'cafe-2'. A title with no ASCII letters or digits
  // ends up empty and yields 'warranty'. The result holds no quotes, so it fits the quoted
  // filename of the header.
  const ascii = text.normalize('NFKD').replace(/[^\x20-\x7e]/g, '');
  return (
    ascii
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'warranty'
  );
}
