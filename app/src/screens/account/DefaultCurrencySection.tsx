// The profile's default currency: the one a new price starts in (the edit form's currency field, and an import's
// prices without a currency column). Kept by the service with the user's settings; until one is chosen, the field
// offers the currency of the phone's region.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { isCurrencyCode } from '@korvane/wire';

import { useTranslation } from '../../i18n';
import { readSettings, service, type ReminderSettingsBody } from '../../service';
import { colors } from '../../theme/colors';
import { LabelledFields } from '../../ui/LabelledField';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { deviceCurrency } from '../browse/purchasePrice';

/**
 * A single value, `code`, carries the whole state: null while nothing has arrived (spinner), an
 * empty text when no currency is chosen (the placeholder shows), otherwise the text in the field,
 * typed or stored.
 */
export function DefaultCurrencySection() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [code, setCode] = useState<string | null>(null);
  const [saving, run] = useBusyAction();

  // `alive` guards both ways a value can arrive, the kept copy and the later answer, so neither
  // sets state after the section has gone. The empty dependency list makes this run once per
  // mount; a later run could overwrite what the user is typing.
  useEffect(() => {
    let alive = true;
    // What this phone kept shows at once; the service's answer replaces it.
    const drawKept = (kept: ReminderSettingsBody) => alive && setCode(kept.defaultCurrency ?? '');
    // Anything other than ok also ends in an empty text instead of null, so the spinner stops and
    // the field can be used.
    void readSettings(drawKept).then((read) => {
      if (alive) setCode(read.kind === 'ok' ? (read.body.defaultCurrency ?? '') : '');
    });
    return () => {
      alive = false;
    };
  }, []);

  // Saves what is in the field and nothing else. The phone's currency is only a placeholder, so it
  // is not stored unless the user types it.
  const onSave = async (): Promise<void> => {
    // Brought to one form before the check, so " eur " is accepted and saved as "EUR".
    const chosen = (code ?? '').trim().toUpperCase();
    if (!isCurrencyCode(chosen)) return showAlert(t('purchasePrice.badCurrency'));
    // The save sends the whole settings body, so the current one is fetched first and spread into
    // it; sending the currency alone would leave the user's other settings out. The new code comes
    // after the spread because the later property wins. If this read fails, nothing is saved.
    const held = await service.getReminderSettings();
    if (held.kind !== 'ok') return reportSaveProblem(navigation, 'Default currency', held);
    const saved = await service.saveReminderSettings({ ...held.body, defaultCurrency: chosen });
    if (saved.kind !== 'ok') return reportSaveProblem(navigation, 'Default currency', saved);
    // Puts the saved form into the field, so a typed "eur" turns into "EUR" once the service has
    // accepted it.
    setCode(chosen);
    showAlert(t('defaultCurrency.saved'));
  };

  // The field is drawn only once `code` is a text, so nobody can type before the first value
  // arrives and then have it replaced by that value. The field's `name` has to match the key in
  // `values`; with a single field, the name given to `onChange` can be ignored.
  return (
    <View style={styles.section} testID="currency-section">
      <Text style={styles.heading} accessibilityRole="header">
        {t('defaultCurrency.heading')}
      </Text>
      <Text style={styles.note}>{t('defaultCurrency.note')}</Text>
      {code === null ? (
        <ActivityIndicator
          color={colors.accent}
          accessibilityLabel={t('defaultCurrency.loading')}
          testID="currency-loading"
        />
      ) : (
        <>
          <LabelledFields
            fields={[
              {
                label: t('defaultCurrency.label'),
                placeholder: deviceCurrency() ?? t('purchasePrice.currencyPlaceholder'),
                name: 'currency',
                testID: 'currency-default',
              },
            ]}
            values={{ currency: code }}
            onChange={(_name, text) => setCode(text)}
          />
          <PillButton
            title={t('defaultCurrency.save')}
            fill={colors.deepWine}
            busy={saving}
            onPress={() => run(onSave)}
            style={styles.button}
            testID="currency-save"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 40 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.plum, marginBottom: 4 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 8 },
  button: { marginTop: 16 },
});
