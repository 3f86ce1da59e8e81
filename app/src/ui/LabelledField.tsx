// One input of a form: a caption in capitals, a single-line input that hands every change on untouched, and a light
// grey line under it.
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

type Props = {
  label: string;
  placeholder: string;
  keyboard?: 'default' | 'email-address' | 'number-pad';
  secure?: boolean;
  value: string | undefined;
  onChangeText: (text: string) => void;
  testID?: string;
};

export function LabelledField({ label, placeholder, keyboard = 'default', secure = false, value, onChangeText, testID }: Props) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value ?? ''}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#9e9e9e"
        keyboardType={keyboard as KeyboardTypeOptions}
        secureTextEntry={secure}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
      />
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 18, alignSelf: 'stretch' },
  label: { fontSize: 12, color: '#757575', textTransform: 'uppercase', letterSpacing: 0.5 },
  input: { fontSize: 16, color: '#212121', paddingVertical: 6, paddingHorizontal: 0 },
  separator: { height: 2, backgroundColor: '#e0e0e0', alignSelf: 'stretch' },
});
