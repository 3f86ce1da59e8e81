// The second API's return windows by shop, as TypeBox schemas with their derived types: the whole list, read and
// replaced at once.
import { Type, type Static } from '@sinclair/typebox';
import {
  RETURN_WINDOW_MAX_DAYS,
  RETURN_WINDOW_MIN_DAYS,
  RETURN_WINDOW_RETAILER_MAX_LENGTH,
  RETURN_WINDOWS_MAX,
} from './returnWindows';

export const ReturnWindowEntry = Type.Object(
  {
    /** The shop, as the user writes it; shops are told apart case and blanks aside. */
    retailer: Type.String({ minLength: 1, maxLength: RETURN_WINDOW_RETAILER_MAX_LENGTH, pattern: '\\S' }),
    /** Calendar days after the purchase that the shop takes the thing back. */
    days: Type.Integer({ minimum: RETURN_WINDOW_MIN_DAYS, maximum: RETURN_WINDOW_MAX_DAYS }),
  },
  { additionalProperties: false },
);
export type ReturnWindowEntry = Static<typeof ReturnWindowEntry>;

export const ReturnWindowList = Type.Object(
  { items: Type.Array(ReturnWindowEntry, { maxItems: RETURN_WINDOWS_MAX }) },
  { additionalProperties: false },
);
export type ReturnWindowList = Static<typeof ReturnWindowList>;
