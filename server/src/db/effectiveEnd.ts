// A warranty's effective end in SQL, for the queries that order, filter or pick warranties by it: the later of its
// own expiry and the longest of its more coverages' ends kept on the row (`coverage_end`, LIFETIME_SORT_END for a
// lifetime one). The same rule as effectiveSortEnd of the wire package, which reads the coverages themselves.
import { sql } from 'kysely';

export const effectiveEnd = sql<string | null>`(case when w.coverage_end > coalesce(w.date_of_expiry, '')
  then w.coverage_end else w.date_of_expiry end)`;
