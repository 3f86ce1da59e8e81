// The owner's invitations into the household: INVITE as an editor or a viewer makes a single-use code, shown this
// once with COPY and SHARE of the link that carries it and the day it runs out; the open invitations are listed
// with REVOKE.
import { useCallback, useEffect, useState } from 'react';
import { Share, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { useTranslation } from '../../i18n';
import { formatDayOf } from '../../i18n/format';
import { debugLog } from '../../platform/debugLog';
import {
  INVITED_ROLES,
  service,
  type CreatedHouseholdInvitation,
  type HouseholdInvitation,
  type InvitedRole,
} from '../../service';
import { colors } from '../../theme/colors';
import { ChoiceChips } from '../../ui/ChoiceChips';
import { copyText } from '../../ui/copyText';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { ItemRow, SectionNote, sectionStyles } from '../../ui/ProfileSection';
import { useBusyAction } from '../../ui/useBusyAction';
import { reportAccessProblem } from './SignedInDevices';

/**
 * Renders the role choice, the invite button, the invitation just made and the open ones, and
 * carries their actions to the service. Each answer's kind is checked before its body is read, and
 * a refused invite or revoke goes to reportAccessProblem with the state left as it was. After a
 * successful change the open list is read again from the service rather than patched here. The new
 * code and link are held in this component's state, so they go from view when it unmounts.
 */
type Navigation = NavigationProp<ParamListBase>;

export function HouseholdInvitations() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  // The choice is not reset after an invitation is made, so pressing the button again invites with
  // the same role.
  const [role, setRole] = useState<InvitedRole>('editor');
  // Kept apart from the open list because the code and link are drawn from this object; the next
  // invitation made replaces it.
  const [made, setMade] = useState<CreatedHouseholdInvitation | null>(null);
  const [open, setOpen] = useState<HouseholdInvitation[]>([]);
  // Holds the failure of reading the list; refused invites and revokes are reported elsewhere and
  // never land here.
  const [failure, setFailure] = useState<string | null>(null);
  // Three separate busy states, so a running revoke marks the revoke buttons without marking the
  // invite button or the copy and share pair.
  const [inviting, runInvite] = useBusyAction();
  const [revoking, runRevoke] = useBusyAction();
  const [handing, runHand] = useBusyAction();

  // On failure the items from the last good read stay, so the list may be out of date while the
  // failure text shows above it. The function is memoised because the effect below depends on it:
  // made anew at each render, it would set state, render and ask the service again without end.
  const load = useCallback(async () => {
    const listed = await service.householdInvitations();
    if (listed.kind === 'ok') {
      setOpen(listed.body.items);
      // Clears the text left by an earlier failed read.
      setFailure(null);
    } else setFailure(t('household.invitationsNotLoaded', { description: listed.description }));
  }, [t]);

  useEffect(() => {
    void load();
  }, [load]);

  // The new code is put on screen before the list is read, so it appears without waiting and stays
  // even if that read fails. Awaiting load keeps the action unfinished until the list has been
  // answered.
  const onInvite = async () => {
    const created = await service.inviteToHousehold({ role });
    if (created.kind !== 'ok') return reportAccessProblem(navigation, created);
    setMade(created.body);
    await load();
  };

  // Takes the invitation first and returns the action itself, which is the form runRevoke is
  // given.
  const onRevoke = (invitation: HouseholdInvitation) => async () => {
    const revoked = await service.revokeHouseholdInvitation(invitation.id);
    if (revoked.kind !== 'ok') return reportAccessProblem(navigation, revoked);
    // Removes the code panel only when it belongs to the revoked invitation: with A just made,
    // revoking A clears it, while revoking an older B leaves A's code on screen.
    if (made?.id === invitation.id) setMade(null);
    showAlert(t('household.revoked'));
    await load();
  };

  const onCopy = (code: string) =>
    runHand(() =>
      copyText(code, 'Invitation code', {
        copied: t('household.copied'),
        notCopied: t('household.notCopied'),
      }),
    );

  // Shares runHand with onCopy, so the copy and share buttons show busy together.
  const onShare = (invitation: CreatedHouseholdInvitation) =>
    runHand(async () => {
      try {
        // React Native passes url on only on iOS, so the message is given the link as well, for
        // Android.
        await Share.share({
          message: t('household.shareMessage', { link: invitation.link, code: invitation.code }),
          url: invitation.link,
        });
      } catch (error) {
        // The error is caught here, so the action ends normally: the detail goes to the log and
        // the user gets a plain message.
        debugLog.warn('Invitation link not shared:', String(error));
        showAlert(t('household.notShared'));
      }
    });

  const roleName = (value: InvitedRole) => t(`household.roles.${value}`);

  return (
    <View testID="household-invitations">
      <Text style={styles.heading} accessibilityRole="header">
        {t('household.inviteHeading')}
      </Text>
      <ChoiceChips
        label={t('household.inviteRoleLabel')}
        choices={INVITED_ROLES.map((value) => ({ value, label: roleName(value) }))}
        chosen={role}
        onChoose={setRole}
        testIDPrefix="household-invite-role"
      />
      <PillButton
        title={t('household.invite')}
        fill={colors.deepWine}
        busy={inviting}
        onPress={() => runInvite(onInvite)}
        style={sectionStyles.button}
        testID="household-invite"
      />
      {made ? (
        <View style={styles.made} accessibilityLiveRegion="polite" testID="household-invitation-made">
          <SectionNote>{t('household.inviteNote', { date: formatDayOf(made.expiresAt) })}</SectionNote>
          <Text selectable style={styles.code} testID="household-code">
            {made.code}
          </Text>
          <Text selectable style={styles.link} testID="household-link">
            {made.link}
          </Text>
          <View style={styles.buttons}>
            <PillButton
              title={t('household.copy')}
              fill={colors.deepWine}
              busy={handing}
              onPress={() => onCopy(made.code)}
              style={styles.button}
              testID="household-copy"
            />
            <PillButton
              title={t('household.share')}
              fill={colors.deepWine}
              busy={handing}
              onPress={() => onShare(made)}
              style={styles.button}
              testID="household-share"
            />
          </View>
        </View>
      ) : null}
      {failure ? (
        <SectionNote alert testID="household-invitations-not-loaded">
          {failure}
        </SectionNote>
      ) : null}
      {open.length > 0 ? <Text style={styles.heading}>{t('household.openInvitations')}</Text> : null}
      {open.map((invitation) => (
        <ItemRow
          key={invitation.id}
          name={roleName(invitation.role)}
          detail={t('household.invitationDetail', { date: formatDayOf(invitation.expiresAt) })}
          action={{
            title: t('household.revoke'),
            // One revoking flag serves the whole list, so a revoke in progress marks the button of
            // each row, not just the pressed one.
            onPress: () => runRevoke(onRevoke(invitation)),
            busy: revoking,
            label: t('household.revokeLabel', { date: formatDayOf(invitation.expiresAt) }),
            testID: `household-revoke-${invitation.id}`,
          }}
          testID={`household-invitation-${invitation.id}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.plum, marginTop: 20 },
  made: { marginTop: 12 },
  code: { color: colors.plum, fontSize: 22, fontWeight: 'bold', letterSpacing: 2, marginTop: 8 },
  link: { color: colors.mutedText, fontSize: 13, marginTop: 4 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  button: { flex: 1, marginHorizontal: 4, marginTop: 8 },
});
