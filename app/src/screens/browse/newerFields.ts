// The edit form's fields and item details' lines for the members only the second API carries (the field table's,
// service/newerMembers.ts): a new member shows up in both without an edit of either screen, labelled in the language
// shown once the catalogs name it, by the field table's English label until then.
import { en, t } from '../../i18n';
import { formatDay, formatLocale } from '../../i18n/format';
import { NEWER_MEMBERS, memberText } from '../../service/newerMembers';
import type { Warranty, WarrantyPatch } from '../../service';
import type { FieldSpec } from '../../ui';

export type NewerMember = string;

/** A member's label in the language shown, as item details name it. */
const labelOf = (member: { v2: string; label: string }) =>
  t(`details.facts.${member.v2 as keyof typeof en.details.facts}`, { defaultValue: member.label });

export const newerFormFields = (): readonly FieldSpec<NewerMember>[] =>
  NEWER_MEMBERS.map((member) => ({
    label: labelOf(member).toLocaleUpperCase(formatLocale()),
    placeholder: '',
    name: member.v2,
    testID: `edit-${member.v2}`,
    multiline: member.kind === 'longText',
  }));

/** Their texts as the edit form holds them. */
export function newerFormOf(warranty: Warranty): Record<NewerMember, string> {
  return Object.fromEntries(NEWER_MEMBERS.map((member) => [member.v2, memberText(warranty, member)]));
}

/** `patch` with their texts from the form: a blank one that may be empty goes as null. */
export function withNewer(form: Record<string, string>, patch: WarrantyPatch): WarrantyPatch {
  const own: Record<string, string | null> = {};
  const product: Record<string, string | null> = { ...patch.product };
  for (const member of NEWER_MEMBERS) {
    const text = form[member.v2] ?? '';
    (member.group === 'product' ? product : own)[member.v2] =
      text.trim() === '' && member.nullable ? null : text;
  }
  return { ...patch, ...own, product } as WarrantyPatch;
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A date member's day as the language shown writes it; any other text as it is. */
const shownText = (member: { kind: string }, text: string) =>
  member.kind === 'date' && ISO_DAY.test(text) ? formatDay(text) : text;

/** Item details' lines for them. */
export function newerFacts(warranty: Warranty): { label: string; value: string; link: null }[] {
  return NEWER_MEMBERS.map((member) => ({
    label: labelOf(member),
    value: shownText(member, memberText(warranty, member).trim()),
    link: null,
  }));
}
