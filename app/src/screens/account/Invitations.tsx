// The profile's invitations: INVITE SOMEONE makes a single-use code (seven days) for a newcomer where sign-up is by
// invitation, shown once with the sign-up address that carries it, and REVOKE takes it back.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { service, type CreatedInvitation } from '../../service';
import { colors } from '../../theme/colors';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { ProfileSection, SectionNote, sectionStyles } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

/**
 * Makes an invitation through the service and keeps it in component state, which is what draws the
 * code, the address and the revoke button. Revoking needs the id from that same object, so it is
 * offered only while the invitation is on screen. Refusals of either call go to
 * reportAccessProblem and change nothing here.
 */
type Navigation = NavigationProp<ParamListBase>;

export function Invitations() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  // Null until an invitation is made and again once it is revoked. Making another replaces it, and
  // the revoke button then acts on the newer one.
  const [made, setMade] = useState<CreatedInvitation | null>(null);
  // Shared by both buttons, so making and revoking show as busy together.
  const [busy, run] = useBusyAction();

  const onInvite = async () => {
    const created = await service.createInvitation();
    if (created.kind !== 'ok') return reportAccessProblem(navigation, created);
    setMade(created.body);
  };

  const onRevoke = async () => {
    // The button is drawn only with an invitation present; the check also narrows the type so that
    // made.id can be read.
    if (!made) return;
    const revoked = await service.revokeInvitation(made.id);
    if (revoked.kind !== 'ok') return reportAccessProblem(navigation, revoked);
    // Cleared only after the service has agreed, so a refused revoke leaves the code and its
    // button in place for another try.
    setMade(null);
    showAlert(t('invitations.revoked'));
  };

  return (
    <ProfileSection heading={t('invitations.heading')} testID="invitations-section">
      <PillButton
        title={t('invitations.invite')}
        fill={colors.deepWine}
        busy={busy}
        onPress={() => run(onInvite)}
        style={sectionStyles.button}
        testID="invitations-create"
      />
      {made ? (
        <View style={styles.made} accessibilityLiveRegion="polite" testID="invitations-made">
          <SectionNote>{t('invitations.note')}</SectionNote>
          <Text selectable style={styles.code} testID="invitations-code">
            {made.code}
          </Text>
          <Text selectable style={styles.address} testID="invitations-address">
            {made.address}
          </Text>
          <PillButton
            title={t('invitations.revoke')}
            fill={colors.deepWine}
            busy={busy}
            onPress={() => run(onRevoke)}
            style={sectionStyles.button}
            testID="invitations-revoke"
          />
        </View>
      ) : null}
    </ProfileSection>
  );
}

const styles = StyleSheet.create({
  code: { color: colors.plum, fontSize: 22, fontWeight: 'bold', letterSpacing: 2, marginTop: 8 },
  address: { color: colors.mutedText, fontSize: 13, marginTop: 4 },
  made: { marginTop: 12 },
});
