// The registration flow's progress strip: 10 units high, green for the share done, white for the rest.
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';

export function StepStrip({ green }: { green: number }) {
  return (
    <View style={styles.strip} testID="step-strip">
      <View style={[styles.green, { flex: green }]} testID="step-strip-green" />
      <View style={[styles.white, { flex: 1 - green }]} testID="step-strip-white" />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 10, flexDirection: 'row', alignSelf: 'stretch' },
  green: { backgroundColor: colors.stepDone },
  white: { backgroundColor: colors.white },
});
