// JSON.stringify of a record that ends in one long list (an export's warranties), written item by item with the
// event loop let go every few items, so that a large account's export never holds up other requests for long.
import { breather } from '../http/heavyWork';

/** Items written per turn of the event loop: well under a millisecond each. */
const ITEMS_PER_SLICE = 100;

/**
 * The text JSON.stringify({ ...record, [key]: items }, null, indent) gives, `key` being the last member, made a
 * slice at a time.
 */
export async function jsonWithListInSlices(
  record: Record<string, unknown>,
  key: string,
  items: readonly unknown[],
  indent = 0,
): Promise<string> {
  const frame = JSON.stringify({ ...record, [key]: [] }, null, indent);
  if (items.length === 0) return frame;
  // The frame ends with the empty list and the record's closing brace: `[]}` or `[]\n}`.
  const end = frame.lastIndexOf('[]');
  const pad = indent > 0 ? ' '.repeat(indent) : '';
  const newline = indent > 0 ? '\n' : '';
  const parts: string[] = [frame.slice(0, end), '['];
  for (let start = 0; start < items.length; start += ITEMS_PER_SLICE) {
    if (start > 0) await breather();
    for (const [index, item] of items.slice(start, start + ITEMS_PER_SLICE).entries()) {
      const text = JSON.stringify(item, null, indent);
      parts.push(
        (start + index > 0 ? ',' : '') +
          newline +
          pad +
          pad +
          (indent > 0 ? text.replace(/\n/g, `\n${pad}${pad}`) : text),
      );
    }
  }
  parts.push(newline + pad + ']', frame.slice(end + 2));
  return parts.join('');
}
