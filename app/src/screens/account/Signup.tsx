// Opens a new account: names, e-mail address, user type, mobile number and password go to the service in one
// register request; a successful registration leads to the login screen (no automatic sign-in).
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { TFunction } from 'i18next';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import { useTranslation } from '../../i18n';
import { personalLog } from '../../platform/debugLog';
import { service, USER_TYPES, type RegisterBody, type UserType } from '../../service';
import { LabelledFields, type FieldSpec } from '../../ui/LabelledField';
import { LabelledPicker } from '../../ui/LabelledPicker';
import { showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { useInvitationCode } from './InvitationCode';
import { refusalText } from './refusals';
import { WordmarkPage } from './WordmarkPage';

// PickerValueHolder stays absent until the picker is moved, although the picker shows "Individual".
type SignupState = {
  /**
   * Sent to the service as firstName; lname goes as lastName, mobile as phoneNumber and pass as
   * password, the renaming being done in onRegister.
   */
  fname: string;
  lname: string;
  email: string;
  PickerValueHolder?: UserType;
  mobile: string;
  pass: string;
};

/**
 * Tying name to the keys of SignupState lets one onChange and one values object serve both field
 * lists: a field whose name is not in the state does not compile.
 */
type Field = FieldSpec<keyof SignupState>;

/**
 * A function of t rather than a constant, so that labels and placeholders are looked up at each
 * render in the language then in use. The fields are split in two lists because the user type
 * picker stands between them.
 */
const fieldsAboveUserType = (t: TFunction): Field[] => [
  {
    label: t('fields.firstNameLabel'),
    placeholder: t('fields.firstNamePlaceholder'),
    name: 'fname',
    testID: 'signup-fname',
  },
  {
    label: t('fields.lastNameLabel'),
    placeholder: t('fields.lastNamePlaceholder'),
    name: 'lname',
    testID: 'signup-lname',
  },
  {
    label: t('fields.emailLabel'),
    placeholder: t('fields.emailPlaceholder'),
    keyboard: 'email-address',
    name: 'email',
    testID: 'signup-email',
  },
];

const fieldsBelowUserType = (t: TFunction): Field[] => [
  {
    label: t('fields.mobileLabel'),
    placeholder: t('fields.mobilePlaceholder'),
    keyboard: 'number-pad',
    name: 'mobile',
    testID: 'signup-mobile',
  },
  {
    label: t('fields.passwordLabel'),
    placeholder: t('fields.passwordPlaceholder'),
    secure: true,
    name: 'pass',
    testID: 'signup-password',
  },
];

type Navigation = NavigationProp<ParamListBase>;

/**
 * Holds the whole form in one state object. The submit button and the submit of the lower fields
 * both go through run to onRegister, which picks one of two service calls depending on whether
 * useInvitationCode yields a code.
 */
export default function Signup() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const [state, setState] = useState<SignupState>({ fname: '', lname: '', email: '', mobile: '', pass: '' });
  const [busy, run] = useBusyAction();
  const [invitation, invitationField] = useInvitationCode();

  // The updater form builds on the latest state, so two changes before the next render do not undo
  // each other. The picker uses it too, with 'PickerValueHolder' as the field.
  const onChange = (field: keyof SignupState, text: string) => setState((s) => ({ ...s, [field]: text }));

  const onRegister = async (nav: Navigation): Promise<void> => {
    // Values go out as typed, without a check here. With the picker untouched userType is
    // undefined, although the picker displays USER_TYPES[0].
    const body: RegisterBody = {
      firstName: state.fname,
      lastName: state.lname,
      email: state.email,
      phoneNumber: state.mobile,
      password: state.pass,
      userType: state.PickerValueHolder,
    };
    // Takes the password out of what is logged. The invitation is not in body either, as it is
    // only added in the call below, so it stays out of this log line too.
    const { password: _password, ...loggable } = body;
    personalLog.warn('Register body:', loggable);

    const registered = invitation
      ? await service.signUpWithInvitation({ ...body, invitation })
      : await service.register(body);
    // Leaving here keeps the screen and the state as they are, so the user can correct one field
    // and submit again.
    if (registered.kind !== 'ok') {
      showNotice(refusalText(registered));
      return;
    }
    showNotice(t('signup.registered'));
    navigateTo(nav, 'Login');
  };

  return (
    <WordmarkPage testID="screen-Signup" backTo="Splash" testIDPrefix="signup" gapBelow={12}>
      <LabelledFields fields={fieldsAboveUserType(t)} values={state} onChange={onChange} />
      <LabelledPicker
        label={t('fields.userTypeLabel')}
        itemLabel={(type) => t(`userTypes.${type}`)}
        items={USER_TYPES}
        selectedValue={state.PickerValueHolder ?? USER_TYPES[0]}
        onValueChange={(value) => onChange('PickerValueHolder', value)}
        testID="signup-user-type"
      />
      <LabelledFields
        fields={fieldsBelowUserType(t)}
        values={state}
        onChange={onChange}
        onSubmit={() => run(() => onRegister(navigation))}
      />
      {invitationField}
      <PillButton
        title={t('signup.submit')}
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
