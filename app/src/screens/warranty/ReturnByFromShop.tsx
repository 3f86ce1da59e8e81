// The return-by date a warranty form prefills from the user's return window at the shop typed: once the retailer
// names a shop the user keeps a window for and there is a purchase date to count from, an empty return-by field is
// filled ("30 days at MediaMarkt" says where it came from). The user may clear or change it; it is filled again
// only when the shop or the purchase date changes, and then only while the field is empty or still holds what was
// filled. A form that opens on a warranty as stored (`fromStored`) fills nothing until the shop or date is changed.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { defaultReturnBy, isoDate, readDateShape, retailerKey } from '@korvane/wire';

import { useTranslation } from '../../i18n';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';
import { useReturnWindows } from '../../state/returnWindows';
import { colors } from '../../theme/colors';

type Typed = { retailer: string | undefined; purchaseDate: string | undefined; returnBy: string | undefined };

function isoOf(typed: string | undefined): string | null {
  const day = readDateShape(typed ?? '');
  return day ? isoDate(day) : null;
}

const shownDate = (iso: string) => {
  const date = readCalendarDate(iso);
  return date ? dayMonthYear(date) : iso;
};

/**
 * Fills the return-by field as above; what it came from, while the field holds it (for ReturnByNote). `typed` is
 * null while the form has nothing to show yet.
 */
export function useReturnByFromShop(
  typed: Typed | null,
  fill: (returnBy: string) => void,
  { fromStored = false }: { fromStored?: boolean } = {},
): { retailer: string; days: number } | null {
  const [held] = useReturnWindows();
  const windows = held.state === 'ok' ? held.windows : null;
  const found = windows && typed && defaultReturnBy(windows, typed.retailer, isoOf(typed.purchaseDate));
  const shown = found ? shownDate(found.returnBy) : null;
  const key = found ? `${retailerKey(found.window.retailer)} ${found.returnBy}` : null;
  const last = useRef<{ key: string | null; filled: string | null } | null>(null);
  const current = (typed?.returnBy ?? '').trim();
  const ready = windows !== null && typed !== null;

  useEffect(() => {
    if (!ready) return;
    const before = last.current;
    if (before === null && fromStored) {
      last.current = { key, filled: null };
      return;
    }
    if (before?.key === key) return;
    if (shown !== null && (current === '' || current === before?.filled)) {
      last.current = { key, filled: shown };
      fill(shown);
    } else last.current = { key, filled: before?.filled ?? null };
    // Run on a change of the shop or the date found, not on each keystroke in the return-by field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, windows, key]);

  return found && shown === current ? found.window : null;
}

/** "30 days at MediaMarkt", under the return-by field while it holds what the shop's window gave. */
export function ReturnByNote({
  from,
  testID,
}: {
  from: { retailer: string; days: number } | null;
  testID: string;
}) {
  const { t } = useTranslation();
  if (!from) return null;
  return (
    <Text style={styles.note} testID={testID}>
      {t('returnWindows.prefilled', { count: from.days, retailer: from.retailer })}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: colors.caption, marginTop: 6 },
});
