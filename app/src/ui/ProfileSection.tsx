// The pieces of the profile's lower sections: a section with its heading, a line of help or failure, and a row of a
// list (a thing's name and a detail line) with the one action it offers, named after the thing for assistive
// technology ("REVOKE Home Assistant").
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { PillButton } from './PillButton';

export function ProfileSection({
  heading,
  testID,
  children,
}: {
  heading: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {children}
    </View>
  );
}

/** A line of help, or (`alert`) of what went wrong. */
export function SectionNote({
  children,
  alert,
  testID,
}: {
  children: ReactNode;
  alert?: boolean;
  testID?: string;
}) {
  return (
    <Text style={styles.note} accessibilityRole={alert ? 'alert' : undefined} testID={testID}>
      {children}
    </Text>
  );
}

type RowAction = {
  title: string;
  onPress: () => void;
  busy: boolean;
  testID: string;
  /** The accessible name, when the row's name alone does not say what is acted on. */
  label?: string;
};

export function ItemRow({
  name,
  detail,
  action,
  testID,
}: {
  name: string;
  detail: string;
  /** Left out where the thing offers none (this device, the administrator's own account). */
  action?: RowAction;
  testID: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.note}>{detail}</Text>
      </View>
      {action ? (
        <PillButton
          title={action.title}
          fill={colors.deepWine}
          busy={action.busy}
          onPress={action.onPress}
          accessibilityLabel={action.label ?? `${action.title} ${name}`}
          style={styles.action}
          testID={action.testID}
        />
      ) : null}
    </View>
  );
}

export const sectionStyles = StyleSheet.create({
  button: { marginTop: 16 },
});

const styles = StyleSheet.create({
  section: { marginTop: 36 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.plum, marginBottom: 4 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  rowText: { flex: 1 },
  name: { color: colors.plum, fontSize: 15 },
  action: { paddingHorizontal: 12 },
});
