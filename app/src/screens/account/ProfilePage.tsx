// Changes the first name, last name and mobile number that the service holds for the logged-in user. The form always
// starts empty; the avatar can show a photo picked here, which is kept only while the screen lives and never sent.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { freshOnFocus } from '../../app/FreshScreen';
import { navigateTo } from '../../app/navigateTo';
import { RemindersSection } from '../../reminders/RemindersSection';
import { service, type ProfileUpdateBody } from '../../service';
import { refreshUserSummary } from '../../state/session';
import { AccentGradient } from '../../ui/AccentGradient';
import { BackButton } from '../../ui/BackButton';
import { images } from '../../ui/images';
import { LabelledFields, type FieldSpec } from '../../ui/LabelledField';
import { showAlert } from '../../ui/messages';
import { useSelectPhoto } from '../../platform/photoPicker';
import { PillButton } from '../../ui/PillButton';
import { endExpiredSession, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { refusalText } from './refusals';
import { colors } from '../../theme/colors';

type ProfileState = { fname: string; lname: string; phoneNumber: string };

const FIELDS: FieldSpec<keyof ProfileState>[] = [
  { label: 'FIRST NAME', placeholder: 'First Name', name: 'fname', testID: 'profile-fname' },
  { label: 'LAST NAME', placeholder: 'Last Name', name: 'lname', testID: 'profile-lname' },
  {
    label: 'MOBILE NUMBER',
    placeholder: 'Mobile Number',
    keyboard: 'number-pad',
    name: 'phoneNumber',
    testID: 'profile-mobile',
  },
];

type Navigation = NavigationProp<ParamListBase>;

// What a successful update says when the service's reply has no text of its own.
const UPDATED_FALLBACK = 'Profile updated successfully';
export const LOGOUT_EVERYWHERE_LABEL = 'LOG OUT EVERYWHERE';
export const LOGGED_OUT_EVERYWHERE = 'You are logged out on every phone and browser.';

function ProfilePage() {
  const navigation = useNavigation<Navigation>();
  const [state, setState] = useState<ProfileState>({ fname: '', lname: '', phoneNumber: '' });
  const [imageSource, selectPhoto] = useSelectPhoto();
  const [busy, run] = useBusyAction();

  const onChange = (field: keyof ProfileState, text: string) => setState((s) => ({ ...s, [field]: text }));

  const onUpdateProfile = async (nav: Navigation): Promise<void> => {
    if (state.fname === '' || state.lname === '') {
      showAlert('Please enter the details');
      return;
    }
    const body: ProfileUpdateBody = {
      firstName: state.fname,
      lastName: state.lname,
      phoneNumber: state.phoneNumber,
    };
    const updated = await service.updateProfile(body);
    switch (updated.kind) {
      case 'ok':
        // The drawer's header shows the new name at once, not from the next login on.
        void refreshUserSummary();
        showAlert(updated.body.message ?? UPDATED_FALLBACK);
        navigateTo(nav, 'Home');
        return;
      case 'no-token':
        reportMissingToken(updated);
        return;
      case 'session-expired':
        endExpiredSession(nav);
        return;
      default:
        showAlert(refusalText(updated));
    }
  };

  // Ends every session of the account at the service; this phone then leaves through the login screen.
  const onLogoutEverywhere = async (nav: Navigation): Promise<void> => {
    const ended = await service.logout(true);
    switch (ended.kind) {
      case 'ok':
        showAlert(LOGGED_OUT_EVERYWHERE);
        navigateTo(nav, 'Login');
        return;
      case 'no-token':
        reportMissingToken(ended);
        return;
      case 'session-expired':
        endExpiredSession(nav);
        return;
      default:
        showAlert(refusalText(ended));
    }
  };

  return (
    <ScrollView
      contentContainerStyle={styles.container}
      keyboardShouldPersistTaps="handled"
      testID="screen-ProfilePage"
    >
      <AccentGradient style={styles.top} testID="profile-top">
        <View style={styles.topRow}>
          <BackButton to="Home" testID="profile-back" iconTestID="profile-back-icon" />
        </View>
        <Pressable
          onPress={() => void selectPhoto()}
          accessibilityRole="button"
          accessibilityLabel="Profile photo"
          style={styles.avatarSlot}
          testID="profile-avatar"
        >
          <Image
            source={imageSource ? { uri: imageSource } : images.avathar}
            style={styles.avatar}
            role="img"
            accessibilityLabel={imageSource ? 'Your photo' : 'User picture'}
            testID="profile-avatar-image"
          />
        </Pressable>
      </AccentGradient>
      <View style={styles.form}>
        <LabelledFields
          fields={FIELDS}
          values={state}
          onChange={onChange}
          onSubmit={() => run(() => onUpdateProfile(navigation))}
        />
        <PillButton
          title="UPDATE PROFILE"
          fill={colors.deepWine}
          busy={busy}
          style={styles.button}
          onPress={() => run(() => onUpdateProfile(navigation))}
          testID="profile-submit"
        />
        <PillButton
          title={LOGOUT_EVERYWHERE_LABEL}
          fill={colors.deepWine}
          busy={busy}
          style={styles.button}
          onPress={() => run(() => onLogoutEverywhere(navigation))}
          testID="profile-logout-everywhere"
        />
        <RemindersSection />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, backgroundColor: colors.white },
  top: { paddingBottom: 28 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 20 },
  avatarSlot: { alignSelf: 'center', marginTop: 8 },
  avatar: { width: 150, height: 150, borderRadius: 75 },
  form: { paddingHorizontal: 24, paddingBottom: 24 },
  button: { marginTop: 40, borderRadius: 25 },
});

// The drawer keeps its screens alive; each opening must start with an empty form and the default avatar.
export default freshOnFocus(ProfilePage);
