// A warranty's more coverages in one CSV cell and back: one coverage after another separated by ";", each one's
// members separated by "|" (kind | provider | start | end | what it covers). The end is "lifetime", the period the
// coverage was given when it still gives the end kept, or else the end date (with the period after it in brackets,
// "2029-01-31 (1 year)", when the coverage has one that no longer gives its end). A member holding a separator or a
// double quote is quoted as in CSV: the cell is itself a small CSV text, written with csv-stringify and read with
// csv-parse. What is read is checked by the coverage requests' own rules, so that an import keeps what they keep.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import {
  COVERAGE_KIND_WORDS,
  COVERAGE_KINDS,
  COVERAGE_MEMBER_SEPARATOR,
  COVERAGE_SEPARATOR,
  coverageEndDate,
  LIFETIME_WORD,
  MAX_COVERAGES,
  readPeriod,
  type CoverageKind,
  type CoverageValues,
} from '@korvane/wire';
import { NewCoverage } from '@korvane/wire/v2';
import { coverageValues } from '../api/v2/coverages';
import { Problem } from '../api/v2/problem';

/** A member that must be quoted to read back as one. */
const NEEDS_QUOTES = /[|;"\r\n]/;

/** The end as the cell writes it. */
function endOf(coverage: CoverageValues): string {
  if (coverage.lifetime) return LIFETIME_WORD;
  const { startDate, endDate, period } = coverage;
  if (period && coverageEndDate(startDate, null, period) === endDate) return period;
  return period ? `${endDate} (${period})` : (endDate ?? '');
}

export function coveragesCell(coverages: readonly CoverageValues[]): string {
  return coverages
    .map((coverage) => {
      const members = [coverage.kind, coverage.provider, coverage.startDate ?? '', endOf(coverage)];
      if (coverage.covers !== '') members.push(coverage.covers);
      return stringify([members], {
        delimiter: ` ${COVERAGE_MEMBER_SEPARATOR} `,
        record_delimiter: '\n',
        quoted_match: NEEDS_QUOTES,
      }).replace(/\n$/, '');
    })
    .join(`${COVERAGE_SEPARATOR} `);
}

const KIND_WORDS = new Map<string, CoverageKind>([
  ...COVERAGE_KINDS.map((kind) => [kind, kind] as const),
  ...COVERAGE_KINDS.map((kind) => [COVERAGE_KIND_WORDS[kind].toLowerCase(), kind] as const),
]);

/** The longest provider and what it covers, and the longest period, that a coverage request takes. */
const TEXT_LIMIT = NewCoverage.properties.provider.maxLength ?? 200;
const PERIOD_LIMIT = NewCoverage.properties.period.anyOf[0].maxLength ?? 100;

/** An end date with the period the coverage was given beside it: "2029-01-31 (1 year)". */
const END_WITH_PERIOD = /^(.*?)\s*\(([^()]*)\)$/;

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1).replace(/\.$/, '');

export type CoveragesReading = { coverages: CoverageValues[]; problems: string[] };

/**
 * The coverages a cell holds, checked as a new coverage of the warranty is (a start left empty is the purchase
 * date), with each problem in words that name the coverage.
 */
export function readCoveragesCell(text: string, purchaseDate: string | null): CoveragesReading {
  if (text.trim() === '') return { coverages: [], problems: [] };
  if (text.includes('\u0000')) return { coverages: [], problems: ['the coverages hold a NUL character'] };
  let records: string[][];
  try {
    records = parse(text, {
      delimiter: COVERAGE_MEMBER_SEPARATOR,
      record_delimiter: COVERAGE_SEPARATOR,
      trim: true,
      relax_column_count: true,
      skip_empty_lines: true,
    });
  } catch {
    return {
      coverages: [],
      problems: [
        `the coverages cannot be read: put a provider or what it covers that holds "|", ";" or a quote in double quotes`,
      ],
    };
  }
  if (records.length > MAX_COVERAGES)
    return { coverages: [], problems: [`more than ${MAX_COVERAGES} coverages`] };
  const coverages: CoverageValues[] = [];
  const problems: string[] = [];
  records.forEach(([kindText = '', provider = '', start = '', end = '', covers = '', ...more], index) => {
    const which = records.length === 1 ? 'the coverage' : `coverage ${index + 1}`;
    const kind = KIND_WORDS.get(kindText.toLowerCase());
    if (!kind) {
      problems.push(`${which}: the kind "${kindText}" is not one of ${COVERAGE_KINDS.join(', ')}`);
      return;
    }
    if (more.length > 0) {
      problems.push(`${which} has more than kind | provider | start | end | what it covers`);
      return;
    }
    const long = (
      [
        ['provider', provider, TEXT_LIMIT],
        ['what it covers', covers, TEXT_LIMIT],
        ['end', end, PERIOD_LIMIT],
      ] as const
    ).find(([, value, limit]) => value.length > limit);
    if (long) {
      problems.push(`${which}: the ${long[0]} is longer than ${long[2]} characters`);
      return;
    }
    const lifetime = end.toLowerCase() === LIFETIME_WORD;
    const [, endDate, besides] = END_WITH_PERIOD.exec(end) ?? [];
    const period = lifetime ? undefined : readPeriod(end) ? end : besides;
    try {
      coverages.push(
        coverageValues(
          {
            kind,
            provider: '',
            startDate: purchaseDate,
            endDate: null,
            period: null,
            lifetime: false,
            covers: '',
          },
          {
            kind,
            provider,
            covers,
            lifetime,
            ...(start === '' ? {} : { startDate: start }),
            ...(lifetime ? {} : { period, endDate: (besides ? endDate : period ? undefined : end) || null }),
          },
        ),
      );
    } catch (error) {
      if (!(error instanceof Problem)) throw error;
      problems.push(`${which}: ${lowerFirst(error.detail)}`);
    }
  });
  return { coverages, problems };
}
