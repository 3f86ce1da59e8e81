// A registration's product or warranty sent before, whose reply never came, may have been saved: before it goes
// again, the service is asked for the record that save would have made — the same members, made since it was first
// sent. A product is found by its barcode (the only way the service lists a product that no warranty names yet; one
// without a barcode cannot be looked for, and goes again); a warranty by the second API's list, newest first, on the
// product it names.
import {
  ALL_FIELDS,
  service,
  type FieldSpec,
  type ProductRecord,
  type WarrantyRecord,
  type WarrantyResource,
} from '../service';
import { readCalendarDate } from '../platform/dates';

// How far the service's clock may be behind this phone's when a lost reply's record is looked for.
const CLOCK_SLACK_MS = 10 * 60_000;

/** Whether a record the service made at `createdAt` may be the one sent at `sentAt` (this phone's clock). */
export const madeSince = (createdAt: string, sentAt: number): boolean =>
  Date.parse(createdAt) >= sentAt - CLOCK_SLACK_MS;

const words = (value: unknown): string =>
  (typeof value === 'string' ? value : value == null ? '' : String(value)).replace(/\s+/g, ' ').trim();

// A member as sent in a first-API body and as the second API keeps it: texts by their words, dates by their day;
// members the service rewrites (numbers, choices, addresses) are left out of the comparison.
function sameMember(member: FieldSpec, sent: unknown, kept: unknown): boolean {
  if (member.kind === 'date') {
    const [a, b] = [readCalendarDate(sent), readCalendarDate(kept)];
    return a === null || b === null ? words(sent) === words(kept) : a.getTime() === b.getTime();
  }
  if (member.kind === 'text' || member.kind === 'longText') return words(sent) === words(kept);
  return true;
}

function sameMembers(
  group: FieldSpec['group'],
  body: Record<string, unknown>,
  kept: Record<string, unknown>,
): boolean {
  return ALL_FIELDS.every(
    (member) =>
      member.group !== group ||
      member.v1 === undefined ||
      sameMember(member, body[member.v1], kept[member.v2]),
  );
}

/** The id of the product saved from `body` since `sentAt`; undefined when none is; null while that cannot be told. */
export async function productMadeBefore(
  body: ProductRecord,
  sentAt: number,
): Promise<string | undefined | null> {
  const barcode = words(body.BarcodeData);
  if (barcode === '') return undefined;
  const listed = await service.productsByBarcode(barcode);
  if (listed.kind !== 'ok') return null;
  const found = listed.body.items.find(
    (product) =>
      madeSince(product.createdAt, sentAt) &&
      sameMembers('product', body as Record<string, unknown>, product as Record<string, unknown>),
  );
  return found ? String(found.id) : undefined;
}

/**
 * The id of the warranty saved from `body` on the product `productId` since `sentAt`; undefined when none is; null
 * while that cannot be told.
 */
export async function warrantyMadeBefore(
  body: WarrantyRecord,
  productId: string,
  sentAt: number,
): Promise<number | undefined | null> {
  const matches = (warranty: WarrantyResource) =>
    String(warranty.productId) === productId &&
    sameMembers('warranty', body as Record<string, unknown>, warranty as Record<string, unknown>);
  let cursor: string | undefined;
  for (;;) {
    const page = await service.findWarranties({ sort: '-created', limit: 200, cursor });
    if (page.kind !== 'ok') return null;
    const recent = page.body.items.filter((warranty) => madeSince(warranty.createdAt, sentAt));
    const found = recent.find(matches);
    if (found) return found.id;
    // Newest first: a page that reaches back before the first sending is the last to read.
    if (recent.length < page.body.items.length || page.body.nextCursor === null) return undefined;
    cursor = page.body.nextCursor;
  }
}
