// More coverages of one of the caller's warranties: add one, change one, remove one, and all of them at once with
// the return-by dates for a phone that reads the first API's list. The warranty's own period is its primary
// coverage and is changed through the warranty itself. Another user's warranty or coverage is a 404.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { coverageEndDate, MAX_COVERAGES, notADateText, readPeriod, type CoverageValues } from '@korvane/wire';
import {
  CoverageParams,
  CoveragePatch,
  CoverageResource,
  IdParams,
  NewCoverage,
  WarrantyTermsList,
} from '@korvane/wire/v2';
import type { RouteContext } from '../../context';
import type { CoverageRow } from '../../db/coveragesRepository';
import { readDate } from '../../domain/dates';
import { WARRANTY_NOT_FOUND } from '../../domain/errors';
import { Problem, problemResponses } from './problem';

/**
 * Answers a PATCH or DELETE whose ids match no row, and also a PATCH whose row is gone by the time
 * it is written.
 */
export const COVERAGE_NOT_FOUND = 'There is no such coverage.';
export const COVERAGE_NEEDS_END =
  'A coverage needs an end date, a period such as "3 years" counted from its start, or to be lifetime.';

/**
 * Throws a 400 that names one member of the body. The `never` return type lets TypeScript narrow
 * after a call, so `reading.iso` in isoDate and `endDate` in coverageValues need no further
 * checks.
 */
function refuse(member: string, detail: string): never {
  throw new Problem(400, detail, [{ member, detail }]);
}

/**
 * Unreadable text is refused under `member`. A null result means no date, which callers keep apart
 * from a member that was not sent.
 */
function isoDate(text: string | null | undefined, member: string, label: string): string | null {
  const reading = readDate(text);
  if (!reading.ok) refuse(member, notADateText(label));
  return reading.iso;
}

/**
 * "  " becomes null and " 3 years " becomes "3 years", so a blank period counts as none.
 */
const blankToNull = (text: string | null) => (text === null || text.trim() === '' ? null : text.trim());

/**
 * The coverage's members after `change`: dates read, the end counted from the start and the period when none is
 * given, a lifetime coverage without either; refused when it would have no end or end before it starts.
 */
export function coverageValues(before: CoverageValues, change: CoveragePatch): CoverageValues {
  // Only undefined keeps the stored date. With `??` an explicit null would be taken for an absent
  // member and could not reach isoDate.
  const startDate =
    change.startDate === undefined
      ? before.startDate
      : isoDate(change.startDate, 'startDate', 'The start date');
  // An explicit false overrides a stored true. The stored end and period are then both null, so
  // the same change must bring an end or a countable period, or it is refused.
  const lifetime = change.lifetime ?? before.lifetime;
  const values = {
    kind: change.kind ?? before.kind,
    provider: (change.provider ?? before.provider).trim(),
    startDate,
    covers: (change.covers ?? before.covers).trim(),
  };
  // Returns before the period and the end are read, so whatever the change says of them is dropped
  // unchecked. The start date has already been validated.
  if (lifetime) return { ...values, endDate: null, period: null, lifetime };
  // A blank period clears the stored one, while the end already stored stays unless the change
  // touches it.
  const period = change.period === undefined ? before.period : blankToNull(change.period);
  if (period !== null && !readPeriod(period))
    refuse('period', 'The period must be a length such as 2 years, 18 months or 90 days.');
  // Three states matter below: undefined leaves the end alone, null clears it, and a date sets it.
  const given = change.endDate === undefined ? undefined : isoDate(change.endDate, 'endDate', 'The end date');
  // A given end stands; else a period counts from the start when either changed (or nothing else gives an end);
  // else the end stays as it was.
  const recount =
    period !== null &&
    (change.period !== undefined || change.startDate !== undefined || given === null || !before.endDate);
  // With a stored period of "2 years", a change of only endDate to 2027-01-31 keeps that date
  // beside the period. A later change of provider leaves it, but a later change of startDate
  // counts the end afresh from the period and replaces it.
  const endDate =
    given ?? (recount ? coverageEndDate(startDate, null, period) : given === null ? null : before.endDate);
  // The missing start is reported first because refuse throws. Otherwise a period without a start
  // would get the general message about the end.
  if (!endDate) {
    if (period !== null && !startDate) refuse('startDate', 'A period needs a start date to count from.');
    refuse('endDate', COVERAGE_NEEDS_END);
  }
  // ISO dates sort as text in calendar order, so a string comparison is enough. An end equal to
  // the start is accepted, and without a start nothing is compared.
  if (startDate && endDate < startDate) refuse('endDate', 'The end date cannot be before the start date.');
  return { ...values, endDate, period, lifetime };
}

export function coverageRecord(row: CoverageRow): CoverageResource {
  return {
    id: row.id,
    primary: false,
    kind: row.kind,
    provider: row.provider,
    startDate: row.startDate,
    endDate: row.endDate,
    period: row.period,
    lifetime: row.lifetime,
    covers: row.covers,
  };
}

export function coveragesRoutes(app: FastifyInstance, { config, warranties, coverages }: RouteContext) {
  app.get(
    '/coverages',
    {
      schema: {
        description:
          "What the caller's warranties hold beyond the first API's list: their more coverages and return-by dates " +
          '(for the lists and reminders of a phone that reads that list).',
        response: { 200: WarrantyTermsList, ...problemResponses },
      },
    },
    async (request) => {
      const [more, returns] = await Promise.all([
        coverages.ofUser(request.householdId),
        coverages.returnDates(request.householdId),
      ]);
      // A warranty found in both maps is listed once. The comparator is needed because the default
      // sort compares as text and would put 10 before 9.
      const ids = [...new Set([...more.keys(), ...returns.keys()])].sort((a, b) => a - b);
      return {
        items: ids.map((warrantyId) => ({
          warrantyId,
          returnBy: returns.get(warrantyId) ?? null,
          coverages: (more.get(warrantyId) ?? []).map(coverageRecord),
        })),
      };
    },
  );

  app.post<{ Params: { id: number }; Body: NewCoverage }>(
    '/warranties/:id/coverages',
    {
      schema: {
        description:
          'Adds a coverage to the warranty (an extended warranty, a card benefit, …); the warranty then ' +
          'stands, reminds and sorts by the coverage that runs longest. Without a start it starts on the purchase date.',
        params: IdParams,
        body: NewCoverage,
        response: { 201: CoverageResource, ...problemResponses, 403: problemResponses[400] },
      },
    },
    async (request, reply) => {
      const { householdId: userId, params, body } = request;
      const warranty = await warranties.find(userId, params.id);
      if (!warranty) throw new Problem(404, WARRANTY_NOT_FOUND);
      // Stands in for the stored row, so creating follows the same rules as changing. A body with
      // only a kind and "3 years" is counted from the purchase date, since startDate is absent and
      // the end is null.
      const fresh: CoverageValues = {
        kind: body.kind,
        provider: '',
        startDate: warranty.purchaseDate,
        endDate: null,
        period: null,
        lifetime: false,
        covers: '',
      };
      const values = coverageValues(fresh, body);
      // The cap is passed down and decided by create, which answers 'full' when it is reached.
      // Undefined gets the same 404 as a warranty not found above.
      const created = await coverages.create(userId, params.id, values, config.now(), MAX_COVERAGES);
      if (created === undefined) throw new Problem(404, WARRANTY_NOT_FOUND);
      if (created === 'full')
        throw new Problem(403, `A warranty holds at most ${MAX_COVERAGES} coverages besides its own.`);
      reply.code(201);
      return coverageRecord(created);
    },
  );

  app.patch<{ Params: { id: number; coverageId: number }; Body: CoveragePatch }>(
    '/warranties/:id/coverages/:coverageId',
    {
      schema: {
        params: CoverageParams,
        body: CoveragePatch,
        response: { 200: CoverageResource, ...problemResponses },
      },
    },
    async (request) => {
      const { householdId: userId, params } = request;
      const before = await coverages.find(userId, params.id, params.coverageId);
      if (!before) throw new Problem(404, COVERAGE_NOT_FOUND);
      // The merge needs the stored row, since a change of the start alone must recount from the
      // stored period. The full set of values is then written, not just the members sent.
      const values = coverageValues(before, request.body);
      const updated = await coverages.update(userId, params.id, params.coverageId, values);
      // The row can disappear between the find and the update, so the result is checked again.
      if (!updated) throw new Problem(404, COVERAGE_NOT_FOUND);
      return coverageRecord(updated);
    },
  );

  app.delete<{ Params: { id: number; coverageId: number } }>(
    '/warranties/:id/coverages/:coverageId',
    { schema: { params: CoverageParams, response: { 204: Type.Null(), ...problemResponses } } },
    async (request, reply) => {
      const { householdId: userId, params } = request;
      // A falsy result means nothing was removed, which is answered as a 404 instead of an empty
      // success.
      if (!(await coverages.remove(userId, params.id, params.coverageId)))
        throw new Problem(404, COVERAGE_NOT_FOUND);
      return reply.code(204).send();
    },
  );
}
