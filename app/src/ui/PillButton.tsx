// The app's round-ended button: the accent gradient or one flat colour, a white bold caption, and an activity
// indicator in place of the caption while its action runs (presses are ignored meanwhile).
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AccentGradient } from './AccentGradient';
import { colors } from '../theme/colors';

type Props = {
  title: string;
  onPress: () => void;
  busy?: boolean;
  fill?: 'gradient' | string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Where the caption alone does not say what the button acts on (one of several alike in a list). */
  accessibilityLabel?: string;
};

export function PillButton({
  title,
  onPress,
  busy = false,
  fill = 'gradient',
  style,
  testID,
  accessibilityLabel,
}: Props) {
  const content = busy ? (
    <ActivityIndicator color={colors.white} testID={testID ? `${testID}-busy` : undefined} />
  ) : (
    <Text style={styles.caption}>{title}</Text>
  );
  return (
    <Pressable
      onPress={() => {
        if (!busy) onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
      style={[styles.pill, style]}
    >
      {fill === 'gradient' ? (
        <AccentGradient style={styles.fill}>{content}</AccentGradient>
      ) : (
        <View style={[styles.fill, { backgroundColor: fill }]}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { height: 50, borderRadius: 25, overflow: 'hidden' },
  fill: { flex: 1, borderRadius: 25, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  caption: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
