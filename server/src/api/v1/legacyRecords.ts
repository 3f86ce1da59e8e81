// The first API's bodies as the service's one record shape: each member the first API carries is read under its
// first-API name into its second-API one; a member it leaves out (or never carries) is empty text, or null where
// the member may be empty. Dates are read into ISO form, an unreadable one refused by its label.
import { notADateText, type FieldSpec, type FieldValues } from '@korvane/wire';
import { readDate } from '../../domain/dates';
import { Refusal } from '../../http/replies';

export function recordOfBody<F extends FieldSpec>(fields: readonly F[], body: object): FieldValues<F> {
  const sent = body as Record<string, string | null | undefined>;
  const record: Record<string, string | null> = {};
  for (const field of fields) {
    const value = (field.v1 && sent[field.v1]) ?? (field.nullable ? null : '');
    record[field.v2] = field.kind === 'date' ? isoDateOf(value, field.label) : value;
  }
  return record as FieldValues<F>;
}

function isoDateOf(value: string | null, label: string): string | null {
  const reading = readDate(value);
  if (!reading.ok) throw new Refusal(400, notADateText(label));
  return reading.iso;
}
