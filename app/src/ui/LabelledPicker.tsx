// One drop-down of a form, framed like LabelledField: the caption in capitals, the picker drawn like an input's text,
// and the light grey line under it.
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { fieldStyles } from './LabelledField';
import { colors } from '../theme/colors';

type Props<T extends string> = {
  label: string;
  items: readonly T[];
  selectedValue: T;
  onValueChange: (value: T) => void;
  /** The text shown for an item, when it is not the item itself. */
  itemLabel?: (item: T) => string;
  // Android only: "dialog" (the platform's default) or "dropdown".
  mode?: 'dialog' | 'dropdown';
  testID?: string;
};

export function LabelledPicker<T extends string>({
  label,
  items,
  selectedValue,
  onValueChange,
  itemLabel = (item) => item,
  mode,
  testID,
}: Props<T>) {
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <Picker
        mode={mode}
        selectedValue={selectedValue}
        onValueChange={(value) => {
          const item = items.find((candidate) => candidate === value);
          if (item !== undefined) onValueChange(item);
        }}
        accessibilityLabel={label}
        style={styles.picker}
        testID={testID}
      >
        {items.map((item) => (
          <Picker.Item key={item} label={itemLabel(item)} value={item} />
        ))}
      </Picker>
      <View style={fieldStyles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn like the inputs' text (the web build would otherwise show a boxed browser control).
  picker: {
    fontSize: 16,
    color: colors.inputText,
    paddingVertical: 6,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
});
