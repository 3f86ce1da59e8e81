// The profile's language choice: the phone's own language or one of the app's, kept on this phone (and given to the
// service for the texts it writes to the user). The app shows the new language at once; on the phone a change of
// writing direction waits for the next start.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  chooseLanguage,
  LANGUAGES,
  readLanguageChoice,
  useTranslation,
  type LanguageChoice,
} from '../../i18n';
import { tellServiceLanguage } from '../../i18n/serviceLanguage';
import { LabelledPicker } from '../../ui/LabelledPicker';
import { showAlert } from '../../ui/messages';
import { colors } from '../../theme/colors';

const CHOICES: readonly LanguageChoice[] = ['device', ...LANGUAGES];

export function LanguageSection() {
  const { t } = useTranslation();
  const [choice, setChoice] = useState<LanguageChoice>('device');
  const [restartNeeded, setRestartNeeded] = useState(false);

  useEffect(() => {
    let alive = true;
    void readLanguageChoice().then((read) => alive && setChoice(read));
    return () => {
      alive = false;
    };
  }, []);

  const onChoose = async (next: LanguageChoice): Promise<void> => {
    const chosen = await chooseLanguage(next);
    if (!chosen.ok) {
      showAlert(t('language.notSaved', { description: chosen.description }));
      return;
    }
    setChoice(next);
    void tellServiceLanguage();
    if (chosen.value === 'at-next-start') setRestartNeeded(true);
  };

  return (
    <View style={styles.section} testID="language-section">
      <Text style={styles.heading} accessibilityRole="header">
        {t('language.heading')}
      </Text>
      <LabelledPicker
        label={t('language.label')}
        items={CHOICES}
        selectedValue={choice}
        itemLabel={(item) => (item === 'device' ? t('language.device') : t(`language.names.${item}`))}
        onValueChange={(next) => void onChoose(next)}
        testID="language-choice"
      />
      {restartNeeded ? (
        <Text style={styles.note} testID="language-restart">
          {t('language.restart')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 40 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.plum, marginBottom: 4 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 8 },
});
