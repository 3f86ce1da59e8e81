// The top of the side drawer: avatar, name, e-mail address and Korvane ID of the user, from userSummary.
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n';
import { images } from '../ui/images';
import { useUserSummary } from '../state/userSummary';
import { colors } from '../theme/colors';

/**
 * Drawn by DrawerContent above the item list and outside its SafeAreaView, so the band itself gets
 * no top inset and its colour can reach the drawer's upper edge.
 */
export function DrawerHeader() {
  const { userName, userEmail, userKorvaneId } = useUserSummary();
  const { t } = useTranslation();
  // Name and e-mail are padded with a space on each side, so an empty string still renders as two
  // spaces; the ID goes through the translation instead, which places it in the sentence.
  return (
    <View style={styles.band} testID="drawer-header">
      <Image
        source={images.avathar}
        style={styles.avatar}
        role="img"
        accessibilityLabel={t('drawer.userPicture')}
      />
      <Text style={styles.name} testID="drawer-user-name">
        {' ' + userName + ' '}
      </Text>
      <Text style={styles.muted} testID="drawer-user-email">
        {' ' + userEmail + ' '}
      </Text>
      <Text style={styles.muted} testID="drawer-user-id">
        {t('drawer.korvaneId', { id: userKorvaneId })}
      </Text>
    </View>
  );
}

/**
 * The avatar's radius must stay half its side (91 / 2 = 45.5) to give a circle. The band's height
 * is fixed, so longer content doesn't push the item list down.
 */
const styles = StyleSheet.create({
  band: { height: 250, backgroundColor: colors.plum, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 91, height: 91, borderRadius: 45.5, marginBottom: 12 },
  name: { color: colors.white, fontSize: 20, fontWeight: 'bold', marginBottom: 4 },
  muted: { color: colors.drawerMuted, fontSize: 14, marginTop: 2 },
});
