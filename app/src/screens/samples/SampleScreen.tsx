// The frame of the registered routes that no control reaches: a title bar with a back icon to Home.
import { StyleSheet, View } from 'react-native';

import { HeaderBar } from '../../ui/HeaderBar';
import { colors } from '../../theme/colors';

export function SampleScreen({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <HeaderBar title={title} backTo="Home" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
