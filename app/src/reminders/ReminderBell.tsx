// The bell at the right of the dashboard's and the grid's header: it opens Upcoming, and its badge counts the
// warranties that run out within 30 days (on the web, where nothing is scheduled, this is the reminder).
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import { t, useTranslation } from '../i18n';
import { browseImages } from '../screens/browse/browseImages';
import { colors } from '../theme/colors';

type Props = { dueSoon: number; testID: string };

export function bellLabel(dueSoon: number): string {
  if (dueSoon === 0) return t('reminders.bell');
  return t('reminders.bellDue', { count: dueSoon });
}

export function ReminderBell({ dueSoon, testID }: Props) {
  const navigation = useNavigation();
  // Its label follows the language.
  useTranslation();
  return (
    <Pressable
      onPress={() => navigateTo(navigation, 'Upcoming')}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel={bellLabel(dueSoon)}
      testID={testID}
    >
      <Image source={browseImages.notification} style={styles.icon} />
      {dueSoon > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{dueSoon > 99 ? '99+' : String(dueSoon)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.expiryOneMonth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
});
