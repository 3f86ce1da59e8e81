// One input of a form: a caption in capitals, an input that hands every change on untouched (one line, or several for
// a long text such as notes, where Enter starts a new line), and a light grey line under it. The caption and line are shared with the form's other controls (LabelledPicker).
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { colors } from '../theme/colors';

type Props = {
  label: string;
  placeholder: string;
  keyboard?: 'default' | 'email-address' | 'number-pad' | 'decimal-pad';
  secure?: boolean;
  /** Several lines (a long text): Enter starts a new line instead of submitting. */
  multiline?: boolean;
  value: string | undefined;
  onChangeText: (text: string) => void;
  // Enter (the keyboard's return key) in this field: the form's own submit, for its last field.
  onSubmit?: () => void;
  autoFocus?: boolean;
  testID?: string;
};

export function LabelledField({
  label,
  placeholder,
  keyboard = 'default',
  secure = false,
  multiline = false,
  value,
  onChangeText,
  onSubmit,
  autoFocus,
  testID,
}: Props) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={multiline ? [styles.input, styles.multiline] : styles.input}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        value={value ?? ''}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        keyboardType={keyboard as KeyboardTypeOptions}
        secureTextEntry={secure}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        autoFocus={autoFocus}
        returnKeyType={onSubmit && !multiline ? 'done' : undefined}
        onSubmitEditing={onSubmit && !multiline ? () => onSubmit() : undefined}
        testID={testID}
      />
      <View style={styles.separator} />
    </View>
  );
}

// One input of a form described as data; `testID` defaults to the state member's name.
export type FieldSpec<K extends string> = Pick<
  Props,
  'label' | 'placeholder' | 'keyboard' | 'secure' | 'multiline'
> & {
  name: K;
  testID?: string;
  // A second grey line under the input (a field that reads as two lines).
  doubleLine?: boolean;
};

// A run of inputs bound to one state object: each shows its member and reports its changes by name. Enter in the
// last one runs `onSubmit` when given (the form's button).
export function LabelledFields<K extends string>({
  fields,
  values,
  onChange,
  onSubmit,
}: {
  fields: readonly FieldSpec<K>[];
  values: Partial<Record<K, string>>;
  onChange: (name: K, text: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <>
      {fields.map(({ name, testID = name, doubleLine, ...input }, index) => (
        <View key={name}>
          <LabelledField
            {...input}
            value={values[name]}
            onChangeText={(text) => onChange(name, text)}
            onSubmit={index === fields.length - 1 ? onSubmit : undefined}
            testID={testID}
          />
          {doubleLine ? <FieldSeparator testID={`${testID}-second-line`} /> : null}
        </View>
      ))}
    </>
  );
}

// A form control's frame: its place in the column, the caption and the line under it.
export const fieldStyles = StyleSheet.create({
  field: { marginTop: 18, alignSelf: 'stretch' },
  label: { fontSize: 12, color: colors.caption, textTransform: 'uppercase', letterSpacing: 0.5 },
  separator: { height: 2, backgroundColor: colors.line, alignSelf: 'stretch' },
});

// The light grey line under a control, alone (a second line under a field that reads as two).
export function FieldSeparator({ testID }: { testID?: string }) {
  return <View style={fieldStyles.separator} testID={testID} />;
}

const styles = StyleSheet.create({
  ...fieldStyles,
  input: { fontSize: 16, color: colors.inputText, paddingVertical: 6, paddingHorizontal: 0 },
  multiline: { minHeight: 72 },
});
