// Changes the first name, last name and mobile number that the service holds for the logged-in user. The form starts
// with what the service holds now; the avatar can show a photo picked here, which is kept only while the screen lives
// and never sent. Below: the household, the reminders, the user's data in and out, the password and the account itself.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { TFunction } from 'i18next';

import { freshOnFocus } from '../../app/FreshScreen';
import { navigateTo } from '../../app/navigateTo';
import { en, useTranslation } from '../../i18n';
import { RemindersSection } from '../../reminders/RemindersSection';
import { readUserDetail, service, type ProfileUpdateBody, type UserDetails } from '../../service';
import { refreshUserSummary } from '../../state/session';
import { AccentGradient } from '../../ui/AccentGradient';
import { BackButton } from '../../ui/BackButton';
import { OfflineAge } from '../../ui/OfflineAge';
import { images } from '../../ui/images';
import { LabelledFields, type FieldSpec } from '../../ui/LabelledField';
import { showAlert, showChoice } from '../../ui/messages';
import { useSelectPhoto } from '../../platform/photoPicker';
import { PillButton } from '../../ui/PillButton';
import { endExpiredSession, reportMissingToken } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { AccountData } from './AccountData';
import { AccountSecurity } from './AccountSecurity';
import { Administration } from './Administration';
import { ApiKeys } from './ApiKeys';
import { HouseholdSection } from './HouseholdSection';
import { LanguageSection } from './LanguageSection';
import { DefaultCurrencySection } from './DefaultCurrencySection';
import { ReturnWindowsSection } from './ReturnWindowsSection';
import { Invitations } from './Invitations';
import { SignedInDevices } from './SignedInDevices';
import { TagsSection } from './TagsSection';
import { refusalText } from './refusals';
import { colors } from '../../theme/colors';
import { READABLE_COLUMN, useWideLayout } from '../../ui/windowWidth';

type ProfileState = { fname: string; lname: string; phoneNumber: string };

const fields = (t: TFunction): FieldSpec<keyof ProfileState>[] => [
  {
    label: t('fields.firstNameLabel'),
    placeholder: t('fields.firstNamePlaceholder'),
    name: 'fname',
    testID: 'profile-fname',
  },
  {
    label: t('fields.lastNameLabel'),
    placeholder: t('fields.lastNamePlaceholder'),
    name: 'lname',
    testID: 'profile-lname',
  },
  {
    label: t('fields.mobileLabel'),
    placeholder: t('fields.mobilePlaceholder'),
    keyboard: 'number-pad',
    name: 'phoneNumber',
    testID: 'profile-mobile',
  },
];

type Navigation = NavigationProp<ParamListBase>;

// The English texts, as tests read them; the screen shows the language's.
export const LOGOUT_EVERYWHERE_LABEL = en.profile.logoutEverywhere;
export const LOGGED_OUT_EVERYWHERE = en.profile.loggedOutEverywhere;
export const LOGOUT_EVERYWHERE_QUESTION = en.profile.logoutEverywhereQuestion;

// `keptAt`: the details are those kept on this phone, read then, because the service cannot be reached.
type DetailsLoad =
  { kind: 'loading' } | { kind: 'loaded'; keptAt?: number } | { kind: 'failed'; description: string };

/**
 * The form's state, filled from the service's details once they come; a field the user has typed in by then keeps
 * the typed text.
 */
function useProfileForm(): [ProfileState, (field: keyof ProfileState, text: string) => void, DetailsLoad] {
  const [state, setState] = useState<ProfileState>({ fname: '', lname: '', phoneNumber: '' });
  const [load, setLoad] = useState<DetailsLoad>({ kind: 'loading' });
  const touched = useRef(new Set<keyof ProfileState>());

  useEffect(() => {
    let alive = true;
    // The fields the user has not typed in take the details given.
    const fill = (detail: UserDetails) =>
      setState((typed) => {
        const held: ProfileState = {
          fname: detail.userFname,
          lname: detail.userLname,
          phoneNumber: detail.phoneNumber,
        };
        const next = { ...typed };
        for (const field of Object.keys(held) as (keyof ProfileState)[])
          if (!touched.current.has(field)) next[field] = held[field];
        return next;
      });
    // What this phone kept shows at once, under the busy indicator; the service's answer replaces it.
    const drawKept = (detail: UserDetails) => alive && fill(detail);
    void readUserDetail(drawKept).then((detail) => {
      if (!alive) return;
      if (detail.kind !== 'ok') return setLoad({ kind: 'failed', description: detail.description });
      fill(detail.body);
      setLoad({ kind: 'loaded', keptAt: detail.kept?.at });
    });
    return () => {
      alive = false;
    };
  }, []);

  const onChange = (field: keyof ProfileState, text: string) => {
    touched.current.add(field);
    setState((s) => ({ ...s, [field]: text }));
  };
  return [state, onChange, load];
}

function ProfilePage() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  const [state, onChange, detailsLoad] = useProfileForm();
  const [imageSource, selectPhoto] = useSelectPhoto();
  const [busy, run] = useBusyAction();
  const wide = useWideLayout();

  const onUpdateProfile = async (nav: Navigation): Promise<void> => {
    if (state.fname === '' || state.lname === '') {
      showAlert(t('profile.enterDetails'));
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
        // The drawer's header shows the new name at once, not from the next login on. A reply without a text of
        // its own is told in the language shown.
        void refreshUserSummary();
        showAlert(updated.body.message ?? t('profile.updated'));
        navigateTo(nav, 'Home');
        return;
      case 'no-token':
        reportMissingToken(updated);
        return;
      case 'session-expired':
        endExpiredSession(nav, updated);
        return;
      default:
        showAlert(refusalText(updated));
    }
  };

  // Asks first: every phone and browser of the account is signed out.
  const confirmLogoutEverywhere = () =>
    showChoice(
      t('profile.logoutEverywhereQuestion'),
      [{ text: t('profile.logoutEverywhere'), onPress: () => run(() => onLogoutEverywhere(navigation)) }],
      () => {},
    );

  // Ends every session of the account at the service; this phone then leaves through the login screen.
  const onLogoutEverywhere = async (nav: Navigation): Promise<void> => {
    const ended = await service.logout(true);
    switch (ended.kind) {
      case 'ok':
        showAlert(t('profile.loggedOutEverywhere'));
        navigateTo(nav, 'Login');
        return;
      case 'no-token':
        reportMissingToken(ended);
        return;
      case 'session-expired':
        endExpiredSession(nav, ended);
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
          accessibilityLabel={t('profile.photo')}
          style={styles.avatarSlot}
          testID="profile-avatar"
        >
          <Image
            source={imageSource ? { uri: imageSource } : images.avathar}
            style={styles.avatar}
            role="img"
            accessibilityLabel={imageSource ? t('profile.yourPhoto') : t('drawer.userPicture')}
            testID="profile-avatar-image"
          />
        </Pressable>
      </AccentGradient>
      <OfflineAge
        at={detailsLoad.kind === 'loaded' ? detailsLoad.keptAt : undefined}
        testID="profile-offline"
      />
      <View style={[styles.form, wide && READABLE_COLUMN]}>
        {detailsLoad.kind === 'loading' ? (
          <ActivityIndicator
            color={colors.accent}
            style={styles.loading}
            accessibilityLabel={t('profile.loading')}
            testID="profile-details-loading"
          />
        ) : null}
        {detailsLoad.kind === 'failed' ? (
          <Text style={styles.note} accessibilityRole="alert" testID="profile-details-not-loaded">
            {t('profile.notLoaded', { description: detailsLoad.description })}
          </Text>
        ) : null}
        <LabelledFields
          fields={fields(t)}
          values={state}
          onChange={onChange}
          onSubmit={() => run(() => onUpdateProfile(navigation))}
        />
        <PillButton
          title={t('profile.update')}
          fill={colors.deepWine}
          busy={busy}
          style={styles.button}
          onPress={() => run(() => onUpdateProfile(navigation))}
          testID="profile-submit"
        />
        <PillButton
          title={t('profile.logoutEverywhere')}
          fill={colors.deepWine}
          busy={busy}
          style={styles.button}
          onPress={confirmLogoutEverywhere}
          testID="profile-logout-everywhere"
        />
        <LanguageSection />
        <HouseholdSection />
        <DefaultCurrencySection />
        <ReturnWindowsSection />
        <RemindersSection />
        <TagsSection />
        <SignedInDevices />
        <ApiKeys />
        <Invitations />
        <Administration />
        <AccountData />
        <AccountSecurity />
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
  loading: { marginTop: 16 },
  note: { color: colors.mutedText, fontSize: 13, marginTop: 16 },
});

// The drawer keeps its screens alive; each opening must start with the service's details and the default avatar.
export default freshOnFocus(ProfilePage);
