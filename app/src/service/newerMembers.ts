// The members that only the second API carries (those the field table gives no first-API name, such as where the
// thing was bought), as the app's record holds them: texts, '' where the service has none, on the product or on
// the warranty as the table places them. A new one takes no edit here or in the screens that show them.
import {
  ALL_FIELDS,
  type FieldGroup,
  type FieldSpec,
  type ProductField,
  type WarrantyField,
} from '@korvane/wire';

/**
 * The members only the second API carries that are plain text, in table order; a price and its currency are
 * shown and edited together, as money (PurchasePrice).
 */
export const NEWER_MEMBERS: readonly FieldSpec[] = ALL_FIELDS.filter(
  (member) => member.v1 === undefined && member.kind !== 'money' && member.kind !== 'currency',
);

type Newer = Exclude<ProductField | WarrantyField, { v1: string } | { kind: 'money' | 'currency' }>;

/** The newer members of a group, as texts. */
export type NewerTexts<G extends FieldGroup> = {
  [P in Newer as P['group'] extends G ? P['v2'] : never]: string;
};

/** A member's text in a record with its product ('' when it holds none). */
export function memberText(record: { product: object }, member: FieldSpec): string {
  const holder = (member.group === 'product' ? record.product : record) as Record<string, unknown>;
  const value = holder[member.v2];
  return typeof value === 'string' ? value : '';
}

/** The newer members' texts of a resource (each '' without one), the warranty's own and its product's apart. */
export function newerTexts(resource?: { product: object }): {
  own: NewerTexts<'purchase' | 'warranty'>;
  product: NewerTexts<'product'>;
} {
  const own: Record<string, string> = {};
  const product: Record<string, string> = {};
  for (const member of NEWER_MEMBERS) {
    (member.group === 'product' ? product : own)[member.v2] = resource ? memberText(resource, member) : '';
  }
  return { own, product } as never;
}
