// CSV text read record by record with csv-parse's stream, a slice at a time with the event loop let go in between,
// and no further than the records wanted: a file far over the limit is refused after reading the limit's worth,
// and a large one never holds up other requests for more than a slice.
import { parse, type Options } from 'csv-parse';
import { breather } from '../http/heavyWork';

export type CsvRecord = { record: string[]; info: { lines: number } };

/** About a millisecond of parsing. */
const SLICE_BYTES = 64 * 1024;

/** The first `limit` records of `text`, and whether it holds more. Throws csv-parse's error for broken CSV. */
export async function readCsvRecords(
  text: string,
  options: Options,
  limit: number,
): Promise<{ records: CsvRecord[]; more: boolean }> {
  const bytes = Buffer.from(text);
  const parser = parse({ ...options, info: true, to: limit + 1 });
  const records: CsvRecord[] = [];
  parser.on('readable', () => {
    for (let record = parser.read(); record !== null; record = parser.read()) records.push(record);
  });
  const finished = new Promise<void>((resolve, reject) => {
    parser.once('end', resolve);
    parser.once('error', reject);
  });
  // A broken quote in the middle of the text fails a write while the loop below waits for its turn; the failure
  // is taken up by the await at the end, and must not count as unhandled meanwhile (that would end the process).
  finished.catch(() => undefined);
  const open = () => !parser.writableEnded && !parser.destroyed;
  for (let start = 0; start < bytes.length && open(); start += SLICE_BYTES) {
    parser.write(bytes.subarray(start, start + SLICE_BYTES));
    await breather();
  }
  if (open()) parser.end();
  await finished;
  return { records: records.slice(0, limit), more: records.length > limit };
}
