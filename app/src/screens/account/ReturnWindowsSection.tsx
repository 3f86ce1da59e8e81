// The profile's return windows by shop: each shop with the days it takes things back, changed (CHANGE puts it in
// the form, SAVE SHOP keeps the new days) or removed (after a question); SAVE SHOP on a new shop adds it. A shop is
// one shop case and blanks aside, so saving "media markt" changes "MediaMarkt". The warranty forms prefill a
// return-by date from these (ReturnByFromShop).
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import {
  RETURN_WINDOW_MAX_DAYS,
  RETURN_WINDOW_MIN_DAYS,
  retailerKey,
  type ReturnWindow,
} from '@korvane/wire';

import { useTranslation } from '../../i18n';
import { service } from '../../service';
import { useReturnWindows } from '../../state/returnWindows';
import { colors } from '../../theme/colors';
import { LabelledFields } from '../../ui/LabelledField';
import { showAlert, showChoice, showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { ProfileSection, SectionNote, sectionStyles } from '../../ui/ProfileSection';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';

/**
 * `days` stays the text as typed until `daysOf` reads it at the save, so a half-typed or wrong
 * value can stand in the field.
 */
type Form = { shop: string; days: string };

/**
 * Reads the typed days, or gives null for what cannot be kept. The pattern lets through one to
 * four digits only, so an empty text, a sign or "2.5" stops there; the range check then judges the
 * number. " 30 " gives 30, while "3651" passes the pattern and fails against the largest number of
 * days, 3650.
 */
function daysOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return days >= RETURN_WINDOW_MIN_DAYS && days <= RETURN_WINDOW_MAX_DAYS ? days : null;
}

/**
 * The list shown is the one `useReturnWindows` holds, and `saved` hands it the service's answer
 * after a change. Both SAVE SHOP and REMOVE build a complete new list from `windows` and pass it
 * to `keep`, so neither touches the list on the screen before the service has agreed.
 */
export function ReturnWindowsSection() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [held, saved] = useReturnWindows();
  const [form, setForm] = useState<Form>({ shop: '', days: '' });
  const [busy, run] = useBusyAction();
  // Also empty while the list is loading or could not be read. A save built on that would send a
  // list lacking the shops already kept, which is why the form below is drawn only in the state
  // 'ok'.
  const windows = held.state === 'ok' ? held.windows : [];

  // Sends the whole list, not one shop: whatever `next` leaves out is meant to go. Tells whether
  // the service took it, so that the caller can hold on to the typed text after a failure, which
  // is reported here.
  async function keep(next: ReturnWindow[], done: string): Promise<boolean> {
    const put = await service.saveReturnWindows(next);
    if (put.kind !== 'ok') {
      reportSaveProblem(navigation, 'Return windows', put);
      return false;
    }
    // The list as the service returned it is what the screen goes on with, not the `next` that was
    // sent.
    saved(put.body.items);
    showNotice(done);
    return true;
  }

  // Adds or changes a shop. The name is checked before the days, so an empty form asks for the
  // shop first, and nothing is sent until both hold.
  async function onSave(): Promise<void> {
    const shop = form.shop.trim();
    if (shop === '') return showAlert(t('returnWindows.enterShop'));
    const days = daysOf(form.days);
    if (days === null) return showAlert(t('returnWindows.badDays'));
    // Leaves out the entry with the same key, so the new one replaces it instead of standing
    // beside it. With IKEA at 365 and MediaMarkt at 14 held, saving "media markt" with 30 keeps
    // IKEA here and sends IKEA 365, media markt 30: the new spelling wins, and the changed shop
    // moves to the end.
    const others = windows.filter((window) => retailerKey(window.retailer) !== retailerKey(shop));
    if (await keep([...others, { retailer: shop, days }], t('returnWindows.saved', { retailer: shop }))) {
      // Emptied only after a successful save; a refused one leaves the text to be corrected or
      // sent again.
      setForm({ shop: '', days: '' });
    }
  }

  // Nothing is sent until the question is answered with REMOVE; turning it down does nothing.
  function onRemove(window: ReturnWindow): void {
    showChoice(
      t('returnWindows.removeQuestion', { retailer: window.retailer }),
      [
        {
          text: t('returnWindows.remove'),
          // Comparing the objects themselves is enough here, without `retailerKey`: the row's
          // window comes from the same `windows` array that is filtered.
          onPress: () =>
            run(() =>
              keep(
                windows.filter((other) => other !== window),
                t('returnWindows.removed', { retailer: window.retailer }),
              ),
            ),
        },
      ],
      () => {},
    );
  }

  // The indicator, the failure note and the form each belong to one state of `held`. The note for
  // an empty list needs 'ok' as well as no windows, since `windows` is just as empty before the
  // list has come.
  return (
    <ProfileSection heading={t('returnWindows.heading')} testID="return-windows-section">
      <SectionNote>{t('returnWindows.note')}</SectionNote>
      {held.state === 'loading' ? (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel={t('returnWindows.loading')}
          testID="return-windows-loading"
        />
      ) : null}
      {held.state === 'failed' ? (
        <SectionNote alert testID="return-windows-not-loaded">
          {t('returnWindows.notLoaded', { reason: held.problem.description })}
        </SectionNote>
      ) : null}
      {held.state === 'ok' && windows.length === 0 ? (
        <SectionNote testID="return-windows-none">{t('returnWindows.none')}</SectionNote>
      ) : null}
      {windows.map((window) => (
        <View key={window.retailer} style={styles.row} testID={`return-window-${window.retailer}`}>
          <View style={styles.text}>
            <Text style={styles.name}>{window.retailer}</Text>
            <Text style={styles.days}>{t('returnWindows.days', { count: window.days })}</Text>
          </View>
          <PillButton
            title={t('returnWindows.change')}
            onPress={() => setForm({ shop: window.retailer, days: String(window.days) })}
            fill={colors.deepWine}
            accessibilityLabel={t('returnWindows.changeLabel', { retailer: window.retailer })}
            style={styles.action}
            testID={`return-window-change-${window.retailer}`}
          />
          <PillButton
            title={t('returnWindows.remove')}
            onPress={() => onRemove(window)}
            busy={busy}
            fill={colors.statusExpired}
            accessibilityLabel={t('returnWindows.removeLabel', { retailer: window.retailer })}
            style={styles.action}
            testID={`return-window-remove-${window.retailer}`}
          />
        </View>
      ))}
      {held.state === 'ok' ? (
        <>
          <LabelledFields
            fields={[
              {
                label: t('returnWindows.shopLabel'),
                placeholder: t('returnWindows.shopPlaceholder'),
                name: 'shop',
                testID: 'return-window-shop',
              },
              {
                label: t('returnWindows.daysLabel'),
                placeholder: t('returnWindows.daysPlaceholder'),
                name: 'days',
                testID: 'return-window-days',
                keyboard: 'number-pad',
              },
            ]}
            values={form}
            onChange={(name, text) => setForm((previous) => ({ ...previous, [name]: text }))}
          />
          <PillButton
            title={t('returnWindows.save')}
            fill={colors.deepWine}
            busy={busy}
            onPress={() => run(onSave)}
            style={sectionStyles.button}
            testID="return-window-save"
          />
        </>
      ) : null}
    </ProfileSection>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  text: { flex: 1 },
  name: { color: colors.plum, fontSize: 15 },
  days: { color: colors.mutedText, fontSize: 13, marginTop: 2 },
  action: { paddingHorizontal: 12, marginStart: 6 },
});
