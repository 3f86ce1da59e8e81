// Opens a new account: names, e-mail address, user type, mobile number and password go to the service in one
// register request; a successful registration leads to the login screen (no automatic sign-in).
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import { debugLog } from '../../platform/debugLog';
import { service, type RegisterBody } from '../../service';
import { images } from '../../ui/images';
import { LabelledField } from '../../ui/LabelledField';
import { showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { statusOutcome } from './statusOutcome';

// PickerValueHolder stays absent until the picker is moved, although the picker shows "Individual".
type SignupState = {
  fname: string;
  lname: string;
  email: string;
  PickerValueHolder?: string;
  mobile: string;
  pass: string;
};

const USER_TYPES = ['Individual', 'Corporate'] as const;

type Navigation = NavigationProp<ParamListBase>;

export default function Signup() {
  const navigation = useNavigation<Navigation>();
  const [state, setState] = useState<SignupState>({ fname: '', lname: '', email: '', mobile: '', pass: '' });
  const [busy, run] = useBusyAction();

  const set = (field: keyof SignupState) => (text: string) => setState((s) => ({ ...s, [field]: text }));

  const onRegister = async (nav: Navigation): Promise<void> => {
    const body: RegisterBody = {
      firstName: state.fname,
      lastName: state.lname,
      email: state.email,
      phoneNumber: state.mobile,
      password: state.pass,
      userType: state.PickerValueHolder,
    };
    const { password: _password, ...loggable } = body;
    debugLog.warn('Register body:', loggable);

    const outcome = statusOutcome(await service.register(body));
    switch (outcome.kind) {
      case 'accepted':
        showNotice('Account successfully registered');
        navigateTo(nav, 'Login');
        return;
      case 'refused':
        showNotice(outcome.message);
        return;
      case 'failed':
        showNotice(outcome.text);
        return;
      case 'session-expired':
        // The register request carries no authorization, so the service cannot call it expired.
        return;
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled" testID="screen-Signup">
      <View style={styles.topRow}>
        <Pressable
          onPress={() => navigateTo(navigation, 'Splash')}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="signup-back"
        >
          <Image source={images.backBlack} style={styles.back} testID="signup-back-icon" />
        </Pressable>
      </View>
      <Text style={styles.wordmark}>korvane</Text>
      <LabelledField label="FIRST NAME" placeholder="First Name" value={state.fname} onChangeText={set('fname')} testID="signup-fname" />
      <LabelledField label="LAST NAME" placeholder="Last Name" value={state.lname} onChangeText={set('lname')} testID="signup-lname" />
      <LabelledField
        label="EMAIL ID"
        placeholder="Email"
        keyboard="email-address"
        value={state.email}
        onChangeText={set('email')}
        testID="signup-email"
      />
      <View style={styles.field}>
        <Text style={styles.label}>USER TYPE</Text>
        <Picker
          selectedValue={state.PickerValueHolder ?? USER_TYPES[0]}
          onValueChange={(value) => setState((s) => ({ ...s, PickerValueHolder: String(value) }))}
          accessibilityLabel="USER TYPE"
          style={styles.picker}
          testID="signup-user-type"
        >
          {USER_TYPES.map((type) => (
            <Picker.Item key={type} label={type} value={type} />
          ))}
        </Picker>
        <View style={styles.separator} />
      </View>
      <LabelledField
        label="MOBILE NUMBER"
        placeholder="Mobile Number"
        keyboard="number-pad"
        value={state.mobile}
        onChangeText={set('mobile')}
        testID="signup-mobile"
      />
      <LabelledField
        label="PASSWORD"
        placeholder="Password"
        secure
        value={state.pass}
        onChangeText={set('pass')}
        testID="signup-password"
      />
      <PillButton
        title="CREATE ACCOUNT"
        fill="gradient"
        busy={busy}
        style={styles.button}
        onPress={() => run(() => onRegister(navigation))}
        testID="signup-submit"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, padding: 24, backgroundColor: '#ffffff' },
  topRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 24 },
  back: { width: 12.5, height: 21 },
  wordmark: { fontSize: 45, color: '#5d1938', fontWeight: 'bold', alignSelf: 'center', marginBottom: 12 },
  // The same caption and separator as LabelledField's, around the picker.
  field: { marginTop: 18, alignSelf: 'stretch' },
  label: { fontSize: 12, color: '#757575', textTransform: 'uppercase', letterSpacing: 0.5 },
  // Drawn like the inputs' text (the web build would otherwise show a boxed browser control).
  picker: { fontSize: 16, color: '#212121', paddingVertical: 6, borderWidth: 0, backgroundColor: 'transparent' },
  separator: { height: 2, backgroundColor: '#e0e0e0', alignSelf: 'stretch' },
  button: { marginTop: 40, marginBottom: 24, borderRadius: 25 },
});
