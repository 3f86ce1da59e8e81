// The back icon of a screen's top: a button that opens one fixed route (not the previous screen).
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import { isRightToLeft, useTranslation } from '../i18n';
import type { RouteName } from '../app/routes';
import { images } from './images';

type Props = {
  to: Exclude<RouteName, 'ItemDetails' | 'Invoice'>;
  // The white arrow (on a dark or gradient band) unless given.
  icon?: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  testID: string;
  iconTestID?: string;
};

export function BackButton({ to, icon = images.back, iconStyle = styles.icon, testID, iconTestID }: Props) {
  const navigation = useNavigation();
  const { t, i18n } = useTranslation();
  // The arrow points back: to the right in a right-to-left layout.
  const mirrored = isRightToLeft(i18n.resolvedLanguage);
  return (
    <Pressable
      onPress={() => navigateTo(navigation, to)}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel={t('navigation.back')}
      testID={testID}
    >
      <Image source={icon} style={mirrored ? [iconStyle, styles.mirrored] : iconStyle} testID={iconTestID} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { width: 12.5, height: 21 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
