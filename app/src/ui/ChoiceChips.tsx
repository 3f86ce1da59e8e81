// A named group of choices shown as chips, one of them chosen: radio buttons for assistive technology (the group
// has its name, each chip says whether it is the one checked).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

type Props<T extends string> = {
  /** The group's accessible name, e.g. "What the key may do". */
  label: string;
  choices: readonly { value: T; label: string }[];
  chosen: T | null;
  onChoose: (value: T) => void;
  /** Each chip's testID is this and its value: "keys-scope-read". */
  testIDPrefix: string;
};

export function ChoiceChips<T extends string>({ label, choices, chosen, onChoose, testIDPrefix }: Props<T>) {
  return (
    <View style={styles.group} role="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        const checked = choice.value === chosen;
        return (
          <Pressable
            key={choice.value}
            onPress={() => onChoose(choice.value)}
            role="radio"
            aria-checked={checked}
            aria-label={choice.label}
            style={[styles.chip, checked && styles.chosen]}
            testID={`${testIDPrefix}-${choice.value}`}
          >
            <Text style={checked ? styles.chosenText : styles.text}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.deepWine,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginTop: 8,
  },
  chosen: { backgroundColor: colors.deepWine },
  text: { color: colors.deepWine },
  chosenText: { color: colors.white },
});
