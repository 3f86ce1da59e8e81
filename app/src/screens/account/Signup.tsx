// Opens a new account: names, e-mail address, user type, mobile number and password go to the service in one
// register request; a successful registration leads to the login screen (no automatic sign-in).
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import { personalLog } from '../../platform/debugLog';
import { service, USER_TYPES, type RegisterBody, type UserType } from '../../service';
import { LabelledFields, type FieldSpec } from '../../ui/LabelledField';
import { LabelledPicker } from '../../ui/LabelledPicker';
import { showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { refusalText } from './refusals';
import { WordmarkPage } from './WordmarkPage';

// PickerValueHolder stays absent until the picker is moved, although the picker shows "Individual".
type SignupState = {
  fname: string;
  lname: string;
  email: string;
  PickerValueHolder?: UserType;
  mobile: string;
  pass: string;
};

type Field = FieldSpec<keyof SignupState>;

const FIELDS_ABOVE_USER_TYPE: Field[] = [
  { label: 'FIRST NAME', placeholder: 'First Name', name: 'fname', testID: 'signup-fname' },
  { label: 'LAST NAME', placeholder: 'Last Name', name: 'lname', testID: 'signup-lname' },
  {
    label: 'EMAIL ID',
    placeholder: 'Email',
    keyboard: 'email-address',
    name: 'email',
    testID: 'signup-email',
  },
];

const FIELDS_BELOW_USER_TYPE: Field[] = [
  {
    label: 'MOBILE NUMBER',
    placeholder: 'Mobile Number',
    keyboard: 'number-pad',
    name: 'mobile',
    testID: 'signup-mobile',
  },
  { label: 'PASSWORD', placeholder: 'Password', secure: true, name: 'pass', testID: 'signup-password' },
];

type Navigation = NavigationProp<ParamListBase>;

export default function Signup() {
  const navigation = useNavigation<Navigation>();
  const [state, setState] = useState<SignupState>({ fname: '', lname: '', email: '', mobile: '', pass: '' });
  const [busy, run] = useBusyAction();

  const onChange = (field: keyof SignupState, text: string) => setState((s) => ({ ...s, [field]: text }));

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
    personalLog.warn('Register body:', loggable);

    const registered = await service.register(body);
    if (registered.kind !== 'ok') {
      showNotice(refusalText(registered));
      return;
    }
    showNotice('Account successfully registered');
    navigateTo(nav, 'Login');
  };

  return (
    <WordmarkPage testID="screen-Signup" backTo="Splash" testIDPrefix="signup" gapBelow={12}>
      <LabelledFields fields={FIELDS_ABOVE_USER_TYPE} values={state} onChange={onChange} />
      <LabelledPicker
        label="USER TYPE"
        items={USER_TYPES}
        selectedValue={state.PickerValueHolder ?? USER_TYPES[0]}
        onValueChange={(value) => onChange('PickerValueHolder', value)}
        testID="signup-user-type"
      />
      <LabelledFields
        fields={FIELDS_BELOW_USER_TYPE}
        values={state}
        onChange={onChange}
        onSubmit={() => run(() => onRegister(navigation))}
      />
      <PillButton
        title="CREATE ACCOUNT"
        fill="gradient"
        busy={busy}
        style={styles.button}
        onPress={() => run(() => onRegister(navigation))}
        testID="signup-submit"
      />
    </WordmarkPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 40, marginBottom: 24, borderRadius: 25 },
});
