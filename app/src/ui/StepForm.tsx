// The frame of a registration step's form: the dark top band with its back icon, the progress strip, the fields in a
// padded column that scrolls, and the step's button under them.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HeaderBar } from './HeaderBar';
import { PillButton } from './PillButton';
import { StepStrip } from './StepStrip';
import { colors } from '../theme/colors';
import { READABLE_COLUMN, useWideLayout } from './windowWidth';

type Props = {
  title: string;
  // The share of the strip drawn green.
  progress: number;
  testID: string;
  submit: { title: string; busy: boolean; onPress: () => void; testID: string };
  children: ReactNode;
};

export function StepForm({ title, progress, testID, submit, children }: Props) {
  const wide = useWideLayout();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID={testID}>
      <HeaderBar title={title} backTo="Home" />
      <StepStrip green={progress} />
      <View style={[styles.form, wide && READABLE_COLUMN]}>
        {children}
        <PillButton
          title={submit.title}
          fill={colors.plum}
          busy={submit.busy}
          onPress={submit.onPress}
          style={styles.button}
          testID={submit.testID}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: 30 },
  form: { paddingHorizontal: 24 },
  button: { marginTop: 32 },
});
