// The top of the white account forms: a dark back icon that opens a fixed route, and the "korvane" wordmark.
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../../app/routes';
import { BackButton } from '../../ui/BackButton';
import { images } from '../../ui/images';

type Props = {
  backTo: Exclude<RouteName, 'ItemDetails'>;
  // The back control is `<prefix>-back`, its icon `<prefix>-back-icon`.
  testIDPrefix: string;
  // The room under the wordmark, before the first field.
  gapBelow: number;
};

export function WordmarkTop({ backTo, testIDPrefix, gapBelow }: Props) {
  return (
    <>
      <View style={styles.topRow}>
        <BackButton
          to={backTo}
          icon={images.backBlack}
          testID={`${testIDPrefix}-back`}
          iconTestID={`${testIDPrefix}-back-icon`}
        />
      </View>
      <Text style={{ ...styles.wordmark, marginBottom: gapBelow }}>korvane</Text>
    </>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 24 },
  wordmark: { fontSize: 45, color: '#5d1938', fontWeight: 'bold', alignSelf: 'center' },
});
