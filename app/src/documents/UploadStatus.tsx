// How an upload stands, under the control that started it: a bar with the share sent (a spinner while the platform
// does not tell), the reason it failed with RETRY, which sends the same file again, or that it is kept on this phone.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { PillButton } from '../ui/PillButton';
import type { UploadState } from './useUpload';
import { en, useTranslation } from '../i18n';

// The English texts, as tests read them; the screen shows the language's.
export const UPLOADING_TEXT = en.documents.uploading;
export const RETRY_TEXT = en.documents.retry;

export function UploadStatus({
  state,
  onRetry,
  testID,
}: {
  state: UploadState;
  onRetry: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  if (state.phase === 'uploading') {
    const percent = state.progress === null ? null : Math.round(state.progress * 100);
    return (
      <View
        style={styles.box}
        accessibilityRole="progressbar"
        accessibilityLabel={t('documents.uploading')}
        accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
        testID={`${testID}-progress`}
      >
        <Text style={styles.text}>
          {percent === null ? t('documents.uploading') : t('documents.uploadingPercent', { percent })}
        </Text>
        {percent === null ? (
          <ActivityIndicator color={colors.accent} />
        ) : (
          <View style={styles.bar}>
            <View style={[styles.sent, { flex: Math.max(percent, 1) }]} />
            <View style={[styles.rest, { flex: Math.max(100 - percent, 0) }]} />
          </View>
        )}
      </View>
    );
  }
  if (state.phase === 'kept') {
    return (
      <View style={styles.box} testID={`${testID}-kept`}>
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {t('offline.savedOnPhone')}
        </Text>
      </View>
    );
  }
  if (state.phase === 'failed') {
    return (
      <View style={styles.box} testID={`${testID}-failed`}>
        <Text style={[styles.text, styles.failure]} accessibilityLiveRegion="polite">
          {t('documents.uploadFailed', { description: state.description })}
        </Text>
        {state.expired ? null : (
          <PillButton
            title={t('documents.retry')}
            onPress={onRetry}
            style={styles.retry}
            testID={`${testID}-retry`}
          />
        )}
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 25, marginVertical: 10 },
  text: { fontSize: 14, color: colors.messageText, marginBottom: 6 },
  failure: { color: colors.refusal },
  bar: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden' },
  sent: { backgroundColor: colors.accent },
  rest: { backgroundColor: colors.barRest },
  retry: { marginTop: 6 },
});
